import { defineConfig } from 'vitest/config'

// Whole flows in Chromium against the reference service; one file at a time keeps ports and CPU calm.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['tests/**/*.test.ts'],
    testTimeout: 120_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
})
