import { afterEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './helpers'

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
    expect(res.body).not.toContain('%')
  })
})

describe('cross-origin reads by mode', () => {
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
      for (const [isProduction, allowed] of [
        [false, dev],
        [true, production],
      ] as const) {
        t = testServer({ corsOrigins: ['https://app.example.com'], production: isProduction })
        const res = await preflight(origin)
        expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined)
        await t.app.close()
      }
    },
  )
})
