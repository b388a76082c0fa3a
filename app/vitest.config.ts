/*
 * Runs the app's unit tests in a simulated DOM, with Vue components compiled, `@` resolved to
 * `src`, and the setup file run before each test file.
 */
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // As in the app's build: pictures stay files.
  build: { assetsInlineLimit: 0 },
  test: {
    name: 'app',
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
    setupFiles: ['src/test-setup.ts'],
  },
})
