/*
 * Checks the device side of the platform layer as it behaves in a browser: telling systems apart
 * by user agent, copying text, saving pictures and refusing WeChat features. Browser functions are
 * replaced where a test must see what was passed to them or make them fail.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setClipboardData } from './clipboard'
import { getAlbumAuth, saveImageToPhotosAlbum } from './media'
import { platformOf } from './system'
import { requestPayment } from './payment'
import { getWechatUserProfile, navigateToMiniProgram, wechatLogin } from './wechat'

describe('system', () => {
  // iPhone and iPad agents also contain "Mac OS X", and must still read as ios, while a Macintosh
  // gives other.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 'android'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)', 'other'],
  ])('reads "%s" as %s', (ua, platform) => {
    expect(platformOf(ua)).toBe(platform)
  })
})

describe('clipboard', () => {
  afterEach(() => vi.restoreAllMocks())

  it('writes the text, and fails with the platform text when refused', async () => {
    const writeText = vi.fn(async (_t: string) => {})
    // Defined as a property because assigning to navigator.clipboard does not work where it is a
    // getter; configurable lets it be defined again.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true })
    await setClipboardData('X1Y2')
    expect(writeText).toHaveBeenCalledWith('X1Y2')
    // Only the next call is refused, and its message "denied" ends up after the platform's
    // "setClipboardData:fail" prefix.
    writeText.mockRejectedValueOnce(new Error('denied'))
    await expect(setClipboardData('x')).rejects.toEqual({ errMsg: 'setClipboardData:fail denied' })
  })
})

describe('album', () => {
  it('is always allowed and saves a picture by a download link', async () => {
    expect(await getAlbumAuth()).toBe('granted')
    const clicked: { href: string; download: string }[] = []
    // A plain function is needed to receive the clicked anchor as this. The link is noted at click
    // time, since it must be gone from the document afterwards.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download })
    })
    await saveImageToPhotosAlbum('blob:http://localhost/poster')
    expect(clicked).toHaveLength(1)
    expect(clicked[0]!.href).toBe('blob:http://localhost/poster')
    expect(clicked[0]!.download).toMatch(/\.png$/)
    expect(document.querySelector('a[download]')).toBeNull()
  })
})

const JSAPI = {
  appId: 'wx1',
  timeStamp: '1',
  nonceStr: 'n',
  package: 'prepay_id=wx1',
  signType: 'RSA',
  paySign: 's',
}

describe('WeChat in a browser', () => {
  // Calls are wrapped in functions so that they start inside their own test and its handlers catch
  // the rejection.
  it.each([
    ['login', () => wechatLogin(), '微信登录', 'login:fail'],
    ['profile', () => getWechatUserProfile(), '微信用户信息', 'getUserProfile:fail'],
    [
      'a JSAPI payment outside WeChat',
      () => requestPayment({ provider: 'wxpay', orderInfo: { kind: 'jsapi', params: JSAPI } }),
      '微信支付',
      'requestPayment:fail',
    ],
    [
      'mini program',
      () => navigateToMiniProgram({ appId: 'wx1' }),
      '微信小程序',
      'navigateToMiniProgram:fail',
    ],
  ])('fails %s with an error that says the environment lacks it', async (_name, call, text, errMsg) => {
    // A call that succeeds turns into null, which then fails the Error check instead of passing
    // unnoticed.
    const error = await call().then(
      () => null,
      (e: unknown) => e as Error & { errMsg: string },
    )
    expect(error).toBeInstanceOf(Error)
    expect(error!.message).toContain('当前环境不支持')
    expect(error!.message).toContain(text)
    expect(error!.errMsg).toContain(errMsg)
  })
})
