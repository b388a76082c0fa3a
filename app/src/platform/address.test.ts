/*
 * Checks which addresses may become the page address or open in the browser, with the window calls
 * replaced so that nothing really navigates.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { isSafeWebAddress, openInBrowser, setPageHref } from './address'

describe('page address', () => {
  afterEach(() => vi.restoreAllMocks())

  // A leading space or capitals do not hide the scheme, since URL parsing trims and lowercases it;
  // '//evil.test/x' and '/pages/x' are refused because they do not parse without a base.
  it.each([
    ['https://open.weixin.qq.com/connect/oauth2/authorize?appid=wx1#wechat_redirect', true],
    ['http://localhost:8080/#/pages/Login/login', true],
    ['#/pages/detail/order_detail?id=5', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['//evil.test/x', false],
    ['/pages/x', false],
    ['', false],
  ])('follows "%s": %s', (url, followed) => {
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {})
    expect(setPageHref(url)).toBe(followed)
    expect(assign).toHaveBeenCalledTimes(followed ? 1 : 0)
  })

  it.each([
    ['https://a.test/', true],
    ['HTTP://A.TEST/', true],
    ['ftp://a.test/', false],
    ['javascript:void 0', false],
    ['not an address', false],
  ])('counts "%s" as a web address: %s', (url, safe) => {
    expect(isSafeWebAddress(url)).toBe(safe)
  })

  it('opens only web addresses in the browser', () => {
    // open gives null here, yet openInBrowser still returns true, as it ignores the result.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    expect(openInBrowser('javascript:alert(1)')).toBe(false)
    expect(openInBrowser('https://shop.test/')).toBe(true)
    expect(open).toHaveBeenCalledExactlyOnceWith('https://shop.test/', '_blank', 'noopener,noreferrer')
  })
})
