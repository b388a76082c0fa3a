/*
 * Tests how operators prove who they are to the console. The one-time codes, base32 and password
 * hashes are checked as plain functions, without a server. The sign-in tests then go through HTTP
 * on a server of their own with freshly added operators, and move its test clock to pass lock,
 * idle and code-step times instead of waiting. Sessions returned by consoleSignIn are reused in
 * later calls to see whether they still hold.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { consoleCatalogue, ConsoleStatus } from '@corvessa/wire/console'
import { readConsoleSettings } from '../src/console/settings'
import { hashPassword, verifyPassword } from '../src/console/passwords'
import { base32Decode, base32Encode, hotp, matchTotp, totp, type TotpAlgorithm } from '../src/console/totp'
import { sha256 } from '../src/lib/ids'
import { testServer, type TestServer } from './helpers'
import { addOperator, consoleCall, consoleSignIn, PASSWORD } from './console-helpers'

let t: TestServer
// The tests of plain functions start no server, so t may still be unset here.
afterEach(() => t?.app.close())

/**
 * Gives the raw response, so that tests can read the cookie and headers too. Without a code the
 * totp field is left out altogether.
 */
const signIn = (name: string, password: string, totpCode?: string) =>
  t.app.inject({
    method: 'POST',
    url: consoleCatalogue.session_sign_in.path,
    payload: { name, password, ...(totpCode ? { totp: totpCode } : {}) },
    headers: { 'content-type': 'application/json' },
  })
/**
 * Puts the HTTP status beside the body's own status, as the two differ: a locked account, for
 * example, answers 423 together with ConsoleStatus.locked.
 */
const statusOf = async (res: Promise<{ json(): unknown; statusCode: number }>) => {
  const r = await res
  return { http: r.statusCode, ...(r.json() as { status: number; data?: unknown }) }
}

describe('one-time codes', () => {
  // RFC 4226, appendix D: the secret "12345678901234567890", counters 0 to 9.
  it('gives the HOTP values of RFC 4226', async () => {
    const key = Buffer.from('12345678901234567890')
    const expected = [
      '755224',
      '287082',
      '359152',
      '969429',
      '338314',
      '254676',
      '287922',
      '162583',
      '399871',
      '520489',
    ]
    // The index in the list is the counter, so the mapping recomputes all ten values in order.
    expect(expected.map((_, counter) => hotp(key, counter))).toEqual(expected)
  })

  // RFC 6238, appendix B: eight digits, one seed per hash.
  const seeds: Record<TotpAlgorithm, Buffer> = {
    sha1: Buffer.from('12345678901234567890'),
    sha256: Buffer.from('12345678901234567890123456789012'),
    sha512: Buffer.from('1234567890123456789012345678901234567890123456789012345678901234'),
  }
  it.each([
    [59, '94287082', '46119246', '90693936'],
    [1111111109, '07081804', '68084774', '25091201'],
    [1111111111, '14050471', '67062674', '99943326'],
    [1234567890, '89005924', '91819424', '93441116'],
    [2000000000, '69279037', '90698825', '38618901'],
    [20000000000, '65353130', '77737706', '47863826'],
  ])('gives the TOTP values of RFC 6238 at %i', (time, sha1, sha256v, sha512) => {
    // Time is divided into steps of 30 seconds, so 59 falls into step 1, the last second before
    // step 2.
    expect([
      totp(seeds.sha1, time, 8, 'sha1'),
      totp(seeds.sha256, time, 8, 'sha256'),
      totp(seeds.sha512, time, 8, 'sha512'),
    ]).toEqual([sha1, sha256v, sha512])
  })

  it('takes a code of this step or a neighbouring one, never one at or before the last used', async () => {
    const key = seeds.sha1
    // 1,800,000,000 / 30 is exactly 60,000,000, so now is the first second of its step, and 30
    // seconds either way lands in a neighbouring one.
    const now = 1_800_000_000
    const code = totp(key, now)
    const step = Math.floor(now / 30)
    // A match returns the step the code belongs to, not just true: the caller can store it and
    // pass it as the last argument next time, which is what makes a code work once.
    expect(matchTotp(key, code, now, 0)).toBe(step)
    expect(matchTotp(key, totp(key, now - 30), now, 0)).toBe(step - 1)
    expect(matchTotp(key, totp(key, now + 30), now, 0)).toBe(step + 1)
    // Two steps back, 59,999,998, is outside the window of one step each way.
    expect(matchTotp(key, totp(key, now - 60), now, 0)).toBeNull()
    // The code is right for this moment, but its step equals the last one used, so it is refused.
    expect(matchTotp(key, code, now, step)).toBeNull()
    expect(matchTotp(key, '12345', now, 0)).toBeNull()
  })

  // RFC 4648, section 10.
  it.each([
    ['', ''],
    ['f', 'MY'],
    ['fo', 'MZXQ'],
    ['foo', 'MZXW6'],
    ['foob', 'MZXW6YQ'],
    ['fooba', 'MZXW6YTB'],
    ['foobar', 'MZXW6YTBOI'],
  ])('writes %j in base32 as %j and reads it back', (plain, encoded) => {
    // The text is written without padding: "f" gives MY, not MY followed by six equals signs.
    // Reading accepts lower case as well.
    expect(base32Encode(Buffer.from(plain))).toBe(encoded)
    expect(base32Decode(encoded.toLowerCase())?.toString()).toBe(plain)
  })
})

