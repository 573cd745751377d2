import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    name: 'contract',
    environment: 'node',
    include: ['src/**/*.test.ts'],
    // Every run takes a new order, so a test that leans on another's leftovers fails.
    sequence: { shuffle: true },
  },
})
