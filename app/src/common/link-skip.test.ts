/*
 * Checks the url that linkSkip hands to navigateTo, as the fake platform records it. Each case
 * flushes the fake before it reads the recorded navigations.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
vi.mock('@/platform', () => import('@/platform/testing/fake'))
import { fake } from '@/platform/testing/fake'
import { linkSkip } from './link-skip'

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

  // These are the marks encodeURIComponent leaves alone, while the colon and slashes of the same
  // address still become %3A and %2F.
  it("leaves letters, digits and - _ . ! ~ * ' ( ) unescaped", async () => {
    linkSkip("https://a.test/-_.!~*'()")
    await fake.flush()
    expect(fake.navigations[0]?.url).toBe(
      "/subpackages/web-view/web-view?url=https%3A%2F%2Fa.test%2F-_.!~*'()",
    )
  })
})
