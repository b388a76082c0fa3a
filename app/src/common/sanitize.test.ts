// @vitest-environment jsdom
// DOMPurify needs a faithful DOM; happy-dom lets scripts through, which would hide a real fault.
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

describe('sanitizeHtml', () => {
  it('keeps simple formatting', () => {
    expect(sanitizeHtml('<b>满30减5</b> <span style="color:red">新客</span>')).toBe(
      '<b>满30减5</b> <span style="color:red">新客</span>',
    )
  })

  it.each([
    ['<img src=x onerror="alert(1)">', '<img src="x">'],
    ['<script>alert(1)</script>ok', 'ok'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<style>body{display:none}</style>x', 'x'],
  ])('removes what could run code: %s', (html, safe) => {
    expect(sanitizeHtml(html)).toBe(safe)
  })

  it.each([[null], [undefined], [12], [{}]])('gives the empty text for %j', (v) => {
    expect(sanitizeHtml(v)).toBe('')
  })
})
