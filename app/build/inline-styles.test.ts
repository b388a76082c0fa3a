/*
 * Checks the two steps that move a linked sheet into the page: rewriting its relative url()
 * addresses for the page root, and swapping its link tag for a style element. Both run on plain
 * strings and a hand-made bundle object, so no build is needed.
 */
import { describe, expect, it } from 'vitest'
import { inlineStyles, rebaseUrls } from './inline-styles'

describe('the entry style sheet written into index.html', () => {
  it.each([
    ['a picture beside the sheet', 'a{background:url(./top.png)}', 'a{background:url(./assets/top.png)}'],
    ['a bare name in quotes', 'a{background:url("mt.png")}', 'a{background:url("./assets/mt.png")}'],
    ['a rooted address', 'a{background:url(/x.png)}', 'a{background:url(/x.png)}'],
    [
      'a data address',
      'a{background:url(data:image/png;base64,AA)}',
      'a{background:url(data:image/png;base64,AA)}',
    ],
    [
      'a web address',
      "a{background:url('https://cdn.test/x.png')}",
      "a{background:url('https://cdn.test/x.png')}",
    ],
    ['a fragment', 'a{filter:url(#f)}', 'a{filter:url(#f)}'],
  ])('keeps %s pointing at the same file from the page root', (_label, css, expected) => {
    // Only the first two rows change; rooted, data, web and fragment addresses must come back byte
    // for byte.
    expect(rebaseUrls(css, 'assets/')).toBe(expected)
  })

  it('takes the place of its link, leaving other links and unknown sheets alone', () => {
    const html =
      '<head><link rel="icon" href="./assets/logo.png" />' +
      '<link rel="stylesheet" crossorigin href="./assets/index-1.css">' +
      '<link rel="stylesheet" href="./assets/gone.css"></head>'
    // Bundle keys have no leading "./", so the href must lose its own before the lookup; gone.css
    // has no key here and keeps its link.
    const bundle = {
      'assets/index-1.css': {
        type: 'asset',
        fileName: 'assets/index-1.css',
        source: 'a{background:url(./top.png)}b::after{content:"</style>"}',
      },
    }
    // The backslash stops the HTML parser from seeing an end tag, while CSS still reads the same
    // text.
    expect(inlineStyles(html, bundle)).toBe(
      '<head><link rel="icon" href="./assets/logo.png" />' +
        '<style>a{background:url(./assets/top.png)}b::after{content:"<\\/style>"}</style>' +
        '<link rel="stylesheet" href="./assets/gone.css"></head>',
    )
  })
})
