// @vitest-environment jsdom
// DOMPurify needs a faithful DOM; happy-dom lets scripts through, which would hide a real fault.
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

// Results are compared as whole strings written back from the parsed DOM, so quoting and attribute
// order count: `src=x` returns as `src="x"`.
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

  // What happens to the content differs by element: a form goes but its button stays, an iframe
  // goes with everything inside, and details stays and loses only its handler.
  it.each([
    ['<svg onload=alert(1)><circle r="1"></circle></svg>', ''],
    ['<iframe srcdoc="<script>alert(1)</script>"></iframe>x', 'x'],
    ['<object data="javascript:alert(1)"></object><embed src="javascript:alert(1)">x', 'x'],
    ['<details open ontoggle=alert(1)>x</details>', '<details open="">x</details>'],
    ['<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>', ''],
    ['<base href="javascript:alert(1)//">x', 'x'],
    ['<meta http-equiv="refresh" content="0;url=javascript:alert(1)">x', 'x'],
    ['<form action="javascript:alert(1)"><button>x</button></form>', '<button>x</button>'],
  ])('removes elements and handlers that could run code: %s', (html, safe) => {
    expect(sanitizeHtml(html)).toBe(safe)
  })

  // Character references are decoded when the HTML is parsed, so the link hook sees the resulting
  // address, not the spelling. The last two rows hold no script, but they are neither a full web
  // address nor a "#/" page, so they lose their href as well.
  it.each([
    'javascript:alert(1)',
    'JaVaScRiPt:alert(1)',
    ' \tjavascript:alert(1)',
    'java\tscript:alert(1)',
    'java&#x09;script:alert(1)',
    '&#106;avascript:alert(1)',
    'javascript&colon;alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'DATA:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==',
    'vbscript:msgbox(1)',
    'VBScript:msgbox(1)',
    '/relative/page',
    '//evil.test/page',
  ])('takes the address away from a link to %s', (href) => {
    // The target must go too: the hook removes it before it looks at the address.
    expect(sanitizeHtml(`<a href="${href}" target="_blank">x</a>`)).toBe('<a>x</a>')
  })

  it.each([
    ['<a href="https://shop.test/a">x</a>'],
    ['<a href="https://shop.test/a" target="_blank">x</a>'],
    ['<a href="https://shop.test/a" target="_top" rel="opener">x</a>'],
  ])('opens a web link in a new context that cannot reach the app: %s', (html) => {
    // Three inputs share one result because target and rel are first removed and then set afresh;
    // "_top" and "opener" from the service never survive.
    expect(sanitizeHtml(html)).toBe(
      '<a href="https://shop.test/a" target="_blank" rel="noopener noreferrer">x</a>',
    )
  })

  it('keeps an in-app link in the app', () => {
    // The address matches the "#/" pattern, so href stays; the removed target is not set again,
    // which keeps the page in the same context.
    expect(sanitizeHtml('<a href="#/pages/Home/search" target="_blank">搜索</a>')).toBe(
      '<a href="#/pages/Home/search">搜索</a>',
    )
  })

  // The last row never spells "url(": `\75` is the CSS escape for "u", and the backslash alone is
  // enough to match. The second row needs the allowance for spaces before the bracket.
  it.each([
    'background:url(javascript:alert(1))',
    'background-image: URL ( "data:image/svg+xml,<svg onload=alert(1)>" )',
    'background:image-set("javascript:alert(1)" 1x)',
    'width:expression(alert(1))',
    'background:\\75 rl(javascript:alert(1))',
  ])('drops a style that fetches or decodes: %s', (style) => {
    // The attribute is in single quotes because some rows contain double quotes. One match drops
    // the whole style, not just the offending declaration.
    expect(sanitizeHtml(`<div style='${style}'>x</div>`)).toBe('<div>x</div>')
  })

  it.each([[null], [undefined], [12], [{}]])('gives the empty text for %j', (v) => {
    // The type check answers before DOMPurify is called, so 12 does not turn into the text '12'.
    expect(sanitizeHtml(v)).toBe('')
  })
})
