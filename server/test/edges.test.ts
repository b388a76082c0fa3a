/*
 * Sends requests with unusual addresses, origins and Host headers and checks what the service
 * reflects back. Every test builds its own server with the settings it needs and leaves the last
 * one in the shared variable for the hook to close. The helper functions read that variable when
 * called, so the server must be assigned first.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { addActive, multipartBody, PNG, signUp, testServer, type TestServer } from './helpers'

let t: TestServer
afterEach(() => t.app.close())

describe('an address the service cannot read', () => {
  it.each([
    ['a lone percent sign', '/%'],
    ['a bad escape under the API', '/api/%zz'],
    ['a cut-off multibyte escape', '/%E0%A4%A'],
    ['a bad escape with a query', '/api/index/%zz?mobile=13800000001'],
  ])('answers %s as a refusal with the envelope and the usual headers', async (_what, url) => {
    t = testServer()
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(400)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.json()).toEqual({ status: 400, msg: 'bad request' })
    expect(res.headers['content-security-policy']).toContain("default-src 'self'")
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // Each address tried holds a percent sign, so its absence shows that the address is not echoed
    // in the reply.
    expect(res.body).not.toContain('%')
  })
})

describe('cross-origin reads by mode', () => {
  // Imitates the question a browser asks before a cross-origin request that carries an
  // authorization header.
  const preflight = (origin: string) =>
    t.app.inject({
      method: 'OPTIONS',
      url: '/api/user/userinfo',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    })

  it.each([
    ['a development app on another port', 'http://localhost:5173', true, false],
    ['a phone on the local network', 'http://192.168.1.20:5173', true, false],
    ['a loopback address', 'http://127.0.0.1:4173', true, false],
    ['a configured origin', 'https://app.example.com', true, true],
    ['any other site', 'https://evil.example.net', false, false],
  ])(
    'answers %s (%s): allowed in development %s, in production %s',
    async (_who, origin, dev, production) => {
      // Both modes run within one test, each on a server of its own; the constant assertion keeps
      // the pairs typed as a mode and its expected answer.
      for (const [isProduction, allowed] of [
        [false, dev],
        [true, production],
      ] as const) {
        t = testServer({ corsOrigins: ['https://app.example.com'], production: isProduction })
        const res = await preflight(origin)
        // An allowed origin is returned by name, not as a wildcard, and a refused one gets no such
        // header at all.
        expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined)
        // The next round overwrites the variable, so the development server would otherwise stay
        // open. The hook closes the production one a second time, which relies on a repeated close
        // being harmless.
        await t.app.close()
      }
    },
  )
})

describe('picture addresses and the Host header', () => {
  // Collects a picture address from the campaign list and one from an upload, both asked for under
  // the same Host header, so one case covers both ways an address is made.
  const pictureAddresses = async (host: string) => {
    await addActive(t.app)
    const list = await t.app.inject({
      method: 'POST',
      url: '/api/actives/list',
      payload: {},
      headers: { host },
    })
    const logo = (list.json() as { data: { data: { store: { logo: string } }[] } }).data.data[0]!.store.logo
    const body = multipartBody(PNG)
    const sent = await t.app.inject({
      method: 'POST',
      url: '/api/upload/upload',
      payload: body.payload,
      headers: { ...body.headers, host },
    })
    return { logo, upload: (sent.json() as { data: string }).data }
  }

  // An empty base means a relative address. Only loopback names are taken over from the Host
  // header; a foreign or network name is not, and a configured public address takes precedence
  // over the foreign one.
  it.each([
    ['another site', 'evil.example.net', '', ''],
    ['a network address', '192.168.1.20:8080', '', ''],
    ['localhost', 'localhost:8080', '', 'http://localhost:8080'],
    ['a loopback address', '127.0.0.1:5173', '', 'http://127.0.0.1:5173'],
    ['IPv6 loopback', '[::1]:8080', '', 'http://[::1]:8080'],
    [
      'another site, with a public address set',
      'evil.example.net',
      'https://deals.example.com',
      'https://deals.example.com',
    ],
  ])(
    'for a request naming %s (%s), with the public address %j, pictures sit under %j',
    async (_what, host, publicUrl, base) => {
      t = testServer({ publicUrl })
      const { logo, upload } = await pictureAddresses(host)
      expect(logo).toBe(`${base}/assets/demo/logo/x.svg`)
      // The base goes into a pattern, so its dots and brackets are escaped; unescaped, the
      // brackets of [::1] would be read as a set of characters.
      expect(upload).toMatch(new RegExp(`^${base.replace(/[.[\]]/g, '\\$&')}/uploads/[0-9a-f]{32}\\.png$`))
    },
  )

  it('keeps the referral QR picture, drawn for the asking host, out of shared caches', async () => {
    t = testServer()
    const token = await signUp(t.app, '13800000001')
    const poster = await t.app.inject({
      method: 'GET',
      url: '/api/user/spread/get_spread_poster?channel_type=h5',
      headers: { authorization: token, host: 'evil.example.net' },
    })
    const address = (poster.json() as { data: { spread_code_poster: string } }).data.spread_code_poster
    // The request names a foreign host, so the address must come back relative.
    expect(address).toMatch(/^\/poster\/qr\/[A-Z0-9]+\.png$/)
    const qr = await t.app.inject({ method: 'GET', url: address, headers: { host: 'evil.example.net' } })
    expect(qr.headers['content-type']).toBe('image/png')
    expect(qr.headers['cache-control']).toMatch(/^private\b/)
    // Vary tells caches that the picture depends on the Host header, so a copy made for one host
    // is not reused for another.
    expect(String(qr.headers.vary)).toMatch(/\bhost\b/i)
  })
})
