import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    name: 'server',
    environment: 'node',
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    // Starts the run's own PostgreSQL server when its binaries are installed.
    globalSetup: ['test/support/global-setup.ts'],
    // PGlite takes a few seconds to start; every suite builds its servers once.
    hookTimeout: 60_000,
    testTimeout: 30_000,
    // Every run takes a new order, so a test that leans on another's leftovers fails.
    sequence: { shuffle: true },
  },
})
