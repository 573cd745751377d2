import { defineConfig } from 'vitest/config'

// One run covers every workspace; each workspace says how its own files run.
export default defineConfig({
  test: {
    projects: ['contract', 'app', 'server', 'console'],
    // Every run takes a new order, so a test that leans on another's leftovers fails. This Vitest
    // reads the order of a run with projects from here alone; each workspace repeats it for its own runs.
    sequence: { shuffle: true },
  },
})
