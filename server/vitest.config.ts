import { defineConfig } from 'vitest/config'

// TEST_DATABASE_URL=postgres://… runs the same tests on PostgreSQL (a schema of its own per service):
// each start makes its schema and migrates it, so a test takes longer than on SQLite in memory.
const onPostgres = !!process.env.TEST_DATABASE_URL

export default defineConfig({
  test: {
    name: 'server',
    environment: 'node',
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    ...(onPostgres ? { testTimeout: 20_000, hookTimeout: 30_000 } : {}),
  },
})
