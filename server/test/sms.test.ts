/*
 * Drives the routes for sending codes, registering, signing in and editing the profile, and checks
 * the rules that tie them together: how often a code may be sent, when it dies and what it proves.
 * The usual path is to ask for a code, read it back with codeFor and spend it on another route.
 * The tests share the variable t, which holds a new server for each one, and they move its clock
 * by hand instead of waiting. Two sends for the same number and event need more than a minute
 * between them, hence the many advances of 61 seconds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Envelope } from '@corvessa/wire'
import { codeFor, dbOf, get, post, signUp, testServer, type TestServer } from './helpers'

/**
 * Replaced before each test. The tests reuse the same few numbers, so they rely on a server that
 * starts with no accounts, codes or daily counts.
 */
let t: TestServer
beforeEach(async () => {
  t = testServer()
})
afterEach(() => t.app.close())

/**
 * The defaults leave the key and the referral code empty. An empty verify_id means the code is
 * accepted by number and event alone; a test that cares about the key passes one.
 */
const register = (mobile: string, verify: string, verify_id = '', spread_code = '') =>
  post(t.app, '/api/register', { username: '张三', mobile, password: '', verify, verify_id, spread_code })

describe('SMS codes', () => {
  it('sends six digits, keeps only a hash, and answers with the key of the code', async () => {
    const sent = await post(t.app, '/api/sms/send', { mobile: '13800000001', event: 'register' })
    expect(sent.status).toBe(200)
    expect(sent.key).toMatch(/^[a-f0-9]{32}$/)
    const code = await codeFor(t.app, '13800000001')
    expect(code).toMatch(/^\d{6}$/)
    // Reads the table itself and searches the selected rows as text, so the code would be found
    // wherever it stood in the stored value.
    const rows = await (await dbOf(t.app)).selectFrom('sms_codes').select('code_hash').execute()
    expect(JSON.stringify(rows)).not.toContain(code)
  })

  it.each([
    ['a number that is not a mobile', { mobile: '12345', event: 'login' }],
    ['an unknown event', { mobile: '13800000001', event: 'reset' }],
  ])('refuses %s', async (_what, body) => {
    expect((await post(t.app, '/api/sms/send', body)).status).toBe(400)
  })

  // The minute applies per number and event, the daily ten to the number over both events.
  // Accepted here are 1 login, 1 register and 8 more logins, which makes 10, so the next login is
  // refused although its minute has passed. Counting logins alone would give 9 and let it through.
  // The early 429 is not counted either, or the last send of the loop would already fail.
  it('sends one code per number and event a minute, and ten a day', async () => {
    const send = (event = 'login') => post(t.app, '/api/sms/send', { mobile: '13800000001', event })
    expect((await send()).status).toBe(200)
    expect((await send()).status).toBe(429)
    expect((await send('register')).status).toBe(200)
    for (let i = 0; i < 8; i++) {
      t.clock.advance(61)
      expect((await send()).status).toBe(200)
    }
    t.clock.advance(61)
    expect((await send()).status).toBe(429)
    // A full day later the earlier sends no longer count.
    t.clock.advance(86400)
    expect((await send()).status).toBe(200)
  })

  it('lets a code die after five wrong tries, after five minutes and after one use', async () => {
    await post(t.app, '/api/sms/send', { mobile: '13800000001', event: 'register' })
    const code = (await codeFor(t.app, '13800000001'))!
    // Picks a guess that is sure to differ from the random code, which could itself be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) expect((await register('13800000001', wrong)).status).toBe(400)
    // The right code is refused as well, which shows that the five misses killed the code and did
    // not merely fail one by one.
    expect((await register('13800000001', code)).status).toBe(400)

    t.clock.advance(61)
    await post(t.app, '/api/sms/send', { mobile: '13800000001', event: 'register' })
    // Exactly 300 seconds after the send, so the code must already be dead at the five-minute
    // mark, not just past it.
    t.clock.advance(5 * 60)
    expect((await register('13800000001', (await codeFor(t.app, '13800000001'))!)).status).toBe(400)

    t.clock.advance(61)
    await post(t.app, '/api/sms/send', { mobile: '13800000001', event: 'register' })
    const fresh = (await codeFor(t.app, '13800000001'))!
    expect((await register('13800000001', fresh)).status).toBe(200)
    // The number has an account by now, but the answer is 400 and not 409: a spent code is turned
    // down before anything is said about the number.
    expect((await register('13800000001', fresh)).status).toBe(400)
  })

  it('checks the key when the registration names one, and the event the code was sent for', async () => {
    const sent = await post(t.app, '/api/sms/send', { mobile: '13800000001', event: 'login' })
    const code = (await codeFor(t.app, '13800000001'))!
    // Both the code and its key are right here. What fails is the event, because a login code does
    // not register.
    expect((await register('13800000001', code, sent.key)).status).toBe(400)
    t.clock.advance(61)
    const reg = await post(t.app, '/api/sms/send', { mobile: '13800000001', event: 'register' })
    const regCode = (await codeFor(t.app, '13800000001'))!
    // The wrong key is refused although the digits are right, and the code survives it: the next
    // line registers with the same digits and the proper key.
    expect((await register('13800000001', regCode, 'not-the-key')).status).toBe(400)
    expect((await register('13800000001', regCode, reg.key)).status).toBe(200)
  })
})

