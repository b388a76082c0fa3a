/*
 * Exercises WeChat sign-in, the binding of WeChat accounts and phone numbers, feedback, the
 * profile and the config record, mostly by sending requests to a test server and reading the
 * `status` in the reply. The exchangers, which turn a code into an openid, are also called
 * directly, with a substituted fetch. A test that sends requests calls `start` or `dev` first,
 * because the helpers all work on the shared `t`. Refusals are usually followed by a second look
 * at the state, to show that nothing was changed.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { devExchanger, wechatExchanger, type Fetch } from '../src/wechat/exchanger'
import { codeFor, dbOf, get, post, signUp, testServer, type TestServer } from './helpers'
import { wechatApiStandIn } from './standins/wechat-api'

let t: TestServer
/**
 * Kept apart from `t` because some tests start no server. It is cleared after each test, so the
 * hook then finds undefined and skips the close, whereas `t` would still point at a server already
 * closed.
 */
let running: TestServer | undefined
afterEach(async () => {
  await running?.app.close()
  running = undefined
})
/**
 * Sets both variables at once, so the hook closes what was started here. Start one server per
 * test: a second call would replace the first in `running` and leave it open.
 */
const start = (options: Parameters<typeof testServer>[0] = {}) => (t = running = testServer(options))

/**
 * `over` is spread last, so a test can add options such as `demo` or replace the exchanger itself.
 */
const dev = (over = {}) => start({ wechatExchanger: 'dev', ...over })
const userOf = async (token: string) =>
  (await get(t.app, '/api/user/userinfo', {}, token)).data as { id: number; mobile: string; nickname: string }

/**
 * The first item only fills the test title and the second is the path to post to. `as const` keeps
 * the pairs as tuples with literal types.
 */
const SIGN_INS = [
  ['wechat_login', '/api/wechat_login'],
  ['app_login', '/api/app_login'],
  ['login', '/api/mp_auth_login'],
] as const

/**
 * Gives the token, or undefined for any status but 200, so a caller learns that a sign-in was
 * refused but not why. The default empty `spread_code` signs in without an inviter.
 */
async function wechatSignIn(path: string, code: string, spread_code = ''): Promise<string | undefined> {
  const reply = await post(t.app, path, { code, spread_code })
  return reply.status === 200 ? (reply.data as { token: string }).token : undefined
}

describe('the development exchanger', () => {
  // The null rows vary one thing each: nothing after the prefix, no prefix, a space or a point in
  // the name, capitals in the prefix, and a leading space.
  it.each([
    ['dev-abc', 'abc'],
    ['dev-A_b-9', 'A_b-9'],
    ['dev-', null],
    ['abc', null],
    ['dev-a b', null],
    ['dev-a.b', null],
    ['DEV-abc', null],
    [' dev-abc', null],
  ])('reads %j as %j', async (code, openid) => {
    // A refused code gives no object at all. The `?? null` turns the resulting undefined into
    // null, so accepted and refused rows share one comparison.
    expect((await devExchanger.exchange(code, 'web'))?.openid ?? null).toBe(openid)
  })
})

describe("the production exchanger against a stand-in of WeChat's API", () => {
  it("signs in with a code WeChat takes, refuses one it does not, and logs WeChat's errcode only", async () => {
    // Its `url` becomes `wechatApiBase` below, so the real exchanger and its real fetch run
    // against a local server.
    const wechat = await wechatApiStandIn({ appId: 'wx1234567890abcdef', secret: 'wechat-app-secret' })
    const lines: string[] = []
    try {
      start({
        wechatExchanger: 'wechat',
        wechatAppId: 'wx1234567890abcdef',
        wechatAppSecret: 'wechat-app-secret',
        wechatApiBase: wechat.url,
        logger: true,
        logStream: { write: (line) => void lines.push(line) },
      })
      expect(await wechatSignIn('/api/wechat_login', 'good-stand_in')).toEqual(expect.any(String))
      expect(await wechatSignIn('/api/wechat_login', 'expired-code-123')).toBeUndefined()
      // The `!` only quiets the type checker. If no such line was logged, `JSON.parse` gets
      // undefined and throws, which fails the test too.
      const refusal = lines.find((l) => l.includes('WeChat refused'))!
      expect(JSON.parse(refusal)).toMatchObject({ wechat: '/sns/oauth2/access_token', errcode: 40029 })
      // Joins all the lines logged so far, so neither the app secret nor the refused code may turn
      // up anywhere, not just in the refusal line.
      for (const secret of ['wechat-app-secret', 'expired-code-123'])
        expect(lines.join('')).not.toContain(secret)
      expect(wechat.problems).toEqual([])
    } finally {
      // In `finally`, so that a failed expectation does not leave the local API listening.
      await wechat.close()
    }
  })
})

