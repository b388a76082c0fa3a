/*
 * Follows a WeChat code from the page address to its result: codeFromAddress is tested as a pure
 * function, then the three handlers of wechatCode run through the real api functions on the faked
 * platform. What they did is read from the fake's storage, requests, toasts, navigations and
 * loading history. wxAuthorize starts its request without waiting for it, so tests that go through
 * it must await fake.flush() before looking at the outcome; third_applet and binding_wechat can be
 * awaited directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform', () => import('@/platform/testing/fake'))

import { fake, type FakeHttpCall, type FakeHttpReply } from '@/platform/testing/fake'
import { codeFromAddress, wechatCode } from './code'

const PAGE = 'https://m.corvessa.test/'
const SESSION = { token: 'wx-token', nickname: 'n' }

/** Answer each operation by its path; anything else fails like a dead line. */
function serve(replies: Record<string, FakeHttpReply>): void {
  // Only the path picks the reply, so base address and query play no part. PAGE serves as the base
  // in case call.url is relative.
  fake.http.reply = (call: FakeHttpCall) => {
    const path = new URL(call.url, PAGE).pathname
    return replies[path] ?? { fail: 'network' }
  }
}

const paths = (): string[] => fake.http.calls.map((c) => new URL(c.url, PAGE).pathname)

// By default both operations succeed. A later serve call replaces the whole table rather than
// adding to it, so a path it doesn't name then fails as a network error.
beforeEach(() => {
  fake.reset()
  serve({
    '/api/wechat_login': { body: { status: 200, data: SESSION } },
    '/api/user/grant_binding_wechat': { body: { status: 200 } },
  })
})

describe('reading the code from the page address', () => {
  // The xcode rows hold because `code` must stand at the start of the query or right after "&". In
  // the last row "%E0%A4%A" is a broken escape: decodeURIComponent throws and the result is
  // undefined.
  it.each<[string, string, string | undefined]>([
    ['a plain code', `${PAGE}?code=abc123&state=123`, 'abc123'],
    ['an encoded code after state', `${PAGE}?state=123&code=AB%2FC`, 'AB/C'],
    ['a code before the in-app part', `${PAGE}?code=xyz&state=123#/pages/vip_pay/vip_pay`, 'xyz'],
    ['a query only in the fragment', `${PAGE}#/pages/vip_pay/vip_pay?code=xyz`, undefined],
    ['a name that merely ends in code', `${PAGE}?xcode=abc&state=1`, undefined],
    ['xcode before the real code', `${PAGE}?xcode=no&code=yes`, 'yes'],
    ['no query', PAGE, undefined],
    ['a code without a value', `${PAGE}?code=&state=1`, undefined],
    ['a code that cannot be decoded', `${PAGE}?code=%E0%A4%A`, undefined],
  ])('%s', (_label, href, code) => {
    expect(codeFromAddress(href)).toBe(code)
  })
})

