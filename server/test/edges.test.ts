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
