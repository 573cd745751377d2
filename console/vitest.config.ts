/*
 * Runs the tests under src in Node, in random order.
 */
import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    name: 'console',
    environment: 'node',
    include: ['src/**/*.test.ts'],
    sequence: { shuffle: true },
  },
})
