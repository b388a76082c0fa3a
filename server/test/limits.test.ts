/*
 * Checks that the service turns away clients that ask too often or send too much. Each test
 * assigns its own server to the shared `t`, and the hook after each test closes it, so a test must
 * set `t` before it sends anything. The address limits are tried with injected requests whose
 * client address is chosen freely, and with a clock the test moves by hand. The body limits need a
 * real socket instead, because the point there is that the answer comes while the body is still
 * unsent.
 */
import { request as httpRequest } from 'node:http'
import type { Envelope } from '@corvessa/wire'
import { afterEach, describe, expect, it } from 'vitest'
import { codeFor, testServer, type TestServer } from './helpers'

let t: TestServer
afterEach(() => t.app.close())

/** A POST as it arrives from the client address `ip`. */
async function postFrom(ip: string, url: string, payload: Record<string, unknown>) {
  // The value returned is the `status` inside the envelope, not the HTTP status code; the numbers
  // expected below are envelope statuses.
  const res = await t.app.inject({ method: 'POST', url, payload, remoteAddress: ip })
  return res.json<Envelope>().status
}

/**
 * Pads to four digits, so 21 becomes 13900000021 and each index up to 9999 has a number of its
 * own.
 */
const mobileNo = (i: number) => `1390000${String(i).padStart(4, '0')}`
const sendCode = (ip: string, mobile: string, event = 'register') =>
  postFrom(ip, '/api/sms/send', { mobile, event })
const register = (ip: string, mobile: string, verify: string) =>
  postFrom(ip, '/api/register', {
    username: '张三',
    mobile,
    password: '',
    verify,
    verify_id: '',
    spread_code: '',
  })

describe('codes sent from one client address', () => {
  it.each([
    [true, 429],
    [false, 200],
  ])('with address limits %s, the 21st code of an hour, to a 21st number, answers %i', async (on, last) => {
    t = testServer({ rateLimit: on })
    // Twenty codes to twenty different numbers, so only a count kept for the address can refuse
    // the next one.
    for (let i = 0; i < 20; i++) expect(await sendCode('10.0.0.1', mobileNo(i))).toBe(200)
    expect(await sendCode('10.0.0.1', mobileNo(20))).toBe(last)
    // The limit is the address's: another address is still served.
    expect(await sendCode('10.0.0.2', mobileNo(21))).toBe(200)
  })

  it('serves the address again once its hour has passed', async () => {
    t = testServer({ rateLimit: true })
    // The 21st is one more than the hour allows; its answer is not looked at here, since the test
    // above covers it.
    for (let i = 0; i < 21; i++) await sendCode('10.0.0.1', mobileNo(i))
    t.clock.advance(3600)
    // Number 30 has not been used in this test, so nothing but the address's count could stand in
    // the way.
    expect(await sendCode('10.0.0.1', mobileNo(30))).toBe(200)
  })
})

describe('sign-in tries from one client address', () => {
  it('end at 30 in ten minutes, over every number, and a refused try leaves the code usable', async () => {
    t = testServer({ rateLimit: true })
    // Half the tries register and half sign in by code, each with a different number. The limit is
    // reached only if both endpoints count towards the same total for the address.
    const wrongTries = Array.from({ length: 30 }, (_, i) =>
      i % 2 === 0
        ? register('10.0.0.1', mobileNo(i), '000000')
        : postFrom('10.0.0.1', '/api/sms_login', { mobile: mobileNo(i), verify: '000000' }),
    )
    // All thirty must get 400, the answer to a wrong code, so the thirtieth try is still within
    // the limit.
    expect(await Promise.all(wrongTries)).toEqual(Array(30).fill(400))

    const mobile = mobileNo(99)
    // The code is requested from a third address, which keeps the sending apart from the two
    // addresses that try it.
    expect(await sendCode('10.0.0.9', mobile)).toBe(200)
    const code = (await codeFor(t.app, mobile))!
    // The code is right, yet the used-up address gets 429. The same code then works from another
    // address, which shows that the refused try did not consume it.
    expect(await register('10.0.0.1', mobile, code)).toBe(429)
    expect(await register('10.0.0.2', mobile, code)).toBe(200)

    t.clock.advance(600)
    // After ten minutes the answer is 400 again: the try is judged by its code and no longer
    // refused for its address.
    expect(await postFrom('10.0.0.1', '/api/sms_login', { mobile: mobileNo(1), verify: '000000' })).toBe(400)
  })
})

