/*
 * Drives the real `http` client against the fake platform: a test sets the reply with `answer`,
 * makes a call, then reads what the fake recorded (requests, dialogs, toasts, navigations, log
 * lines) and whether the stored session survived. The pipeline builds its client once and keeps it
 * between tests, so those that change the page address or the token also depend on both being read
 * per call. `outcome` turns a failed call into a value that can be examined.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest moves this call above the imports, so the pipeline imported below already gets the fake.
// The factory returns the very module that `fake` is imported from, hence the tests and the
// pipeline share one state.
vi.mock('@/platform', () => import('@/platform/testing/fake'))

import { fake, type FakeHttpReply } from '@/platform/testing/fake'
import { isHttpError } from '@/platform/http'
import { settings } from '@/config'
import { http, isTransportFailure } from '@/request'

const LOGIN = { kind: 'reLaunch', url: '/pages/Login/login' }

function answer(reply: FakeHttpReply): void {
  fake.http.reply = () => reply
}

/** Settle a call and say how it ended, without letting a failure escape the test. */
async function outcome(
  p: Promise<unknown>,
): Promise<{ ok: true; value: unknown } | { ok: false; error: unknown }> {
  try {
    return { ok: true, value: await p }
  } catch (error) {
    return { ok: false, error }
  }
}

beforeEach(() => {
  fake.reset()
  fake.storage.set('qelInfo', { token: 'tok-1', nickname: 'a' })
})

// `code` and `status` are tested apart, and one match is enough: with status 1021 and code 200 the
// code fails, the status matches, and the session ends. Digit texts count as numbers, so "1022"
// matches, while "1021x" gives no value. 1019 and 1025 pin both ends of the range 1020 to 1024.
describe('session-expired rule', () => {
  // Each row: the reply body, whether the session ends (record removed, dialog shown).
  const rows: [label: string, body: Record<string, unknown>, expired: boolean][] = [
    ['status given as the text "1022"', { status: '1022', msg: 'x' }, true],
    ['code 1024 beside status 200', { status: 200, code: 1024, data: { a: 1 } }, true],
    ['code 0 with status 1021', { status: 1021, code: 0 }, true],
    ['code 200 beside status 1021: both are checked', { status: 1021, code: 200 }, true],
    ['code given as the text "1020"', { status: 500, code: '1020' }, true],
    ['status 1023 without a code', { status: 1023 }, true],
    ['status 1030 (phone needed)', { status: 1030 }, false],
    ['status 1031 (WeChat needed)', { status: 1031 }, false],
    ['neither code nor status', { msg: 'nothing', data: [] }, false],
    ['code and status both empty', { status: '', code: '' }, false],
    ['status 200 only', { status: 200, data: { token: 't' } }, false],
    ['status 1019 and 1025 next to the range', { status: 1019, code: 1025 }, false],
    ['a text that only starts with the digits', { status: '1021x' }, false],
  ]

  it.each(rows)('%s', async (_label, body, expired) => {
    answer({ status: 200, body })
    const received = await http.get('/api/user/userinfo')

    expect(received).toEqual(body)
    expect(fake.storage.has('qelInfo')).toBe(!expired)
    expect(fake.modals).toEqual(
      expired ? [expect.objectContaining({ title: '提示', content: '请先登录！', showCancel: true })] : [],
    )
  })

  it.each([
    ['confirm', true],
    ['cancel', false],
  ])('relaunches at the sign-in page when the dialog is closed with %s', async (_label, confirm) => {
    answer({ status: 200, body: { status: 1021 } })
    await http.post('/api/actives/list', { page: 1 })
    // Nothing may happen before the answer: `endSession` relaunches only once the dialog's promise
    // settles, and it ignores which button was pressed.
    expect(fake.navigations).toEqual([])

    fake.answerModal(confirm)
    await fake.flush()
    expect(fake.navigations).toEqual([LOGIN])
  })

  it('writes a failed relaunch to the debug log', async () => {
    // Both are arranged before the call: the queued answer closes the dialog without the test's
    // help, and the refused relaunch then lands in the `catch` of `endSession`, which logs it
    // instead of leaving a rejection unhandled.
    fake.failNavigation('/pages/Login/login')
    fake.queueModalAnswer(true)
    answer({ status: 200, body: { status: 1020 } })
    await http.get('/api/user/userinfo')
    await fake.flush()

    expect(fake.navigations).toEqual([])
    expect(fake.logs).toHaveLength(1)
  })

  it('ends the session for a non-2xx reply that carries an envelope, which reaches the caller', async () => {
    answer({ status: 401, body: { status: 1021, msg: 'expired' } })
    const received = await http.get('/api/user/userinfo')

    expect(received).toEqual({ status: 1021, msg: 'expired' })
    expect(fake.storage.has('qelInfo')).toBe(false)
    expect(fake.modals).toHaveLength(1)
  })

  it('asks again for each expired reply of calls made side by side', async () => {
    answer({ status: 200, body: { status: 1022 } })
    await Promise.all([http.get('/api/a'), http.get('/api/b')])
    // `endSession` keeps no note of a dialog already open, so two expired replies ask twice; the
    // second removal finds no record left.
    expect(fake.modals).toHaveLength(2)
  })
})

