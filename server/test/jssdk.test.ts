/*
 * Tests WeChat JS-SDK signing in three layers: the signature and the choice of the text to sign as
 * plain functions, the ticket source against a stub of WeChat's endpoints, and the route that
 * joins them. The ticket tests pass in a fetch that records its calls and a clock moved by hand,
 * so caching, renewal and retry show as an exact list of requested paths. The route tests use the
 * development ticket or a blank secret, so they need no network.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Fetch } from '../src/wechat/ask'
import { DEV_JSAPI_TICKET, jssdkSignature, signableUrl, wechatTickets } from '../src/wechat/jssdk'
import { get, testClock, testServer, type TestServer } from './helpers'

describe('the JS-SDK signature', () => {
  // The result is a SHA-1 hash in 40 hex digits, so a reordered field or a slash added after the
  // host would give a different value.
  it("matches WeChat's documented example", async () => {
    expect(
      jssdkSignature(
        'sM4AOVdWfPE4DxkXGEs8VMCPGGVi4C3VM0P37wVUCFvkVAy_90u5h9nbSlYy3-Sl-HhTdfl2fzFy1AOcHKP7qg',
        'Wm3WZYTPz0wzccnW',
        1414587457,
        'http://mp.weixin.qq.com?params=value',
      ),
    ).toBe('0f9de62fce790f9a083d5c99e95740ceb90c27ed')
  })

  // The text is cut at the first # and otherwise left as it came. Passing it through a URL parser
  // would add a slash before ?params and lower-case the host, and the signature would no longer
  // fit the address the page has.
  it.each([
    ['http://mp.weixin.qq.com?params=value', 'http://mp.weixin.qq.com?params=value'],
    ['https://deals.example.com/#/pages/TabBar/Home', 'https://deals.example.com/'],
    ['https://deals.example.com/a?x=1&y=%E4%B8%AD#frag#more', 'https://deals.example.com/a?x=1&y=%E4%B8%AD'],
    ['HTTPS://Deals.Example.com:8443/p', 'HTTPS://Deals.Example.com:8443/p'],
  ])('signs %j as the text %j', (given, signed) => {
    expect(signableUrl(given)).toBe(signed)
  })

  it.each([
    '',
    'mp.weixin.qq.com/page',
    '/pages/index',
    'ftp://deals.example.com/',
    'javascript:alert(1)//http://x',
    'data:text/html,hi',
    'http:deals.example.com',
    'http://',
    'http://#x',
    'http://deals example.com/',
    'http://deals.example.com/\npage',
    'https://[bad/',
  ])('refuses to sign %j', (given) => {
    expect(signableUrl(given)).toBeNull()
  })
})

/** WeChat's two endpoints, answering by default with a new token per call and a ticket naming its token. */
function wechatStub(answer: (path: string, query: URLSearchParams) => unknown = defaultAnswer()) {
  const asked: { path: string; query: Record<string, string> }[] = []
  const fetchJson: Fetch = async (url) => {
    const u = new URL(url)
    asked.push({ path: u.pathname, query: Object.fromEntries(u.searchParams) })
    // Keeps each answer pending for a moment, so that calls started together overlap while the
    // first is still under way.
    await new Promise((resolve) => setTimeout(resolve, 1))
    return { json: async () => answer(u.pathname, u.searchParams) }
  }
  // paths is a function so that it reads the record at the time of the check, after further calls
  // have been added.
  return { asked, paths: () => asked.map((a) => a.path), fetchJson }
}

function defaultAnswer() {
  // The count lives in the closure, so each defaultAnswer starts again at TOKEN-1. The ticket
  // names its token, so TICKET-of-TOKEN-2 proves both that a second token was taken and that it
  // was used.
  let tokens = 0
  return (path: string, query: URLSearchParams): unknown =>
    path === '/cgi-bin/token'
      ? { access_token: `TOKEN-${++tokens}`, expires_in: 7200 }
      : { errcode: 0, errmsg: 'ok', ticket: `TICKET-of-${query.get('access_token')}`, expires_in: 7200 }
}

const TOKEN = '/cgi-bin/token'
const TICKET = '/cgi-bin/ticket/getticket'
const account = {
  wechatAppId: 'wx123',
  wechatAppSecret: 's3cret',
  wechatApiBase: 'https://api.weixin.qq.com',
}

