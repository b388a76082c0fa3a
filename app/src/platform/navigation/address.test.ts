/*
 * Pins how navigation strings are taken apart: query text into raw pairs, a page url into its path
 * and query, and a hash back into a page url.
 */
import { describe, expect, it } from 'vitest'
import { fromHash, parsePageUrl, parseQuery } from './address'

describe('page addresses', () => {
  // A key without '=' gets an empty value, and empty pairs such as those in '&&a=1&' are skipped.
  it.each([
    ['id=57', { id: '57' }],
    ['id=57&share=ab%2Fc', { id: '57', share: 'ab%2Fc' }],
    ['url=https%3A%2F%2Fa.cn%3Fx%3D1', { url: 'https%3A%2F%2Fa.cn%3Fx%3D1' }],
    ['url=https://a.cn/p?x=1=2', { url: 'https://a.cn/p?x=1=2' }],
    ['flag&k=', { flag: '', k: '' }],
    ['&&a=1&', { a: '1' }],
    ['', {}],
  ])('splits the query %j at the first = of each pair, values not decoded', (text, query) => {
    expect(parseQuery(text)).toEqual(query)
  })

  it('reads a registered path with or without its leading slash', () => {
    expect(parsePageUrl('/pages/detail/order_detail?id=5')).toEqual({
      path: 'pages/detail/order_detail',
      query: { id: '5' },
      url: '/pages/detail/order_detail?id=5',
    })
    expect(parsePageUrl('pages/Home/search')?.url).toBe('/pages/Home/search')
  })

  // The whole path has to match: neither the beginning of a registered path nor one with an extra
  // segment is accepted.
  it.each(['/pages/nowhere', '/pages/Home', '/pages/Home/search/x', 'https://example.com/'])(
    'refuses %s, which is not a registered page',
    (url) => {
      expect(parsePageUrl(url)).toBeNull()
    },
  )

  // A bare '#/' names no page and reads the same as no hash.
  it.each([
    ['', ''],
    ['#', ''],
    ['#/', ''],
    ['#/pages/Home/search?k=1', '/pages/Home/search?k=1'],
  ])('reads the page url of the hash %j', (hash, url) => {
    expect(fromHash(hash)).toBe(url)
  })
})