describe('codes voided by someone else', () => {
  const mobile = '13800000001'
  const send = () => post(t.app, '/api/sms/send', { mobile, event: 'register' })
  /** Five wrong guesses at the number's live code, as anyone could make them. */
  const voidLiveCode = async () => {
    const code = (await codeFor(t.app, mobile))!
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) await register(mobile, wrong)
    // Confirms that the code is dead, so the tests below do not rest on the guesses alone.
    expect((await register(mobile, code)).status).toBe(400)
  }

  // Ten sends fill the day's allowance, then the tenth code is voided by wrong guesses. The first
  // 429 is the one-minute wait. After 61 seconds an eleventh send goes through, which it could not
  // if the voided code still counted among the ten.
  it('leave the number its day: after the cool-down it gets a new code that works', async () => {
    for (let i = 0; i < 9; i++) {
      expect((await send()).status).toBe(200)
      t.clock.advance(61)
    }
    expect((await send()).status).toBe(200)
    await voidLiveCode()
    expect((await send()).status).toBe(429)
    t.clock.advance(61)
    expect((await send()).status).toBe(200)
    expect((await register(mobile, (await codeFor(t.app, mobile))!)).status).toBe(200)
  })

  // Each accepted code is voided, so the limit of ten is not what stops the sends. The 31 rounds
  // take 31 × 61 = 1891 seconds, well inside one day, so no send drops out of the count before the
  // last is refused.
  it('still end at a ceiling of thirty sends a day', async () => {
    const statuses: number[] = []
    for (let i = 0; i < 31; i++) {
      statuses.push(Number((await send()).status))
      await voidLiveCode()
      t.clock.advance(61)
    }
    expect(statuses.slice(0, 30)).toEqual(Array(30).fill(200))
    expect(statuses[30]).toBe(429)
  })
})