describe('the production exchanger', () => {
  const settings = {
    wechatAppId: 'wx123',
    wechatAppSecret: 's3cret',
    wechatApiBase: 'https://api.weixin.qq.com',
  }
  // Answers every request with the same body and records the URL. The caller holds the same `urls`
  // array that the fetch pushes to, so it sees requests made after this returns.
  function fetcher(body: unknown) {
    const urls: string[] = []
    const fetchJson: Fetch = async (url) => {
      urls.push(url)
      return { json: async () => body }
    }
    return { urls, fetchJson }
  }

  // The mini program row differs twice: it has its own endpoint, and the code travels as
  // `js_code`.
  it.each([
    ['web', 'https://api.weixin.qq.com/sns/oauth2/access_token', 'code'],
    ['app', 'https://api.weixin.qq.com/sns/oauth2/access_token', 'code'],
    ['mini', 'https://api.weixin.qq.com/sns/jscode2session', 'js_code'],
  ] as const)('asks WeChat for a %s code with the app id and secret', async (source, endpoint, param) => {
    const f = fetcher({ openid: 'o-1', access_token: 'x' })
    // The answer also held an `access_token`; `toEqual` demands that only the openid is passed on.
    expect(await wechatExchanger(settings, f.fetchJson).exchange('C&1', source)).toEqual({ openid: 'o-1' })
    const url = new URL(f.urls[0]!)
    expect(`${url.origin}${url.pathname}`).toBe(endpoint)
    // The `&` in `C&1` checks the escaping. Put into the query as it is, it would end the value,
    // giving `code=C` and a stray parameter `1`, and this comparison would fail.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      appid: 'wx123',
      secret: 's3cret',
      [param]: 'C&1',
      grant_type: 'authorization_code',
    })
  })

  it.each([
    ['an error code', { errcode: 40029, errmsg: 'invalid code' }],
    ['no openid', { access_token: 'x' }],
    ['an openid of another shape', { openid: '../x' }],
    ['no object', 'oops'],
  ])('refuses a code when WeChat answers with %s', async (_label, body) => {
    // A malformed answer counts as a refusal like an error code does: the exchanger resolves to
    // null and does not throw.
    expect(await wechatExchanger(settings, fetcher(body).fetchJson).exchange('C1', 'web')).toBeNull()
  })

  it('refuses without asking when the app id or secret is not set, or when WeChat cannot be reached', async () => {
    // This fetch would hand out a good openid, so the null below can only come from the empty
    // secret, and the empty `urls` shows that nothing was sent.
    const f = fetcher({ openid: 'o-1' })
    expect(
      await wechatExchanger({ ...settings, wechatAppSecret: '' }, f.fetchJson).exchange('C1', 'web'),
    ).toBeNull()
    expect(f.urls).toEqual([])
    // A rejected fetch has to come back as null. If the exchanger let the error through, the await
    // below would throw.
    const down: Fetch = async () => {
      throw new Error('offline')
    }
    expect(await wechatExchanger(settings, down).exchange('C1', 'web')).toBeNull()
  })

  it('is the one in use unless the development exchanger is chosen', async () => {
    // No exchanger is named here. The code is one the development exchanger would read as
    // `someone`, so the 400 shows that it is not the default.
    start()
    expect((await post(t.app, '/api/wechat_login', { code: 'dev-someone', spread_code: '' })).status).toBe(
      400,
    )
  })
})

