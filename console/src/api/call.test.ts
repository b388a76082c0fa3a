/*
 * Tests the console's calls against a stubbed fetch that records each request in sent and replies
 * with whatever answer returns. A test sets answer, calls an operation, then checks the request,
 * the outcome object, or both. The CSRF token and the signed-out handler are set through functions
 * and outlive a single call, so they are set afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CSRF_HEADER, ConsoleStatus, consoleCatalogue } from '@corvessa/wire/console'
import { call, useCsrf, whenSignedOut } from './call'
import { api } from './operations'

/**
 * One recorded fetch, with a text body parsed back from JSON so that tests can compare it as an
 * object.
 */
interface Sent {
  url: string
  method: string
  headers: Record<string, string>
  body: unknown
  credentials: string | undefined
}

let sent: Sent[]
/**
 * A function rather than a ready Response, since a Response body can be read only once and a test
 * may call several times.
 */
let answer: () => Response | Promise<Response>

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })

beforeEach(() => {
  sent = []
  answer = () => json({ status: 200, data: null })
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    // Recorded before the answer is asked for, so a request that then fails is still in the list.
    sent.push({
      url,
      method: init.method ?? 'GET',
      headers: init.headers as Record<string, string>,
      body: typeof init.body === 'string' ? JSON.parse(init.body) : init.body,
      credentials: init.credentials,
    })
    return answer()
  })
  // Undoes the token change and the spy handler that an earlier test may have left behind.
  useCsrf('csrf-1')
  whenSignedOut(() => undefined)
})
afterEach(() => vi.unstubAllGlobals())

describe('the console request layer', () => {
  it('sends a read with its members in the query, the cookie, and no CSRF token', async () => {
    answer = () => json({ status: 200, data: { total: 0, data: [] } })
    const outcome = await api.workorders_search({ number: 'W1', user: '', status: '', page: 2 })
    expect(outcome).toEqual({ ok: true, data: { total: 0, data: [] } })
    expect(sent).toHaveLength(1)
    // The empty user and status are left out of the query; only number and page remain.
    expect(sent[0]!.url).toBe(`${consoleCatalogue.workorders_search.path}?number=W1&page=2`)
    expect(sent[0]!.method).toBe('GET')
    expect(sent[0]!.credentials).toBe('same-origin')
    expect(sent[0]!.headers[CSRF_HEADER]).toBeUndefined()
  })

  it("sends a write as JSON with the session's CSRF token, read at the moment of the call", async () => {
    await api.review_decide({ id: 7, verdict: 'pass', claim_next: true })
    // Changing the token between two writes shows that it is not fixed at the first call: the
    // first carries csrf-1, the second csrf-2.
    useCsrf('csrf-2')
    await api.review_release({ id: 7 })
    expect(sent.map((s) => [s.method, s.url, s.headers[CSRF_HEADER], s.body])).toEqual([
      ['POST', consoleCatalogue.review_decide.path, 'csrf-1', { id: 7, verdict: 'pass', claim_next: true }],
      ['POST', consoleCatalogue.review_release.path, 'csrf-2', { id: 7 }],
    ])
    expect(sent[0]!.headers['content-type']).toBe('application/json')
  })

  it('takes a status sent as text', async () => {
    answer = () => json({ status: '200', data: { id: 1 } })
    expect(await api.store_detail({ id: 1 })).toEqual({ ok: true, data: { id: 1 } })
  })

  it('hands an ended session to the one handler, whatever operation met it', async () => {
    const ended = vi.fn()
    whenSignedOut(ended)
    // The service's English msg is not shown; the expected text is the console's own Chinese
    // wording for this status. A Chinese msg, as in the locked case further down, is passed on as
    // it is.
    answer = () => json({ status: ConsoleStatus.signedOut, msg: 'signed out' }, 401)
    const outcome = await api.dashboard()
    expect(outcome).toMatchObject({
      ok: false,
      status: ConsoleStatus.signedOut,
      text: '登录已失效，请重新登录',
    })
    expect(ended).toHaveBeenCalledTimes(1)

    answer = () => json({ status: ConsoleStatus.forbidden, msg: 'forbidden' }, 403)
    expect(await api.audit_list({})).toMatchObject({ ok: false, text: '当前角色无权执行此操作' })
    // Still one call, the one from the ended session: a forbidden reply is a refusal but does not
    // sign the user out.
    expect(ended).toHaveBeenCalledTimes(1)
  })

  it("keeps the refusal's data and the service's Chinese words", async () => {
    answer = () => json({ status: ConsoleStatus.locked, msg: '账号已锁定', data: { locked_until: 99 } }, 423)
    expect(await api.session_sign_in({ name: 'a', password: 'b' })).toEqual({
      ok: false,
      status: ConsoleStatus.locked,
      text: '账号已锁定',
      data: { locked_until: 99 },
    })
  })

  // The status tells how far the reply could be read. Without a reply, or with a body that is not
  // JSON, it is 0, even though the HTML row came with 502; a JSON body of the wrong shape keeps
  // its HTTP status, 500.
  it.each([
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), 0, '网络不可用，请稍后重试'],
    ['a reply that is not JSON', () => new Response('<html>', { status: 502 }), 0, '操作失败（0）'],
    ['a JSON reply that is no envelope', () => json([1, 2], 500), 500, '操作失败（500）'],
  ])('answers %s as a refusal, never by throwing', async (_name, reply, status, text) => {
    answer = reply as () => Response
    expect(await api.dashboard()).toMatchObject({ ok: false, status, text })
  })

  it('gives a CSV export as its text, and a refusal of it as a refusal', async () => {
    answer = () =>
      new Response('流水号,金额\nE1,10.00\n', { headers: { 'content-type': 'text/csv; charset=utf-8' } })
    expect(await call(consoleCatalogue.withdrawals_export, {})).toEqual({
      ok: true,
      data: '流水号,金额\nE1,10.00\n',
    })
    // The same operation now answers with JSON instead of CSV, and the outcome must be a refusal
    // rather than that JSON handed over as export text.
    answer = () => json({ status: ConsoleStatus.forbidden }, 403)
    expect(await api.withdrawals_export()).toMatchObject({ ok: false, status: ConsoleStatus.forbidden })
  })
})
