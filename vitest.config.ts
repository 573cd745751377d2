import { defineConfig } from 'vitest/config'

// One run covers every workspace; each workspace says how its own files run.
export default defineConfig({
  test: {
    projects: ['contract', 'app', 'server', 'console'],
  },
})