describe('the jsapi ticket from WeChat', () => {
  it('takes an access token by client_credential, then the jsapi ticket with it', async () => {
    const w = wechatStub()
    expect(await wechatTickets(account, testClock().now, w.fetchJson).ticket()).toBe('TICKET-of-TOKEN-1')
    expect(w.asked).toEqual([
      { path: TOKEN, query: { grant_type: 'client_credential', appid: 'wx123', secret: 's3cret' } },
      { path: TICKET, query: { access_token: 'TOKEN-1', type: 'jsapi' } },
    ])
  })

  it('fetches once for calls that arrive at the same time', async () => {
    const w = wechatStub()
    const tickets = wechatTickets(account, testClock().now, w.fetchJson)
    // Six callers must share one running request; if each fetched for itself, the tickets would
    // name different tokens and the paths would repeat.
    const all = await Promise.all(Array.from({ length: 6 }, () => tickets.ticket()))
    expect(new Set(all)).toEqual(new Set(['TICKET-of-TOKEN-1']))
    expect(w.paths()).toEqual([TOKEN, TICKET])
  })

  it('holds the ticket and the token until five minutes before they expire', async () => {
    const clock = testClock()
    const w = wechatStub()
    const tickets = wechatTickets(account, clock.now, w.fetchJson)
    await tickets.ticket()
    // Both last 7200 seconds, and 7200 - 300 = 6900. At 6899 seconds the held ticket is still
    // given out; one second later both it and the token are fetched again.
    clock.advance(7200 - 301)
    expect(await tickets.ticket()).toBe('TICKET-of-TOKEN-1')
    expect(w.paths()).toEqual([TOKEN, TICKET])
    clock.advance(1)
    expect(await tickets.ticket()).toBe('TICKET-of-TOKEN-2')
    expect(w.paths()).toEqual([TOKEN, TICKET, TOKEN, TICKET])
  })

  it('renews a short-lived ticket halfway through its life, keeping the token', async () => {
    const clock = testClock()
    let tickets = 0
    const w = wechatStub((path) =>
      path === TOKEN
        ? { access_token: 'T', expires_in: 7200 }
        : { ticket: `short-${++tickets}`, expires_in: 100 },
    )
    const source = wechatTickets(account, clock.now, w.fetchJson)
    await source.ticket()
    clock.advance(49)
    expect(await source.ticket()).toBe('short-1')
    clock.advance(1)
    expect(await source.ticket()).toBe('short-2')
    expect(w.paths()).toEqual([TOKEN, TICKET, TICKET])
  })

  it('takes a new token when WeChat refuses the ticket for the held one', async () => {
    const clock = testClock()
    let refuse = true
    const fallback = defaultAnswer()
    const w = wechatStub((path, query) =>
      path === TICKET && refuse ? { errcode: 40001, errmsg: 'invalid credential' } : fallback(path, query),
    )
    const tickets = wechatTickets(account, clock.now, w.fetchJson)
    expect(await tickets.ticket()).toBeNull()
    refuse = false
    // Ten seconds gets past the pause that the last test of this group shows after a failure.
    // TOKEN-1 would still have been valid by its age, so the new token shows that the refusal
    // discarded it.
    clock.advance(10)
    expect(await tickets.ticket()).toBe('TICKET-of-TOKEN-2')
    expect(w.paths()).toEqual([TOKEN, TICKET, TOKEN, TICKET])
  })

  it.each([
    [
      'an error code for the token',
      (p: string) => (p === TOKEN ? { errcode: 40125, errmsg: 'invalid appsecret' } : {}),
    ],
    ['no token', (p: string) => (p === TOKEN ? { expires_in: 7200 } : { ticket: 'X' })],
    ['an empty ticket', (p: string) => (p === TOKEN ? { access_token: 'T' } : { errcode: 0, ticket: '' })],
    ['no object', () => 'oops'],
  ])('gives no ticket when WeChat answers %s', async (_label, answer) => {
    // In the case without a token the stub would hand out ticket X if asked, so null shows that a
    // ticket is not accepted without a token.
    expect(await wechatTickets(account, testClock().now, wechatStub(answer).fetchJson).ticket()).toBeNull()
  })

  it('gives no ticket, without asking, when the app id or secret is not set', async () => {
    const w = wechatStub()
    for (const settings of [
      { ...account, wechatAppId: '' },
      { ...account, wechatAppSecret: '' },
    ]) {
      expect(await wechatTickets(settings, testClock().now, w.fetchJson).ticket()).toBeNull()
    }
    expect(w.asked).toEqual([])
  })

  it('asks again ten seconds after WeChat could not be reached, not before', async () => {
    const clock = testClock()
    let down = true
    const fallback = defaultAnswer()
    const calls: string[] = []
    const fetchJson: Fetch = async (url, init) => {
      // Recorded before the throw, so failed attempts count as well.
      calls.push(new URL(url).pathname)
      if (down) throw new Error('offline')
      // A new stub is made for each call, but all share one fallback, so the token count carries
      // on between calls.
      return wechatStub(fallback).fetchJson(url, init)
    }
    const tickets = wechatTickets(account, clock.now, fetchJson)
    expect(await tickets.ticket()).toBeNull()
    down = false
    clock.advance(9)
    // WeChat is reachable again by now, yet the failure is remembered: the answer is null and no
    // second request goes out until the tenth second.
    expect(await tickets.ticket()).toBeNull()
    expect(calls).toEqual([TOKEN])
    clock.advance(1)
    expect(await tickets.ticket()).toBe('TICKET-of-TOKEN-1')
  })
})

