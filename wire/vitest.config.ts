/*
 * Runs the tests under src in Node, without a DOM.
 */
import { defineConfig } from 'vitest/config'

/**
 * Finding no test files still counts as success.
 */
export default defineConfig({
  test: { name: 'wire', environment: 'node', include: ['src/**/*.test.ts'], passWithNoTests: true },
})
