/*
 * Mounts the sign-in page over a fake platform and mocked API calls, and pins what SMS and WeChat
 * sign-in send, store, show and open. Tests set the replies, stored values and WeChat results they
 * need before acting, drive the page through its own inputs and buttons, then read the effects
 * back from the fake. The page and the tests share that one fake object, so it is reset before
 * each test. Toasts, navigations and overlay history are mostly compared as whole lists, so an
 * unexpected extra effect fails a test as well.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { fake } from '@/platform/testing/fake'
import { sms_code, sms_login } from '@/api/public'
import { app_login } from '@/api/Mine'
import Login from './login.vue'

// Vitest hoists these mocks above the imports, so the page is loaded with them in place. The
// factory resolves to the same module the test imports, which is why state set on `fake` here is
// the state the page sees.
vi.mock('@/platform', () => import('@/platform/testing/fake'))
vi.mock('@/api/public', () => ({ sms_code: vi.fn(), sms_login: vi.fn() }))
vi.mock('@/api/Mine', () => ({ app_login: vi.fn() }))

const smsLogin = vi.mocked(sms_login)
const appLogin = vi.mocked(app_login)
const session = { token: 'tok-1', uid: 7 }
const HOME = { kind: 'switchTab', url: '/pages/TabBar/Home/Home' }

function mountLogin() {
  const wrapper = mount(Login)
  const fill = async (mobile: string, verify: string) => {
    await wrapper.find('input[placeholder="请输入您的手机号"]').setValue(mobile)
    await wrapper.find('input[placeholder="请输入短信验证码"]').setValue(verify)
  }
  // Matches the whole button text, so a button that merely contains the label is not pressed by
  // mistake.
  const press = async (text: string) => {
    const button = wrapper.findAll('button').find((b) => b.text() === text)
    if (!button) throw new Error(`no button ${text}`)
    await button.trigger('click')
    // `trigger` waits only for Vue's next update, while a login runs on through several promises
    // (check, request, reply); the flush lets those finish before a test asserts.
    await fake.flush()
  }
  const wechat = async () => {
    await wrapper.find('button[aria-label="微信登录"]').trigger('click')
    await fake.flush()
  }
  return { wrapper, fill, press, wechat }
}

beforeEach(() => {
  fake.reset()
  vi.mocked(sms_code).mockReset().mockResolvedValue({ status: 200 })
  // After the reset neither login call has a reply, so a test that gets as far as sending must set
  // one first.
  smsLogin.mockReset()
  appLogin.mockReset()
})

describe('the SMS login', () => {
  // The two half-filled rows matter most: a check content with either field alone would pass the
  // empty row but let these through.
  it.each([
    ['', ''],
    ['13800138000', ''],
    ['', '123456'],
  ])('asks for both fields when mobile is "%s" and code is "%s"', async (mobile, verify) => {
    const { fill, press } = mountLogin()
    await fill(mobile, verify)
    await press('登录')
    expect(fake.toasts).toEqual([{ title: '请确保手机号和验证码不为空', icon: 'none', duration: 1500 }])
    expect(smsLogin).not.toHaveBeenCalled()
    // The check runs before the overlay opens, so a stopped attempt leaves no show/hide pair at
    // all.
    expect(fake.loading.history).toEqual([])
  })

  it('stores the session record and switches to the home tab, leaving the inviter code alone', async () => {
    fake.storage.set('spread_code', 'INV9')
    // The status is text here and a number in other tests; both forms have to count as success.
    smsLogin.mockResolvedValue({ status: '200', data: session })
    const { fill, press } = mountLogin()
    await fill('13800138000', '123456')
    await press('登录')
    // The SMS path does not read storage, so `spread_code` goes out empty although INV9 is stored.
    // Only the WeChat path loads the stored codes into the record.
    expect(smsLogin).toHaveBeenCalledWith({
      mobile: '13800138000',
      verify: '123456',
      code: '',
      rowData: '',
      platform: 'wechat',
      spread_code: '',
    })
    expect(fake.storage.get('qelInfo')).toEqual(session)
    expect(fake.storage.get('spread_code')).toBe('INV9')
    expect(fake.navigations).toEqual([HOME])
    expect(fake.loading.history).toEqual([
      { kind: 'show', title: '正在登录中', mask: false },
      { kind: 'hide' },
    ])
  })

  // The SMS flow acts only on a success that carries a record. A refusal therefore just closes the
  // overlay, and the reply's `msg` is not shown, unlike the WeChat flow with its failure toast.
  it('stays on the screen with the inputs kept and no message after a refusal', async () => {
    smsLogin.mockResolvedValue({ status: 1002, msg: '验证码错误' })
    const { wrapper, fill, press } = mountLogin()
    await fill('13800138000', '000000')
    await press('登录')
    expect(fake.toasts).toEqual([])
    expect(fake.navigations).toEqual([])
    expect(fake.storage.has('qelInfo')).toBe(false)
    expect(fake.loading.visible).toBe(false)
    expect((wrapper.find('input[placeholder="请输入短信验证码"]').element as HTMLInputElement).value).toBe(
      '000000',
    )
  })

  it('closes the overlay and logs when the request gets no reply', async () => {
    smsLogin.mockRejectedValue(new Error('offline'))
    const { fill, press } = mountLogin()
    await fill('13800138000', '123456')
    await press('登录')
    expect(fake.loading.visible).toBe(false)
    // Only the first argument of each log call is compared, so the test does not depend on what is
    // logged after it.
    expect(fake.logs.map((args) => args[0])).toContain('sms_login failed')
    expect(fake.navigations).toEqual([])
  })

  // A success status is not enough: `data` must also be a record, or the app would look signed in
  // without a token.
  it.each([
    ['no data', { status: 200 }],
    ['a text for data', { status: 200, data: 'tok-1' }],
  ])('does not count a success with %s as signed in', async (_case, reply) => {
    // The cast is needed because these replies deliberately break the declared reply type.
    smsLogin.mockResolvedValue(reply as Awaited<ReturnType<typeof sms_login>>)
    const { fill, press } = mountLogin()
    await fill('13800138000', '123456')
    await press('登录')
    expect(fake.storage.has('qelInfo')).toBe(false)
    expect(fake.navigations).toEqual([])
  })

  it('opens the registration page from its link', async () => {
    const { wrapper } = mountLogin()
    await wrapper.find('.login__link').trigger('click')
    await fake.flush()
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/register/register' }])
  })
})

describe('the WeChat login', () => {
  // No WeChat login result is set here, so the login step rejects. The single recorded call shows
  // that the profile is not requested after that.
  it('writes the failure to the debug log and stops where WeChat is missing (a browser)', async () => {
    const { wechat } = mountLogin()
    await wechat()
    expect(fake.logs.map((args) => args[0])).toContain('wechat login failed')
    expect(fake.wechat.calls.map((c) => c.kind)).toEqual(['login'])
    expect(appLogin).not.toHaveBeenCalled()
    expect(fake.loading.history).toEqual([])
    expect(fake.toasts).toEqual([])
  })

  // Login succeeds but no profile is set, so the second step rejects. This path ends silently,
  // with no request or overlay.
  it('does nothing when the profile is refused', async () => {
    fake.wechat.login = { authResult: { openid: 'o-1' } }
    const { wechat } = mountLogin()
    await wechat()
    expect(appLogin).not.toHaveBeenCalled()
    expect(fake.loading.history).toEqual([])
  })

  it('sends the stored codes, removes the inviter code and switches home on success', async () => {
    fake.wechat.login = { authResult: { openid: 'o-1' } }
    fake.wechat.profile = { userInfo: { nickName: 'n' } }
    fake.storage.set('Wxcode', 'WX-CODE')
    fake.storage.set('spread_code', 'INV9')
    appLogin.mockResolvedValue({ status: 200, data: session })
    const { wechat } = mountLogin()
    await wechat()
    expect(appLogin).toHaveBeenCalledWith({
      mobile: '',
      verify: '',
      code: 'WX-CODE',
      rowData: { openid: 'o-1' },
      platform: 'wechat',
      spread_code: 'INV9',
    })
    // The inviter code is removed only after the session has been written, so both effects are
    // checked together.
    expect(fake.storage.has('spread_code')).toBe(false)
    expect(fake.storage.get('qelInfo')).toEqual(session)
    expect(fake.navigations).toEqual([HOME])
  })

  it('shows 登录失败，请稍后重试！ on a refusal and keeps the inviter code', async () => {
    fake.wechat.login = { authResult: {} }
    fake.wechat.profile = { userInfo: {} }
    fake.storage.set('spread_code', 'INV9')
    appLogin.mockResolvedValue({ status: 500 })
    const { wechat } = mountLogin()
    await wechat()
    expect(fake.toasts).toEqual([{ title: '登录失败，请稍后重试！', icon: 'none', duration: 1500 }])
    // The code has to survive a refusal so that the next attempt can still send it.
    expect(fake.storage.get('spread_code')).toBe('INV9')
    expect(fake.loading.visible).toBe(false)
  })

  // Both flows share one record. The WeChat attempt fills `rowData` before sending and `code`
  // while sending, and its refusal clears neither, so the SMS request made from the same mounted
  // page carries WX-2 and o-2.
  it('sends the values of an earlier WeChat attempt along with a later SMS login', async () => {
    fake.wechat.login = { authResult: { openid: 'o-2' } }
    fake.wechat.profile = { userInfo: {} }
    fake.storage.set('Wxcode', 'WX-2')
    appLogin.mockResolvedValue({ status: 500 })
    smsLogin.mockResolvedValue({ status: 500 })
    const { wechat, fill, press } = mountLogin()
    await wechat()
    await fill('13800138000', '123456')
    await press('登录')
    expect(smsLogin).toHaveBeenCalledWith(
      expect.objectContaining({ code: 'WX-2', rowData: { openid: 'o-2' } }),
    )
  })
})

describe('a session record the device cannot keep', () => {
  it('leaves the user on the sign-in screen after an SMS login', async () => {
    smsLogin.mockResolvedValue({ status: 200, data: session })
    // Makes the session write fail although the service accepted the login. The home tab opens
    // only after a successful write, so no navigation may follow.
    fake.storageFailure = new DOMException('full', 'QuotaExceededError')
    const { fill, press } = mountLogin()
    await fill('13800138000', '123456')
    await press('登录')
    expect(fake.navigations).toEqual([])
    expect(fake.storage.has('qelInfo')).toBe(false)
    expect(fake.loading.visible).toBe(false)
  })

  // A failed write is handled like a refusal: same toast, and the inviter code stays because it is
  // spent only once the session is kept.
  it('tells the user the WeChat login failed and keeps the inviter code', async () => {
    fake.wechat.login = { authResult: {} }
    fake.wechat.profile = { userInfo: {} }
    fake.storage.set('spread_code', 'INV9')
    appLogin.mockResolvedValue({ status: 200, data: session })
    fake.storageFailure = new DOMException('full', 'QuotaExceededError')
    const { wechat } = mountLogin()
    await wechat()
    expect(fake.navigations).toEqual([])
    expect(fake.toasts).toEqual([{ title: '登录失败，请稍后重试！', icon: 'none', duration: 1500 }])
    expect(fake.storage.get('spread_code')).toBe('INV9')
    expect(fake.storage.has('qelInfo')).toBe(false)
  })
})