describe('accounts', () => {
  it('refuses a registration without a name and a sign-in of an unknown number', async () => {
    await post(t.app, '/api/sms/send', { mobile: '13800000001', event: 'register' })
    const code = (await codeFor(t.app, '13800000001'))!
    expect(
      (await post(t.app, '/api/register', { username: '', mobile: '13800000001', verify: code })).status,
    ).toBe(400)
    // The refusal left the code usable.
    expect((await register('13800000001', code)).status).toBe(200)

    await post(t.app, '/api/sms/send', { mobile: '13800000009', event: 'login' })
    const login = await post(t.app, '/api/sms_login', {
      mobile: '13800000009',
      verify: (await codeFor(t.app, '13800000009'))!,
    })
    // The code is valid for this number, so the 404 is about the missing account. The check below
    // makes sure no session data comes with it.
    expect(login.status).toBe(404)
    expect(login.data).toBeUndefined()
  })

  it('links the inviter by referral code', async () => {
    const inviter = await signUp(t.app, '13800000001', '邀请人')
    const code = ((await get(t.app, '/api/user/userinfo', {}, inviter)).data as { spread_code: string })
      .spread_code
    expect(code).toMatch(/^[A-Z0-9]{8}$/)
    await signUp(t.app, '13800000002', '新用户', code)
    const invited = (await t.app.services.users.byLoginMobile('13800000002'))!
    // The new user stores the inviter's id, not the referral code, so the code has to be resolved
    // during registration.
    expect(invited.inviter_id).toBe((await t.app.services.users.byLoginMobile('13800000001'))!.id)
  })

  it('reads and saves the profile; a code binds the sign-in number', async () => {
    const token = await signUp(t.app, '13800000001', '韩梅梅')
    expect((await get(t.app, '/api/user/userinfo', {}, token)).data).toMatchObject({
      nickname: '韩梅梅',
      real_name: '韩梅梅',
      mobile: '13800000001',
      alipay_account: '',
      is_member: 0,
      statis: { surplus_count: '0.00', to_be_account_count: '0.00', extract: '0.00', total_count: '0.00' },
    })
    const profile = {
      real_name: '韩梅',
      alipay_account: 'hmm@example.com',
      mobile: '13900000001',
      sex: '',
      birthday: '',
      url: '',
    }
    // Each bad body differs from the good profile in one field, so the 400 can be put down to that
    // field: here the empty payout account, next a contact number that is not a mobile.
    expect((await post(t.app, '/api/user/update', { ...profile, alipay_account: '' }, token)).status).toBe(
      400,
    )
    expect((await post(t.app, '/api/user/update', { ...profile, mobile: 'abc' }, token)).status).toBe(400)
    expect((await post(t.app, '/api/user/update', profile, token)).status).toBe(200)
    expect((await get(t.app, '/api/user/userinfo', {}, token)).data).toMatchObject({
      real_name: '韩梅',
      alipay_account: 'hmm@example.com',
      mobile: '13900000001',
    })
    // A number saved in the profile does not sign in; one bound with a code does.
    await post(t.app, '/api/sms/send', { mobile: '13900000001', event: 'login' })
    const refused = await post(t.app, '/api/sms_login', {
      mobile: '13900000001',
      verify: (await codeFor(t.app, '13900000001'))!,
    })
    expect(refused.status).toBe(404)
    await post(t.app, '/api/sms/send', { mobile: '13900000001', event: 'changemobile' })
    const bind = {
      mobile: '13900000001',
      verify: (await codeFor(t.app, '13900000001'))!,
      code: '',
      verify_id: '',
      event: 'changemobile',
    }
    expect((await post(t.app, '/api/user/binding_phone', bind, token)).status).toBe(200)
    // A login code for this number was already sent above, before the binding, so the next one has
    // to wait out the minute. The changemobile code needed no wait, being another event.
    t.clock.advance(61)
    await post(t.app, '/api/sms/send', { mobile: '13900000001', event: 'login' })
    const login = await post(t.app, '/api/sms_login', {
      mobile: '13900000001',
      verify: (await codeFor(t.app, '13900000001'))!,
    })
    expect(login.status).toBe(200)
  })

  const taken = '13800000001'
  // Each entry gives the route's name, the event its code must be sent for and the call that tries
  // to claim the number. Registration ignores the token, since it needs no signed-in user.
  const claims: [string, string, (verify: string, token: string) => Promise<Envelope>][] = [
    ['register', 'register', (verify) => register(taken, verify)],
    [
      'binding_phone',
      'changemobile',
      (verify, token) =>
        post(t.app, '/api/user/binding_phone', { mobile: taken, verify, verify_id: '' }, token),
    ],
  ]

  it.each(claims)(
    '%s tells that a number is taken only to a caller who proved it with its code',
    async (_name, event, claim) => {
      await signUp(t.app, taken)
      const token = await signUp(t.app, '13800000002')
      // Lets a minute pass so that a code sent during the sign-ups cannot hold back the one asked
      // for below.
      t.clock.advance(61)
      const codeInvalid = { status: 400, msg: 'code invalid' }
      // No code has been asked for yet, and the answer matches the one for a wrong guess further
      // down. A caller without the code therefore learns nothing about the number, and the 409
      // appears once the right code is given.
      expect(await claim('123456', token)).toMatchObject(codeInvalid)
      await post(t.app, '/api/sms/send', { mobile: taken, event })
      const code = (await codeFor(t.app, taken))!
      expect(await claim(code === '000000' ? '111111' : '000000', token)).toMatchObject(codeInvalid)
      expect((await claim(code, token)).status).toBe(409)
    },
  )

  it('refuses to bind a number that signs in another account', async () => {
    await signUp(t.app, '13800000001')
    const token = await signUp(t.app, '13800000002')
    t.clock.advance(61)
    await post(t.app, '/api/sms/send', { mobile: '13800000001', event: 'changemobile' })
    const bind = {
      mobile: '13800000001',
      verify: (await codeFor(t.app, '13800000001'))!,
      event: 'changemobile',
    }
    // The code is right and the caller is signed in, so the conflict comes from the other account.
    // Binding must not move a sign-in number from one account to another.
    expect((await post(t.app, '/api/user/binding_phone', bind, token)).status).toBe(409)
  })
})