// The list row holds an expired status inside its element, yet must not end the session: a list is
// no envelope, so the expiry check is skipped.
describe('replies that are no envelope', () => {
  it.each<[string, FakeHttpReply]>([
    ['a body that is not JSON', { status: 200, text: '<html>oops</html>' }],
    ['a 502 with a page for a body', { status: 502, text: 'Bad Gateway' }],
    ['a JSON body that is not an object', { status: 200, body: null }],
    ['a JSON list', { status: 200, body: [{ status: 1021 }] }],
  ])('fail the call and show nothing: %s', async (_label, reply) => {
    answer(reply)
    const result = await outcome(http.get('/api/banner/list'))

    expect(result.ok).toBe(false)
    if (!result.ok) expect(isHttpError(result.error)).toBe(true)
    expect(fake.modals).toEqual([])
    expect(fake.toasts).toEqual([])
    expect(fake.storage.has('qelInfo')).toBe(true)
  })
})

describe('calls that never reach the service', () => {
  it.each<[string, FakeHttpReply]>([
    ['no connection', { fail: 'network' }],
    ['no reply in time', { fail: 'timeout' }],
  ])('fail the call and say only that the network is unavailable: %s', async (_label, reply) => {
    answer(reply)
    // The fake clock must be in place before the call, or the 60000 ms time-out would be set on
    // the real one. `outcome` attaches its handlers at once, so a rejection during the advance is
    // already caught.
    vi.useFakeTimers()
    const settled = outcome(http.post('/api/user/workorder/sign_up', { actives_id: 1 }))
    // The pipeline's own time-out, for the call that gets no reply.
    await vi.advanceTimersByTimeAsync(60_000)
    vi.useRealTimers()
    const result = await settled

    expect(result.ok).toBe(false)
    if (!result.ok) expect(isTransportFailure(result.error)).toBe(true)
    expect(fake.toasts).toEqual([{ title: '网络不可用，请稍后重试', icon: 'none', duration: 2000 }])
    expect(fake.modals).toEqual([])
    expect(fake.storage.has('qelInfo')).toBe(true)
  })

  // An envelope resolves the call even when it reports 400 or 500, so only the page that is not
  // JSON reaches the `isTransportFailure` check; there the failure is a bad reply, not a lost
  // connection.
  it.each<[string, FakeHttpReply]>([
    ["a refusal with the service's words", { status: 200, body: { status: 400, msg: '库存不足' } }],
    ['a 500 with an envelope', { status: 500, body: { status: 500, msg: 'boom' } }],
    ['a body that is not JSON', { status: 200, text: '<html>oops</html>' }],
  ])('leave an answer of the service to its caller: %s', async (_label, reply) => {
    answer(reply)
    const result = await outcome(http.post('/api/user/workorder/sign_up', { actives_id: 1 }))
    if (!result.ok) expect(isTransportFailure(result.error)).toBe(false)
    expect(fake.toasts).toEqual([])
  })
})