describe('GET /api/wechat/jssdk_sign_package', () => {
  let t: TestServer | undefined
  afterEach(async () => {
    await t?.app.close()
    t = undefined
  })
  // Leaves the member out when there is no address, because the get helper turns values into text
  // and would send the word undefined.
  const sign = (server: TestServer, url?: string) =>
    get(server.app, '/api/wechat/jssdk_sign_package', url === undefined ? {} : { url })

  it('signs the page address without its # part with the development ticket', async () => {
    t = testServer({ wechatExchanger: 'dev', wechatAppId: 'wx0123456789abcdef' })
    const page = 'https://deals.example.com/?from=timeline&x=%20#/pages/vip_pay/index?id=3'
    const reply = await sign(t, page)
    expect(reply.status).toBe(200)
    const data = reply.data as { appId: string; timestamp: number; nonceStr: string; signature: string }
    expect(data).toMatchObject({ appId: 'wx0123456789abcdef', timestamp: t.clock.now() })
    expect(data.nonceStr).toMatch(/^[0-9a-f]{16}$/)
    // The expected value is computed from the nonce and timestamp in the reply. The ?id=3 stands
    // after the # and so belongs to the part cut off, while %20 must stay encoded as sent.
    expect(data.signature).toBe(
      jssdkSignature(
        DEV_JSAPI_TICKET,
        data.nonceStr,
        data.timestamp,
        'https://deals.example.com/?from=timeline&x=%20',
      ),
    )
  })

  it('draws a new nonce for every signature', async () => {
    t = testServer({ wechatExchanger: 'dev' })
    const first = (await sign(t, 'http://localhost:8080/')).data as { nonceStr: string; signature: string }
    const second = (await sign(t, 'http://localhost:8080/')).data as { nonceStr: string; signature: string }
    expect(second.nonceStr).not.toBe(first.nonceStr)
    // The test clock stands still between the two calls, so the timestamps are equal and just the
    // nonce can make the signatures differ.
    expect(second.signature).not.toBe(first.signature)
  })

  it.each([
    undefined,
    '',
    'ftp://deals.example.com/',
    'javascript:alert(1)',
    '/pages/index',
    'x'.repeat(5000),
  ])('refuses to sign %j with 400', async (url) => {
    t = testServer({ wechatExchanger: 'dev' })
    const reply = await sign(t, url)
    expect(reply.status).toBe(400)
    // A refusal carries no data, so no partial signature reaches the page.
    expect(reply.data).toBeUndefined()
  })

  it('answers 500, HTTP 502, when WeChat gives no ticket', async () => {
    // The blank secret makes the real ticket source give up without asking WeChat, which brings
    // about the failure without a network call.
    t = testServer({ wechatExchanger: 'wechat', wechatAppId: 'wx123', wechatAppSecret: '' })
    const reply = await sign(t, 'https://deals.example.com/')
    expect({ status: reply.status, http: reply.http, data: reply.data }).toEqual({
      status: 500,
      http: 502,
      data: undefined,
    })
  })
})
