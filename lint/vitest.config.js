/*
 * Names the project lint and takes tests from the top folder only.
 */
import { defineConfig } from 'vitest/config'

export default defineConfig({ test: { name: 'lint', include: ['*.test.js'] } })