describe('session header', () => {
  it('sends an empty Authorization without a session record', async () => {
    fake.storage.clear()
    answer({ status: 200, body: { status: 200 } })
    await http.get('/api/banner/list')
    expect(fake.http.calls[0]!.headers).toEqual({ Authorization: '' })
  })

  it.each([
    ['a record without token', { nickname: 'n' }],
    ['a token that is no text', { token: 42 }],
    ['a text in place of the record', 'tok'],
  ])('sends an empty Authorization for %s', async (_label, record) => {
    fake.storage.set('qelInfo', record)
    answer({ status: 200, body: { status: 200 } })
    await http.get('/api/banner/list')
    expect(fake.http.calls[0]!.headers.Authorization).toBe('')
  })

  it('reads the token at each call, so a login in between is seen at once', async () => {
    fake.storage.clear()
    answer({ status: 200, body: { status: 200 } })
    await http.get('/api/user/userinfo')
    fake.storage.set('qelInfo', { token: 'fresh-token' })
    await http.post('/api/user/update', { real_name: 'x' })

    expect(fake.http.calls.map((c) => c.headers.Authorization)).toEqual(['', 'fresh-token'])
  })

  it('puts the bare token in the header, with no prefix and no header of its own beside it', async () => {
    answer({ status: 200, body: { status: 200 } })
    await http.get('/api/user/userinfo')
    expect(fake.http.calls[0]!.headers).toEqual({ Authorization: 'tok-1' })
  })
})

describe('addresses and bodies', () => {
  // Runs after the outer `beforeEach`, so the reply is set on a fake that was just reset.
  beforeEach(() => answer({ status: 200, body: { status: 200 } }))

  it('goes to the page origin when the page runs on localhost', async () => {
    // The port plays no part: the check compares `hostname`, which is `localhost` without `:8080`.
    fake.href = 'http://localhost:8080/#/pages/TabBar/Home/Home'
    await http.get('/api/banner/list', { category: 1, position: 'index' })
    expect(fake.http.calls[0]!.url).toBe('/api/banner/list?category=1&position=index')
  })

  // These take different ways to the same base: the two hosts differ from `localhost` as a whole,
  // null returns before any parsing, and `not a url` makes `new URL` throw into the `catch`.
  it.each([
    ['another host', 'https://m.corvessa.test/#/'],
    ['a host that only starts with localhost', 'http://localhost.evil.test/#/'],
    ['no readable page address', null],
    ['an address that cannot be parsed', 'not a url'],
  ])('uses the configured base URL on %s', async (_label, href) => {
    fake.href = href
    await http.get('/api/banner/list')
    expect(fake.http.calls[0]!.url).toBe(`${settings.apiBaseUrl}/api/banner/list`)
  })

  it('sends a GET member holding the empty text as an empty parameter', async () => {
    await http.get('/api/discountad/list', { keyword: '', page: 1, limit: 20 })
    expect(fake.http.calls[0]!.url).toBe('/api/discountad/list?keyword=&page=1&limit=20')
  })

  it('sends the POST record as its JSON body', async () => {
    const record = { keyword: '', platform: 1, location: '31.2,121.4', page: 2, limit: 20 }
    await http.post('/api/actives/list', record)
    expect(fake.http.calls[0]).toMatchObject({ method: 'POST', url: '/api/actives/list', body: record })
  })

  it('posts to a full address unchanged', async () => {
    // The page is moved off localhost so that the configured base is in use; with the empty base,
    // an unchanged address would prove nothing.
    fake.href = 'https://m.corvessa.test/#/'
    await http.post('https://log.corvessa.test/api/applog/add', { content: 'x' })
    expect(fake.http.calls[0]!.url).toBe('https://log.corvessa.test/api/applog/add')
  })
})