describe('signing in with a WeChat code', () => {
  it.each(SIGN_INS)(
    '%s creates an account once and signs the same WeChat account into it again',
    async (_n, path) => {
      dev()
      const inviter = await signUp(t.app, '13800000009')
      const inviterCode = (
        (await get(t.app, '/api/user/userinfo', {}, inviter)).data as { spread_code: string }
      ).spread_code
      const first = await wechatSignIn(path, 'dev-wx_1', inviterCode)
      const again = await wechatSignIn(path, 'dev-wx_1')
      expect(first).toBeDefined()
      expect(again).toBeDefined()
      // Each sign-in issues its own token, and the first one still works after the second, since
      // both are used below to read the same user id.
      expect(first).not.toBe(again)
      expect((await userOf(first!)).id).toBe((await userOf(again!)).id)
      expect(await userOf(first!)).toMatchObject({ nickname: '微信用户', mobile: '' })
      const team = await get(t.app, '/api/user/spread/list', { level: '', page: 1, limit: 20 }, inviter)
      // Two sign-ins, one team member: the inviter's code counted when the account was created,
      // and signing in again added nobody.
      expect((team.data as { total: number }).total).toBe(1)
    },
  )

  it.each(SIGN_INS)('%s refuses a code the exchanger does not know, and an empty one', async (_n, path) => {
    dev()
    expect(await wechatSignIn(path, 'abc')).toBeUndefined()
    expect(await wechatSignIn(path, '')).toBeUndefined()
  })

  it('signs a bound WeChat account into the account it was bound to', async () => {
    dev()
    const token = await signUp(t.app, '13800000001')
    // The binding has to come before the sign-in. With `dev-bound` still unknown, the sign-in
    // would create a separate account and the ids would differ.
    await post(t.app, '/api/user/grant_binding_wechat', { code: 'dev-bound' }, token)
    const viaWechat = await wechatSignIn('/api/wechat_login', 'dev-bound')
    expect((await userOf(viaWechat!)).id).toBe((await userOf(token)).id)
  })
})

describe('binding WeChat', () => {
  it('binds one WeChat account to one user only', async () => {
    dev({ demo: true })
    const a = await signUp(t.app, '13800000001')
    const b = await signUp(t.app, '13800000002')
    const bind = (code: string, token: string) =>
      post(t.app, '/api/user/grant_binding_wechat', { code }, token)
    expect((await bind('dev-shared', a)).status).toBe(200)
    // Again for the same user: still bound, no change.
    expect((await bind('dev-shared', a)).status).toBe(200)
    // The two conflicts are different: here the WeChat account already belongs to `a`, and on the
    // next line `a` already has a WeChat account and asks for a second one.
    expect((await bind('dev-shared', b)).status).toBe(409)
    expect((await bind('dev-other', a)).status).toBe(409)
    expect((await bind('nonsense', b)).status).toBe(400)
    // b still has no WeChat: ordering a membership still asks for one.
    const order = { id: 1, ship_id: 1, pay_type: 1, channel_type: 'app', pay_status: 'open' }
    expect((await post(t.app, '/api/memberorder/apply', order, b)).status).toBe(1031)
    // `dev-other` was refused for `a` above, so its success here shows that the refused attempt
    // did not reserve it.
    expect((await bind('dev-other', b)).status).toBe(200)
  })
})

describe('every operation of the account asks for a session', () => {
  it.each([
    ['/api/user/grant_binding_wechat', { code: 'dev-x' }],
    ['/api/memberorder/apply', { id: 1, ship_id: 1, pay_type: 1, channel_type: 'app', pay_status: 'open' }],
    ['/api/user/feedback/add', { user_real_name: 'a', user_phone: '1', desc: 'q' }],
  ])('%s without a session answers 1020', async (path, body) => {
    dev({ demo: true })
    // The two cases have their own statuses: 1020 when no token is sent, 1021 when one is sent
    // that matches no session.
    expect((await post(t.app, path, body)).status).toBe(1020)
    expect((await post(t.app, path, body, 'not-a-token')).status).toBe(1021)
  })
})

