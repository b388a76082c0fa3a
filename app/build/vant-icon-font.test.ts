/*
 * Checks that stripVantIconFont drops Vant's font and glyph rules, against the style sheet of the
 * installed package and then against a small sheet with two font faces.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { stripVantIconFont } from './vant-icon-font'

describe("Vant's icon font", () => {
  it('is removed from the icon style sheet, with its glyph rules, keeping the rest', () => {
    const file = createRequire(import.meta.url).resolve('vant/es/icon/index.css')
    const css = readFileSync(file, 'utf8')
    const out = stripVantIconFont(css)
    expect(out).not.toMatch(/@font-face/)
    expect(out).not.toMatch(/base64/)
    expect(out).not.toMatch(/\.van-icon-arrow:before/)
    expect(out).toMatch(/\.van-icon\{/)
    expect(out).toMatch(/\.van-icon__image/)
    // The embedded font makes up the bulk of the sheet, so less than a fifth may remain.
    expect(out.length).toBeLessThan(css.length / 5)
  })

  it('keeps other font faces', () => {
    const other = '@font-face{font-family:Other;src:url(a.woff2)}.x{color:red}'
    expect(stripVantIconFont(`${other}@font-face{font-family:vant-icon;src:url(data:x)}`)).toBe(other)
  })
})
