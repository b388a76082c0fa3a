/*
 * Runs the hint twice over a small hand-made bundle and checks that only the entry chunk changes,
 * and gains just one copy.
 */
import { describe, expect, it } from 'vitest'
import { COMPILE_HINT, addCompileHint } from './compile-hint'

describe('the compile hint', () => {
  it('goes at the top of entry chunks only, once', () => {
    const bundle = {
      'index.js': { type: 'chunk', isEntry: true, code: 'run()' },
      'page.js': { type: 'chunk', isEntry: false, code: 'later()' },
      'index.css': { type: 'asset' },
    }
    addCompileHint(bundle)
    // The second pass must see the prefix already there and add nothing.
    addCompileHint(bundle)
    expect(bundle['index.js'].code).toBe(`${COMPILE_HINT}run()`)
    expect(bundle['page.js'].code).toBe('later()')
    expect(bundle['index.css']).toEqual({ type: 'asset' })
  })
})