describe('wxAuthorize', () => {
  it('stores the decoded code, removes the execute flag and signs in with it', async () => {
    fake.href = `${PAGE}?state=123&code=AB%2FC#/pages/vip_pay/vip_pay`
    fake.storage.set('execute', 'execute')
    fake.storage.set('spread_code', 'INV42')

    // The return value, the stored code and the removed flag are checked before the flush because
    // wxAuthorize does all three synchronously; the session appears only once the login has
    // answered.
    expect(wechatCode.wxAuthorize()).toBe('AB/C')
    expect(fake.storage.get('Wxcode')).toBe('AB/C')
    expect(fake.storage.has('execute')).toBe(false)
    await fake.flush()

    expect(fake.http.calls).toMatchObject([{ method: 'POST', body: { code: 'AB/C', spread_code: 'INV42' } }])
    expect(paths()).toEqual(['/api/wechat_login'])
    expect(fake.storage.get('qelInfo')).toEqual(SESSION)
    // Signing in leaves the inviter code in storage.
    expect(fake.storage.get('spread_code')).toBe('INV42')
    expect(fake.navigations).toEqual([{ kind: 'switchTab', url: '/pages/TabBar/Home/Home' }])
    expect(fake.loading.history).toEqual([
      { kind: 'show', title: '正在登录中', mask: false },
      { kind: 'hide' },
    ])
  })

  it.each([
    ['no page address', null],
    ['no query', PAGE],
    ['no code parameter', `${PAGE}?xcode=abc&state=123`],
    ['a query only in the fragment', `${PAGE}#/pages/vip_pay/vip_pay?code=abc`],
  ])('changes nothing for %s', async (_label, href) => {
    fake.href = href
    fake.storage.set('execute', 'execute')

    expect(wechatCode.wxAuthorize()).toBeUndefined()
    await fake.flush()
    // Without a code the function returns before its first write, so the flag stays and no Wxcode
    // entry appears.
    expect([...fake.storage.keys()]).toEqual(['execute'])
    expect(fake.http.calls).toEqual([])
  })

  it('binds WeChat instead of signing in while a membership order waits for it', async () => {
    fake.href = `${PAGE}?code=bind-me`
    // The content of the record doesn't matter to the choice: third_applet binds whenever the
    // stored value is not null.
    fake.storage.set('vip_binding', { id: 3, ship_id: 3, pay_status: 'open' })

    wechatCode.wxAuthorize()
    await fake.flush()

    expect(paths()).toEqual(['/api/user/grant_binding_wechat'])
    expect(fake.http.calls[0]!.body).toEqual({ code: 'bind-me' })
    expect(fake.toasts).toMatchObject([{ title: '绑定成功！', icon: 'none' }])
    // The order record is removed only after a successful binding. No session is written on this
    // path, which shows that the login did not run as well.
    expect(fake.storage.has('vip_binding')).toBe(false)
    expect(fake.storage.has('qelInfo')).toBe(false)
    expect(fake.loading.history).toEqual([
      { kind: 'show', title: '正在绑定中', mask: false },
      { kind: 'hide' },
    ])
  })

  // The flag goes before the request is sent, so a refusal cannot bring it back. Each row serves
  // only the path it expects, and the single entry in paths() shows that a refused code is not
  // sent again.
  it.each([
    ['login', undefined, '/api/wechat_login'],
    ['binding', { id: 3 }, '/api/user/grant_binding_wechat'],
  ])('removes the execute flag even when the %s is refused', async (_label, binding, path) => {
    serve({ [path]: { body: { status: 500 } } })
    fake.href = `${PAGE}?code=c1`
    fake.storage.set('execute', 'execute')
    if (binding) fake.storage.set('vip_binding', binding)

    wechatCode.wxAuthorize()
    await fake.flush()

    expect(paths()).toEqual([path])
    expect(fake.storage.has('execute')).toBe(false)
    expect(fake.loading.visible).toBe(false)
  })
})

describe('third_applet', () => {
  it('shows the login failure toast and stores no session when the login is refused', async () => {
    serve({ '/api/wechat_login': { body: { status: 0, msg: 'bad code' } } })
    await wechatCode.third_applet('c1')

    expect(fake.toasts).toMatchObject([{ title: '登录失败，请稍后重试！', icon: 'none' }])
    expect(fake.storage.has('qelInfo')).toBe(false)
    expect(fake.navigations).toEqual([])
  })

  it('sends the empty text when there is no inviter code', async () => {
    // third_applet adds no default of its own for the inviter code; the empty text is what
    // readStorage gives when nothing is stored.
    await wechatCode.third_applet('c1')
    expect(fake.http.calls[0]!.body).toEqual({ code: 'c1', spread_code: '' })
  })

  it('treats a success without a session record as refused', async () => {
    // Status 200 alone is not enough: the data must also be a record, otherwise the code takes the
    // same branch as a refusal.
    serve({ '/api/wechat_login': { body: { status: 200 } } })
    await wechatCode.third_applet('c1')

    expect(fake.storage.has('qelInfo')).toBe(false)
    expect(fake.toasts).toMatchObject([{ title: '登录失败，请稍后重试！' }])
  })

  it('logs a call that gets no reply, says only that the network is unavailable and closes the overlay', async () => {
    // With an empty table the call rejects, so third_applet lands in its catch, which only logs.
    // The network toast comes from below it, and matching a one-element array proves that the
    // login failure toast was not added on top.
    serve({})
    await wechatCode.third_applet('c1')

    expect(fake.toasts).toMatchObject([{ title: '网络不可用，请稍后重试' }])
    expect(fake.logs).toHaveLength(1)
    expect(fake.loading.visible).toBe(false)
  })
})

describe('binding_wechat', () => {
  it('keeps the pending order and shows nothing when the binding is refused', async () => {
    serve({ '/api/user/grant_binding_wechat': { body: { status: 1031 } } })
    fake.storage.set('vip_binding', { id: 3 })
    await wechatCode.binding_wechat('c1')

    expect(fake.toasts).toEqual([])
    // As the order record stays, the next code is again used for binding and not for signing in.
    expect(fake.storage.get('vip_binding')).toEqual({ id: 3 })
    expect(fake.loading.visible).toBe(false)
  })
})
