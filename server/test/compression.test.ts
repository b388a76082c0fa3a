/*
 * Checks that JSON replies are compressed as the Accept-Encoding header allows, by sending
 * requests to one demo server shared by all the tests and decoding the raw bytes. The choice of
 * coding is also tested directly through pickCoding.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pickCoding } from '../src/http/compress-replies'
import { testServer, type TestServer } from './helpers'

let t: TestServer
beforeAll(async () => {
  t = testServer({ demo: true })
})
afterAll(() => t.app.close())

/**
 * Keyed by the coding a case expects; "none" stands for a reply without a Content-Encoding header.
 */
const decode: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (body) => body,
}

describe('compressed JSON replies', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['identity', 'none'],
    ['', 'none'],
  ])(
    'with Accept-Encoding "%s", sends a list page as %s, the same record once decoded',
    async (accepted, sent) => {
      const ask = (headers: Record<string, string>) =>
        t.app.inject({ method: 'POST', url: '/api/actives/list', payload: { page: 1, limit: 20 }, headers })
      const plain = await ask({})
      const res = await ask({ 'accept-encoding': accepted })

      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBe(sent === 'none' ? undefined : sent)
      // Vary is expected on uncompressed replies too, or a cache could hand one client's coding to
      // another.
      expect(res.headers.vary).toMatch(/accept-encoding/i)
      expect(JSON.parse(decode[sent]!(res.rawPayload).toString())).toEqual(plain.json())
      // The length must count the bytes sent, after compression, not those of the JSON text.
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
    },
  )

  it('leaves a reply too small to gain as it is', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/user/userinfo',
      headers: { 'accept-encoding': 'br' },
    })
    // Shows that the reply is still small; if it grew, the missing header would no longer be the
    // right expectation.
    expect(res.rawPayload.length).toBeLessThan(1024)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json()).toHaveProperty('status')
  })

  it.each([
    ['br;q=0, gzip;q=0', null],
    ['GZIP', 'gzip'],
    ['deflate', null],
    [undefined, null],
  ])('picks a coding for "%s": %s', (accepted, coding) => {
    // Null means the reply goes out as it is; q=0 refuses a coding, and names match in either
    // case.
    expect(pickCoding(accepted)).toBe(coding)
  })
})
