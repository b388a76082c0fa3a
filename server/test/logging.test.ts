/*
 * Tests what the service tells its operator: masked addresses, the request log and the start line.
 * The address cases call redactUrl directly; the log cases drive a test server through a sign-in
 * and read the captured lines from a sink. The same requests run at the default level and at info
 * level, so the two results show the effect of the level alone. The start line is a pure function
 * of settings and port, tested without a server.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { redactUrl } from '../src/http/request-log'
import { readSettings } from '../src/settings'
import { openAddress, startLine } from '../src/start-line'
import { codeFor, get, logSink, post, testServer, type LogLine, type TestServer } from './helpers'

let t: TestServer | undefined
afterEach(async () => {
  // The address and start-line cases leave t undefined, hence the optional call. Clearing t
  // afterwards stops the next hook from closing the same server again.
  await t?.app.close()
  t = undefined
})

describe('logged addresses', () => {
  // Parameter names stay and their values become an asterisk. A parameter without an equals sign
  // may itself be a value, so 13800000001 turns into *=* with its name masked too. A number as the
  // last path segment is masked, an empty parameter after a trailing & is dropped, and a bare ?
  // disappears.
  it.each([
    ['/dev/sms/latest?mobile=13800000001', '/dev/sms/latest?mobile=*'],
    ['/api/user/userinfo?token=abc.def&code=123456', '/api/user/userinfo?token=*&code=*'],
    ['/api/active/list?page=1&limit=10&', '/api/active/list?page=*&limit=*'],
    ['/api/active/list?13800000001', '/api/active/list?*=*'],
    ['/dev/sms/latest/13800000001', '/dev/sms/latest/*'],
    ['/api/upload/upload', '/api/upload/upload'],
    ['/uploads/ab12.png', '/uploads/ab12.png'],
    ['/?', '/'],
  ])('logs %s as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged)
  })

  it('cuts a very long address', async () => {
    // The input is 1001 characters long, the slash included, and 301 must remain.
    expect(redactUrl(`/${'a'.repeat(1000)}`)).toHaveLength(301)
  })
})

/** Registers and signs in as the app does; every request of it is one that may be logged. */
async function signUpAndRead(mobile: string) {
  // The caller must have assigned t first; the assertion fails at run time otherwise.
  const app = t!.app
  await post(app, '/api/sms/send', { mobile, event: 'register' })
  // The code is fetched over HTTP, so each lookup adds a GET /dev/sms/latest line to the expected
  // log.
  const code = (await codeFor(app, mobile))!
  await post(app, '/api/register', { username: '李雷', mobile, verify: code, verify_id: '' })
  await post(app, '/api/sms/send', { mobile, event: 'login' })
  const loginCode = (await codeFor(app, mobile))!
  const login = await post(app, '/api/sms_login', { mobile, verify: loginCode })
  const token = (login.data as { token: string }).token
  await get(app, '/api/user/userinfo', {}, token)
  // A path without a route, so that the log is also checked for a 404.
  await get(app, '/api/no/such/operation')
  return { secrets: [mobile, code, loginCode, token] }
}

const requestsOf = (lines: LogLine[]) =>
  lines.map((l) => `${String(l.method)} ${String(l.url)} ${String(l.status)}`)

describe('the request log', () => {
  it('logs nothing for answered requests at the default level', async () => {
    const log = logSink()
    t = testServer({ logger: true, logStream: log })
    await signUpAndRead('13800000001')
    // Ties the empty log to its cause: with nothing configured the level is warn, which is above
    // info.
    expect(readSettings({}).logLevel).toBe('warn')
    expect(log.lines).toEqual([])
  })

  it('logs one line per request at info level, with no phone number, code or token', async () => {
    const log = logSink()
    t = testServer({ logger: true, logStream: log, logLevel: 'info' })
    const { secrets } = await signUpAndRead('13800000001')
    // The exact list pins order and number: eight requests in signUpAndRead, the two code lookups
    // included, give eight lines.
    expect(requestsOf(log.lines)).toEqual([
      'POST /api/sms/send 200',
      'GET /dev/sms/latest?mobile=* 200',
      'POST /api/register 200',
      'POST /api/sms/send 200',
      'GET /dev/sms/latest?mobile=* 200',
      'POST /api/sms_login 200',
      'GET /api/user/userinfo 200',
      'GET /api/no/such/operation 404',
    ])
    for (const line of log.lines) expect(line).toMatchObject({ msg: 'request', ms: expect.any(Number) })
    const text = JSON.stringify(log.lines)
    // Searches the serialised lines, so a secret in a field other than the address would also
    // fail.
    for (const secret of secrets) expect(text).not.toContain(secret)
  })

  it('logs a slow request at warn level, so that the default level shows it', async () => {
    const log = logSink()
    // With a threshold of 0 ms an ordinary quick request already counts as slow. Level 40 below is
    // warn in the logger's numbering.
    t = testServer({ logger: true, logStream: log, slowRequestMs: 0 })
    await get(t.app, '/dev/sms/latest', { mobile: '13800000001' })
    expect(log.lines).toMatchObject([
      { level: 40, msg: 'slow request', method: 'GET', url: '/dev/sms/latest?mobile=*' },
    ])
  })
})

describe('the start line', () => {
  const base = readSettings({})

  it.each([
    [
      'the development SMS outbox on',
      { ...base, smsOutbox: 'dev' as const, mapStandIn: 'dev' as const, databasePath: '/srv/corvessa.db' },
      [
        'Corvessa at http://localhost:8080',
        'database /srv/corvessa.db',
        'development stand-ins on: SMS outbox at /dev/sms/latest, map service at /v3/geocode/regeo and /map/picker.html, WeChat Pay (orders paid by npm run pay)',
        'no demo accounts: register any mobile number, its code is in the SMS outbox',
        'log level warn',
      ],
    ],
    [
      'no stand-ins',
      {
        ...base,
        smsOutbox: 'off' as const,
        mapStandIn: 'off' as const,
        databasePath: ':memory:',
        logLevel: 'info',
        wechatPay: {
          ...base.wechatPay,
          mchId: '1900000109',
          certSerial: 'SERIAL',
          privateKey: 'PEM',
          apiV3Key: 'k'.repeat(32),
          publicKey: 'PEM',
          publicKeyId: 'PUB_KEY_ID_1',
        },
      },
      ['database :memory:', 'no development stand-ins', 'no demo accounts', 'log level info'],
    ],
  ])('names the address, database and stand-ins with %s', (_what, settings, parts) => {
    const line = startLine(settings, 8080)
    expect(line).not.toContain('\n')
    // After the split a part must equal a whole segment. "no demo accounts" therefore does not
    // match the longer segment that goes on to explain registering.
    for (const part of parts) expect(line.split(' · ')).toContain(part)
  })

  it.each([
    ['0.0.0.0', 'http://localhost:3000'],
    ['::', 'http://localhost:3000'],
    ['127.0.0.1', 'http://127.0.0.1:3000'],
    ['::1', 'http://[::1]:3000'],
  ])('shows the listening host %s as %s', (host, address) => {
    expect(openAddress(host, 3000)).toBe(address)
  })
})
