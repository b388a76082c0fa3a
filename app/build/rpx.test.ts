/*
 * Runs convertRpx on single values, then rpxPlugin on a whole style sheet through PostCSS. The
 * value tables fix which numbers count as layout units and which text is passed through. A table
 * with property names fixes the choice between --rpx and --text-rpx. The last test shows the
 * plugin handing declarations, and nothing else, to the same function.
 */
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { convertRpx, rpxPlugin } from './rpx'

describe('layout units', () => {
  // No property is passed, so the unit stays --rpx. Amounts go through Number, which is why ".5"
  // comes out as 0.5 and "12.50" as 12.5.
  it.each([
    ['20rpx', 'calc(20 * var(--rpx))'],
    ['750rpx', 'calc(750 * var(--rpx))'],
    ['0rpx', 'calc(0 * var(--rpx))'],
    ['-20rpx', 'calc(-20 * var(--rpx))'],
    ['.5rpx', 'calc(0.5 * var(--rpx))'],
    ['12.50rpx', 'calc(12.5 * var(--rpx))'],
    ['20RPX', 'calc(20 * var(--rpx))'],
    ['10rpx 30rpx 0 1px', 'calc(10 * var(--rpx)) calc(30 * var(--rpx)) 0 1px'],
    ['calc(100% - 40rpx)', 'calc(100% - calc(40 * var(--rpx)))'],
    ['0 4rpx 12rpx rgba(0,0,0,.1)', '0 calc(4 * var(--rpx)) calc(12 * var(--rpx)) rgba(0,0,0,.1)'],
    ['translate(-50%, -10rpx)', 'translate(-50%, calc(-10 * var(--rpx)))'],
  ])('turns %j into %j', (value, expected) => {
    expect(convertRpx(value)).toBe(expected)
  })

  // Values without "rpx" return early; url(...) and quoted text match as kept tokens; the last
  // three fail because a letter, digit or hyphen touches the number or the unit.
  it.each([
    '20px',
    '1.5em',
    'url(icon-20rpx.png)',
    'url("a 20rpx.png")',
    "'20rpx'",
    'item20rpx',
    'a-20rpx',
    '20rpxs',
  ])('leaves %j alone', (value) => {
    expect(convertRpx(value)).toBe(value)
  })

  // The property is lowercased and must equal a listed name, so letter-spacing and --title-size
  // keep --rpx.
  it.each([
    ['font-size', '28rpx', 'calc(28 * var(--text-rpx))'],
    ['FONT-SIZE', '28rpx', 'calc(28 * var(--text-rpx))'],
    ['line-height', '40rpx', 'calc(40 * var(--text-rpx))'],
    ['line-height', '1.5', '1.5'],
    [
      'font',
      '600 28rpx/40rpx sans-serif',
      '600 calc(28 * var(--text-rpx))/calc(40 * var(--text-rpx)) sans-serif',
    ],
    ['font-size', 'max(24rpx, 12px)', 'max(calc(24 * var(--text-rpx)), 12px)'],
    ['height', '40rpx', 'calc(40 * var(--rpx))'],
    ['letter-spacing', '2rpx', 'calc(2 * var(--rpx))'],
    ['--title-size', '30rpx', 'calc(30 * var(--rpx))'],
  ])('sizes %s: %j as %j', (property, value, expected) => {
    expect(convertRpx(value, property)).toBe(expected)
  })

  it('converts declarations of a style sheet, in nested rules too, but not selectors or comments', async () => {
    const css = `.w-20rpx { width: 20rpx; } @media (min-width: 1px) { .a { margin: 10rpx auto; font-size: 26rpx; } } /* 30rpx */`
    const out = await postcss([rpxPlugin()]).process(css, { from: undefined })
    expect(out.css).toBe(
      `.w-20rpx { width: calc(20 * var(--rpx)); } @media (min-width: 1px) { .a { margin: calc(10 * var(--rpx)) auto; font-size: calc(26 * var(--text-rpx)); } } /* 30rpx */`,
    )
  })
})
