/*
 * Feeds splitVantIconFont the style sheet of the installed vant package, then small hand-written
 * sheets. The first test checks both halves of the result: the extracted font bytes and the sheet
 * that now points to a file. The second covers the null result and a sheet where only one of two
 * font faces may change.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { splitVantIconFont } from './vant-icon-font'

/**
 * Resolved from this module as Node would, so an upgrade of the package is tested against its real
 * sheet.
 */
const vantIconCss = () =>
  readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')

describe("Vant's icon font", () => {
  it('leaves the style sheet for a file of its own, every glyph rule kept and no other host named', () => {
    const css = vantIconCss()
    const split = splitVantIconFont(css, '../fonts/vant-icon.woff2')
    expect(split).not.toBeNull()
    const { css: out, font } = split!
    // A WOFF2 file: its signature, and the size of Vant's font.
    expect(font.subarray(0, 4).toString('latin1')).toBe('wOF2')
    expect(font.length).toBeGreaterThan(10_000)
    const face = /@font-face\{[^}]*\}/.exec(out)![0]
    expect(face).toContain('font-family:vant-icon')
    expect(face).toContain('src:url("../fonts/vant-icon.woff2") format("woff2")')
    // Banning "//" also rules out addresses without a scheme, such as a fallback source.
    expect(out).not.toMatch(/base64|alicdn|\/\//)
    // The glyphs the uploader draws, and every other rule, are still there.
    for (const glyph of ['photograph', 'cross', 'close', 'photo', 'photo-fail', 'description'])
      expect(out).toMatch(new RegExp(`\\.van-icon-${glyph}:before\\{content:"[^"]+"\\}`))
    // Counted against the input, so a glyph rule lost in the rewrite fails even if it is not named
    // above.
    expect(out.match(/:before\{content:/g)?.length).toBe(css.match(/:before\{content:/g)?.length)
    expect(out.length).toBeLessThan(css.length / 2)
  })

  it('leaves other font faces and sheets without the font alone', () => {
    const other = '@font-face{font-family:Other;src:url(a.woff2)}.x{color:red}'
    expect(splitVantIconFont(other, 'f.woff2')).toBeNull()
    // The data address holds ";" inside its parentheses, so replacing src only up to the first ";"
    // would leave a broken rule.
    const both = `${other}@font-face{font-family:vant-icon;src:url(data:font/woff2;charset=utf-8;base64,d09GMg==) format("woff2"),url(//cdn.test/f.woff) format("woff")}`
    expect(splitVantIconFont(both, 'f.woff2')).toEqual({
      css: `${other}@font-face{font-family:vant-icon;src:url("f.woff2") format("woff2")}`,
      font: Buffer.from('wOF2', 'latin1'),
    })
  })
})
