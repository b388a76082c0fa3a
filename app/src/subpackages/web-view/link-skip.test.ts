/*
 * Follows an outside address from linkSkip through the recorded navigation to readWebAddress,
 * checking that the escaping on one side matches the double decoding on the other.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
vi.mock('@/platform', () => import('@/platform/testing/fake'))
import { fake } from '@/platform/testing/fake'
import { linkSkip } from '@/common/link-skip'
import { readWebAddress } from './web-address'

describe('an outside address opened through linkSkip', () => {
  beforeEach(() => fake.reset())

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
    // The first '?url=' marks the value; the 5 added below is the length of that text.
    const url = fake.navigations[0]!.url
    // The page receives the value exactly as it stands in the address.
    const value = url.slice(url.indexOf('?url=') + 5)
    // Decoding twice also resolves the address's own escapes, so %E4%B8%8A arrives as 上.
    expect(readWebAddress(value)).toEqual({ ok: true, src: shown })
  })
})