interface EarlyReply {
  http: number
  body: Envelope
  /** Bytes of the body the client had sent when the reply came. */
  sent: number
}

/**
 * Announces (or streams, with `announced` null) a body of `size` bytes but sends only its first
 * kilobytes until the service answers; then sends nothing more.
 */
function sendLarge(
  port: number,
  path: string,
  contentType: string,
  size: number,
  announced: boolean,
): Promise<EarlyReply> {
  return new Promise((done, fail) => {
    const headers: Record<string, string | number> = { 'content-type': contentType }
    // Without this header Node sends the body in chunks, so the service cannot know the size in
    // advance and has to count as it reads.
    if (announced) headers['content-length'] = size
    const req = httpRequest({ host: '127.0.0.1', port, path, method: 'POST', headers })
    let sent = 0
    let answered = false
    // 64 KB of spaces. After the opening brace they are valid JSON whitespace, so a JSON body
    // cannot be refused as malformed before its size matters.
    const chunk = Buffer.alloc(64 * 1024, 0x20)
    // Streamed bodies keep coming until the service answers; announced ones stop after a first piece.
    const pump = () => {
      // An announced body stops after one chunk, because 64 KB is already past the 16 KB mark.
      if (answered || sent >= size || (announced && sent >= 16 * 1024)) return
      sent += chunk.length
      // A false result means the socket buffer is full, so the next piece waits for 'drain'.
      // Otherwise setImmediate lets the event loop see a reply between two pieces.
      if (req.write(chunk)) setImmediate(pump)
      else req.once('drain', pump)
    }
    req.on('response', (res) => {
      answered = true
      let text = ''
      res.on('data', (c: Buffer) => void (text += c.toString()))
      res.on('end', () => {
        // The body is unfinished and never will be completed, so the connection has to be dropped
        // by hand.
        req.destroy()
        try {
          done({ http: res.statusCode ?? 0, body: JSON.parse(text) as Envelope, sent })
        } catch (err) {
          fail(err instanceof Error ? err : new Error(String(err)))
        }
      })
    })
    // Once an answer has begun, a reset of the half-sent request is expected and must not turn the
    // result into a failure.
    req.on('error', (err) => {
      if (!answered) fail(err)
    })
    req.write('{')
    pump()
  })
}

describe('a body over its limit', () => {
  const MB = 1024 * 1024
  const listening = async () => {
    t = testServer({ uploadMaxBytes: 2 * MB })
    // Port 0 lets the system pick a free port, which is then read from the listening server.
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    return (t.app.server.address() as { port: number }).port
  }

  // The client sends only the first kilobytes: a service that read the body before answering would
  // never answer.
  it.each([
    ['a JSON record', '/api/actives/list', 'application/json', 2 * MB],
    ['form fields', '/api/actives/list', 'application/x-www-form-urlencoded', 2 * MB],
    ['JSON labelled as text', '/api/sms/send', 'text/plain', 2 * MB],
    ['an upload over UPLOAD_MAX_BYTES', '/api/upload/upload', 'multipart/form-data; boundary=AAA', 8 * MB],
  ])(
    'announced as %s answers 413 with the envelope before the body is read',
    async (_what, path, type, size) => {
      const reply = await sendLarge(await listening(), path, type, size, true)
      expect(reply.http).toBe(413)
      expect(reply.body).toEqual({ status: 413, msg: 'too large' })
    },
  )

  it('streamed without a length answers 413 with the envelope long before its end', async () => {
    // Far more than the 1 MB limit and the socket buffers between client and service together.
    const size = 64 * MB
    const reply = await sendLarge(await listening(), '/api/actives/list', 'application/json', size, false)
    expect(reply.http).toBe(413)
    expect(reply.body).toEqual({ status: 413, msg: 'too large' })
    // `sent` counts what was handed to the socket, buffered bytes included. Staying below 32 MB
    // shows that the refusal did not wait for the end of the body.
    expect(reply.sent).toBeLessThan(size / 2)
  })
})
