/*
 * Follows a web address from linkSkip to the page that shows it. The first cases compare the
 * pushed url with its escaped text; the table then cuts the value out of that url and gives it to
 * readWebAddress, so the escaping and the reading are held to each other.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
vi.mock('@/platform', () => import('@/platform/testing/fake'))
import { fake } from '@/platform/testing/fake'
import { linkSkip } from './linkSkip'
import { readWebAddress } from '@/subpackages/web-view/webAddress'

describe('linkSkip', () => {
  beforeEach(() => fake.reset())

  it('pushes the web page with the address as one escaped query value', async () => {
    linkSkip('https://shop.test/a/b?x=1&y=two#top')
    await fake.flush()
    expect(fake.navigations).toEqual([
      {
        kind: 'navigateTo',
        url: '/subpackages/web-view/web-view?url=https%3A%2F%2Fshop.test%2Fa%2Fb%3Fx%3D1%26y%3Dtwo%23top',
      },
    ])
  })

  it("leaves letters, digits and - _ . ! ~ * ' ( ) unescaped", async () => {
    linkSkip("https://a.test/-_.!~*'()")
    await fake.flush()
    expect(fake.navigations[0]?.url).toBe(
      "/subpackages/web-view/web-view?url=https%3A%2F%2Fa.test%2F-_.!~*'()",
    )
  })

  // The third column is the address after two decodings. In the first row %E4 travels as %25E4:
  // one decoding gives %E4 back, the second turns the whole sequence into 上.
  it.each([
    [
      'a query of its own with "&"',
      'https://shop.test/list?page=2&city=%E4%B8%8A',
      'https://shop.test/list?page=2&city=上',
    ],
    ['plain pairs', 'https://shop.test/p?a=1&b=2', 'https://shop.test/p?a=1&b=2'],
    [
      'percent escapes, decoded by the second pass',
      'https://s.test/q?k=%E4%B8%AD%20x',
      'https://s.test/q?k=中 x',
    ],
  ])('an address with %s reaches the web page as the page reads it', async (_name, address, shown) => {
    linkSkip(address)
    await fake.flush()
    // The 5 is the length of "?url=", so the slice begins at the first character of the escaped
    // value.
    const url = fake.navigations[0]!.url
    // The page receives the value exactly as it stands in the address.
    const value = url.slice(url.indexOf('?url=') + 5)
    expect(readWebAddress(value)).toEqual({ ok: true, src: shown })
  })
})