describe('feedback', () => {
  const full = { user_real_name: '李雷', user_phone: '13800000001', desc: '提现多久到账？' }

  it('stores the question for the caller', async () => {
    dev()
    const token = await signUp(t.app, '13800000001')
    expect((await post(t.app, '/api/user/feedback/add', full, token)).status).toBe(200)
    // Read straight from the table. The body names no user, so `user_id` has to come from the
    // session, and the member sent as `desc` is stored as `description`.
    const rows = await (
      await dbOf(t.app)
    )
      .selectFrom('feedback')
      .select(['user_id', 'user_real_name', 'user_phone', 'description'])
      .execute()
    expect(rows).toEqual([
      {
        user_id: (await userOf(token)).id,
        user_real_name: '李雷',
        user_phone: '13800000001',
        description: '提现多久到账？',
      },
    ])
  })

  it.each([
    ['no name', { user_real_name: '' }],
    ['no phone', { user_phone: '' }],
    ['no question', { desc: '' }],
    ['a blank question', { desc: '   ' }],
    ['everything empty', { user_real_name: '', user_phone: '', desc: '' }],
  ])('refuses %s and stores nothing', async (_label, over) => {
    dev()
    const token = await signUp(t.app, '13800000001')
    expect((await post(t.app, '/api/user/feedback/add', { ...full, ...over }, token)).status).toBe(400)
    // Counts the whole table, not just this user's rows, so a row stored under any user would
    // show.
    expect(
      await (
        await dbOf(t.app)
      )
        .selectFrom('feedback')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirst(),
    ).toEqual({ n: 0 })
  })
})

describe('the profile', () => {
  // A valid base in which each row replaces one member. Its phone number differs from the one
  // signed up with, which makes a saved profile visible.
  const profile = {
    real_name: '韩梅',
    alipay_account: 'hmm@example.com',
    mobile: '13900000001',
    sex: '',
    birthday: '',
    url: '',
  }

  // Numbers are taken as text or as numbers, but text only in plain digits. `1e0`, `0x1` and `
  // 1.0` would all become 1 through `Number()`, yet are refused.
  it.each([
    ['sex', '1', 200],
    ['sex', 2, 200],
    ['sex', '3', 400],
    ['sex', '1e0', 400],
    ['sex', '0x1', 400],
    ['sex', '-0', 400],
    ['sex', ' 1.0', 400],
    ['birthday', '946684800', 200],
    ['birthday', '1e308', 400],
    ['birthday', 1e308, 400],
    ['birthday', '0x10', 400],
    ['birthday', '1e0', 400],
    ['birthday', '99999999999', 400],
    ['birthday', '-1', 400],
  ])('%s %j answers %i', async (member, value, status) => {
    dev()
    const token = await signUp(t.app, '13800000001')
    expect((await post(t.app, '/api/user/update', { ...profile, [member]: value }, token)).status).toBe(
      status,
    )
    const saved = (await get(t.app, '/api/user/userinfo', {}, token)).data as Record<string, unknown>
    // A refused profile changes nothing, the phone number included.
    expect(saved.mobile).toBe(status === 200 ? '13900000001' : '13800000001')
  })
})

describe('binding a phone number to a WeChat account', () => {
  it('binds a free number and refuses one that signs in another account, changing nothing', async () => {
    dev()
    await signUp(t.app, '13800000001')
    const token = (await wechatSignIn('/api/wechat_login', 'dev-phoneless'))!
    // Each try requests a fresh code for its number and sends that code back, so the 409 below is
    // about the number being taken and not about a wrong code.
    const bind = async (mobile: string) => {
      await post(t.app, '/api/sms/send', { mobile, event: 'changemobile' })
      const body = {
        mobile,
        verify: (await codeFor(t.app, mobile))!,
        code: '',
        verify_id: '',
        event: 'changemobile',
      }
      return (await post(t.app, '/api/user/binding_phone', body, token)).status
    }
    expect(await bind('13800000001')).toBe(409)
    // Still the empty number a WeChat account starts with; the free number can then be bound by
    // the same user.
    expect((await userOf(token)).mobile).toBe('')
    expect(await bind('13800000002')).toBe(200)
    expect((await userOf(token)).mobile).toBe('13800000002')
  })
})

describe('the config record', () => {
  it('carries the customer-service WeChat id and its QR picture', async () => {
    start({ demo: true })
    const config = (await get(t.app, '/api/index/get_config')).data as Record<string, string>
    expect(config.customer_wechat).toBe('888888888')
    // Only the file name is left open: the picture must be an absolute URL, not a bare path.
    expect(config.customer_wechat_qrcode).toMatch(/^http:\/\/localhost:80\/assets\/.+\.svg$/)
  })
})