describe('operator passwords', () => {
  it('verify only the password they were made from, and no hash of another form', async () => {
    const hash = await hashPassword('a long passphrase')
    expect(hash).toMatch(/^scrypt\$32768\$8\$1\$/)
    expect(await verifyPassword('a long passphrase', hash)).toBe(true)
    expect(await verifyPassword('a long passphrasE', hash)).toBe(false)
    expect(
      await verifyPassword(
        'a long passphrase',
        hash.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')),
      ),
    ).toBe(false)
    // A stored value of another form gives false rather than an exception.
    expect(await verifyPassword('x', 'plain text')).toBe(false)
    // The same password gives a different hash each time, so equal passwords cannot be spotted by
    // comparing rows.
    expect(await hashPassword('a long passphrase')).not.toBe(hash)
  })
})

describe('signing in to the console', () => {
  it('sets an httpOnly, SameSite=Strict cookie on the console path, kept only as a hash, Secure behind HTTPS', async () => {
    t = testServer()
    await addOperator(t.app, 'adm', 'admin')
    const res = await signIn('adm', PASSWORD)
    const cookie = String(res.headers['set-cookie'])
    // The pattern is anchored at both ends, so it also proves that Secure is absent without an
    // HTTPS address. 43 characters are 32 bytes in unpadded base64url, and 43200 seconds are 12
    // hours.
    expect(cookie).toMatch(
      /^corvessa_console=[A-Za-z0-9_-]{43}; Path=\/console\/api; HttpOnly; SameSite=Strict; Max-Age=43200$/,
    )
    // The token's alphabet has no equals sign, so splitting at it cannot cut the value short.
    const token = cookie.split(';')[0]!.split('=')[1]!
    const stored = await t.app.services.ctx.db.selectFrom('operator_sessions').select('token_hash').execute()
    // Comparing the whole table shows that there is one session and that its column holds the
    // hash, not the token.
    expect(stored).toEqual([{ token_hash: sha256(token) }])
    // afterEach closes only the server t holds at the end, so the first must be closed before t is
    // replaced.
    await t.app.close()

    t = testServer({ publicUrl: 'https://deals.example.com' })
    await addOperator(t.app, 'adm', 'admin')
    expect(String((await signIn('adm', PASSWORD)).headers['set-cookie'])).toMatch(/; Secure$/)
  })

  it('answers an unknown name as a wrong password, and locks an account after five failures in a row', async () => {
    t = testServer()
    await addOperator(t.app, 'rev', 'reviewer')
    // Status and HTTP code are those of a wrong password, so the reply does not tell whether the
    // name exists.
    expect(await statusOf(signIn('nobody', PASSWORD))).toMatchObject({
      http: 401,
      status: ConsoleStatus.badCredentials,
    })
    for (let i = 0; i < 4; i++)
      expect(await statusOf(signIn('rev', 'wrong password'))).toMatchObject({
        status: ConsoleStatus.badCredentials,
      })
    // The failure that reaches the limit already answers as locked, with the time at which the
    // lock ends.
    const fifth = await statusOf(signIn('rev', 'wrong password'))
    const until = t.clock.now() + 15 * 60
    expect(fifth).toEqual({
      http: 423,
      status: ConsoleStatus.locked,
      msg: expect.any(String),
      data: { locked_until: until },
    })
    // Locked: even the right password is refused, and says so.
    expect(await statusOf(signIn('rev', PASSWORD))).toMatchObject({
      http: 423,
      status: ConsoleStatus.locked,
      data: { locked_until: until },
    })
    // Exactly 900 seconds later the clock equals locked_until, and the lock no longer holds at
    // that moment.
    t.clock.advance(15 * 60)
    expect(await statusOf(signIn('rev', PASSWORD))).toMatchObject({ status: 200 })
    // A success starts the count again.
    for (let i = 0; i < 4; i++) await signIn('rev', 'wrong password')
    // Had the success not cleared the count, the four failures above would have added to the
    // earlier ones and locked the account again.
    expect(await statusOf(signIn('rev', PASSWORD))).toMatchObject({ status: 200 })
  })

  it('limits the attempts one address makes, whichever accounts they name', async () => {
    // rateLimit turns the limits on for this test, and the other console settings come from an
    // empty environment, with only the attempts per address lowered to 3.
    t = testServer({ rateLimit: true, console: { ...readConsoleSettings({}), signInsPerAddress: 3 } })
    await addOperator(t.app, 'adm', 'admin')
    for (const name of ['a', 'b', 'c'])
      expect((await statusOf(signIn(name, 'x'))).status).toBe(ConsoleStatus.badCredentials)
    // The fourth attempt names an account that has not failed and gives the right password, so
    // only the count for the address can refuse it.
    expect(await statusOf(signIn('adm', PASSWORD))).toMatchObject({
      http: 429,
      status: ConsoleStatus.tooMany,
    })
  })

  it('ends a session after the idle time, not while it is in use', async () => {
    t = testServer()
    await addOperator(t.app, 'adm', 'admin')
    const s = await consoleSignIn(t.app, 'adm')
    // Four calls 20 minutes apart cover 80 minutes, far more than the 30 idle minutes that end the
    // session below, so each use must push the end back.
    for (let i = 0; i < 4; i++) {
      t.clock.advance(20 * 60)
      expect((await consoleCall(t.app, 'session_me', {}, s)).status).toBe(200)
    }
    t.clock.advance(30 * 60)
    const gone = await consoleCall(t.app, 'session_me', {}, s)
    expect({ http: gone.http, status: gone.status }).toEqual({ http: 401, status: ConsoleStatus.signedOut })
    // The browser is told to drop the dead cookie.
    expect(String(gone.headers['set-cookie'])).toMatch(/^corvessa_console=; .*Max-Age=0/)
  })

  it('ends the session on sign-out, and every session of an account an admin disables', async () => {
    t = testServer()
    await addOperator(t.app, 'adm', 'admin')
    const rev = await addOperator(t.app, 'rev', 'reviewer')
    const admin = await consoleSignIn(t.app, 'adm')
    const reviewer = await consoleSignIn(t.app, 'rev')
    expect((await consoleCall(t.app, 'operator_update', { id: rev.id, disabled: true }, admin)).status).toBe(
      200,
    )
    // The session was opened before the account was disabled; it must stop at its next call, not
    // at its own expiry.
    expect((await consoleCall(t.app, 'review_queue', {}, reviewer)).status).toBe(ConsoleStatus.signedOut)
    // With the right password the reply names the disabled account instead of reporting bad
    // credentials.
    expect(await statusOf(signIn('rev', PASSWORD))).toMatchObject({
      http: 403,
      status: ConsoleStatus.disabled,
    })
    expect((await consoleCall(t.app, 'session_sign_out', {}, admin)).status).toBe(200)
    // Calling again with the signed-out session shows that it ended on the server, not just in the
    // browser's cookie.
    expect((await consoleCall(t.app, 'session_me', {}, admin)).status).toBe(ConsoleStatus.signedOut)
  })

  it('asks for the authenticator once it is set up, and takes each code once', async () => {
    t = testServer()
    await addOperator(t.app, 'adm', 'admin')
    const s = await consoleSignIn(t.app, 'adm')
    const begun = (await consoleCall(t.app, 'totp_begin', {}, s)).data as {
      secret: string
      otpauth_url: string
    }
    expect(begun.otpauth_url).toMatch(
      /^otpauth:\/\/totp\/Corvessa%3Aadm\?secret=[A-Z2-7]{32}&issuer=Corvessa/,
    )
    const key = base32Decode(begun.secret)!
    // A wrong code is refused without discarding the begun set-up: the next line confirms with the
    // same secret.
    expect((await consoleCall(t.app, 'totp_confirm', { code: '000000' }, s)).status).toBe(400)
    const confirmed = await consoleCall(t.app, 'totp_confirm', { code: totp(key, t.clock.now()) }, s)
    expect(confirmed.data).toMatchObject({ totp_enabled: true })
    // The stored secret is sealed, not the base32 text.
    const row = (await t.app.services.console.operators.byName('adm'))!
    expect(row.totp_secret).not.toContain(begun.secret)
    expect(row.totp_secret).toMatch(/^v1\./)

    // The right password alone gets a status of its own, so the client can ask for the code. A
    // wrong code, below, answers like a wrong password.
    expect(await statusOf(signIn('adm', PASSWORD))).toMatchObject({
      http: 401,
      status: ConsoleStatus.totpNeeded,
    })
    expect(await statusOf(signIn('adm', PASSWORD, '000000'))).toMatchObject({
      status: ConsoleStatus.badCredentials,
    })
    // The code that confirmed the set-up has been used.
    expect(await statusOf(signIn('adm', PASSWORD, totp(key, t.clock.now())))).toMatchObject({
      status: ConsoleStatus.badCredentials,
    })
    // Codes from this step or earlier are used up, so the clock moves one step on for a fresh one.
    t.clock.advance(30)
    const code = totp(key, t.clock.now())
    expect(await statusOf(signIn('adm', PASSWORD, code))).toMatchObject({ status: 200 })
    expect(await statusOf(signIn('adm', PASSWORD, code))).toMatchObject({
      status: ConsoleStatus.badCredentials,
    })
  })

  it('holds an account that an admin requires a second factor of to setting it up', async () => {
    t = testServer()
    await addOperator(t.app, 'adm', 'admin')
    const rev = await addOperator(t.app, 'rev', 'reviewer')
    const admin = await consoleSignIn(t.app, 'adm')
    await consoleCall(t.app, 'operator_update', { id: rev.id, totp_required: true }, admin)
    const s = await consoleSignIn(t.app, 'rev')
    // Signing in still succeeds without a second factor, since the operator needs a session to set
    // one up.
    expect((await consoleCall(t.app, 'session_me', {}, s)).data).toMatchObject({ must_set_up_totp: true })
    const held = await consoleCall(t.app, 'review_queue', {}, s)
    expect({ http: held.http, status: held.status }).toEqual({
      http: 403,
      status: ConsoleStatus.totpSetUpNeeded,
    })
    const key = base32Decode(
      ((await consoleCall(t.app, 'totp_begin', {}, s)).data as { secret: string }).secret,
    )!
    await consoleCall(t.app, 'totp_confirm', { code: totp(key, t.clock.now()) }, s)
    // The same session is let through once the code is confirmed; no new sign-in is needed.
    expect((await consoleCall(t.app, 'review_queue', {}, s)).status).toBe(200)
  })

  it('changes the own password only with the current one, and ends the account’s other sessions', async () => {
    t = testServer()
    await addOperator(t.app, 'adm', 'admin')
    const here = await consoleSignIn(t.app, 'adm')
    const elsewhere = await consoleSignIn(t.app, 'adm')
    // The refused changes come first, and the session stays usable after each, since the
    // successful change is made with it.
    expect(
      (await consoleCall(t.app, 'password_change', { current: 'wrong', next: 'a brand new phrase' }, here))
        .status,
    ).toBe(ConsoleStatus.badCredentials)
    expect(
      (await consoleCall(t.app, 'password_change', { current: PASSWORD, next: 'short' }, here)).status,
    ).toBe(400)
    expect(
      (await consoleCall(t.app, 'password_change', { current: PASSWORD, next: 'a brand new phrase' }, here))
        .status,
    ).toBe(200)
    expect((await consoleCall(t.app, 'session_me', {}, here)).status).toBe(200)
    // Only the session that made the change survives; the other one of the same account is signed
    // out.
    expect((await consoleCall(t.app, 'session_me', {}, elsewhere)).status).toBe(ConsoleStatus.signedOut)
    expect(await statusOf(signIn('adm', 'a brand new phrase'))).toMatchObject({ status: 200 })
  })
})
