import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 30000,
    // The suites share one PostgreSQL server, each in a schema of its own; a test that fails is run
    // once more (and reported) before it fails the run.
    retry: 1,
  },
})
