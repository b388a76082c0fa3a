import { afterEach, describe, expect, it } from 'vitest'
import { addActive, get, signUp, testServer, type TestServer } from './helpers'

let t: TestServer
afterEach(() => t.app.close())

const pngSize = (bytes: Buffer) => {
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
}

describe('the referral poster', () => {
  it("gives the user's own code with a QR picture and a background the app can draw", async () => {
    t = testServer()
    addActive(t.app)
    const token = await signUp(t.app, '13800000001')
    const own = (await get(t.app, '/api/user/userinfo', {}, token)).data as { spread_code: string }
    const poster = await get(t.app, '/api/user/spread/get_spread_poster', { channel_type: 'h5' }, token)
    const data = poster.data as Record<string, string>
    expect(data).toMatchObject({ spread_code: own.spread_code, spread_code_mini: own.spread_code })

    const qr = await t.app.inject({ method: 'GET', url: new URL(data.spread_code_poster).pathname })
    expect(qr.headers['content-type']).toBe('image/png')
    const size = pngSize(qr.rawPayload)
    expect(size.width).toBe(size.height)
    expect(size.width).toBeGreaterThanOrEqual(200)

    const bg = await t.app.inject({ method: 'GET', url: new URL(data.bg_img).pathname })
    expect(pngSize(bg.rawPayload)).toEqual({ width: 590, height: 925 })
  })

  it('needs a session and refuses a QR picture of a malformed code', async () => {
    t = testServer()
    expect((await get(t.app, '/api/user/spread/get_spread_poster', { channel_type: 'mini' })).status).toBe(
      1020,
    )
    const bad = await t.app.inject({ method: 'GET', url: '/poster/qr/..%2Fx.png' })
    expect(bad.json()).toMatchObject({ status: 404 })
  })
})
