import { defineConfig } from 'vitest/config'

// Unit and component tests of every workspace; the browser flows in e2e/ run on their own.
export default defineConfig({
  test: {
    projects: ['app', 'console', 'server', 'wire', 'lint'],
  },
})
