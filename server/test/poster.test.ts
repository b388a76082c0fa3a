/*
 * Follows the referral poster from its reply to the pictures the reply names: a QR picture of the
 * user's own code and a background. The QR picture is decoded again to prove where it leads, and a
 * spy counts how often one is drawn. Each test puts its own server in `t`, which is closed after
 * it.
 */
import jsQR from 'jsqr'
import { PNG as Png } from 'pngjs'
import { afterEach, describe, expect, it, vi } from 'vitest'
import * as pictures from '../src/lib/poster-pictures'
import { addActive, get, signUp, testServer, type TestServer } from './helpers'

let t: TestServer
afterEach(() => t.app.close())

/**
 * Eight signature bytes open a PNG, then the IHDR chunk with 4 bytes of length and 4 of type,
 * which puts the width at 8 + 8 = 16 and the height at 20.
 */
const pngSize = (bytes: Buffer) => {
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
}

describe('the referral poster', () => {
  it("gives the user's own code with a QR picture and a background the app can draw", async () => {
    t = testServer()
    await addActive(t.app)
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

  it('draws a QR code that scans as the registration page with the code', async () => {
    t = testServer({ publicUrl: 'https://corvessa.example' })
    const token = await signUp(t.app, '13800000001')
    const data = (await get(t.app, '/api/user/spread/get_spread_poster', { channel_type: 'h5' }, token))
      .data as Record<string, string>
    const qr = await t.app.inject({ method: 'GET', url: new URL(data.spread_code_poster).pathname })
    const image = Png.sync.read(qr.rawPayload)
    // jsQR takes four bytes per pixel, RGBA, which is the form pngjs decodes to.
    const found = jsQR(new Uint8ClampedArray(image.data), image.width, image.height)
    expect(found?.data).toBe(`https://corvessa.example/#/pages/register/register?share=${data.spread_code}`)
  })

  it('draws each code once, after the reply, and only for the code of a user who asked', async () => {
    t = testServer()
    // Without a replacement given, the spy counts the calls and still draws the real picture.
    const draw = vi.spyOn(pictures, 'qrPng')
    const token = await signUp(t.app, '13800000001')
    const poster = async () =>
      (await get(t.app, '/api/user/spread/get_spread_poster', { channel_type: 'h5' }, token)).data as {
        spread_code_poster: string
        spread_code: string
      }
    const first = await poster()
    const fetchQr = (address: string) => t.app.inject({ method: 'GET', url: new URL(address).pathname })
    const bytes = (await fetchQr(first.spread_code_poster)).rawPayload
    // A second poster for the same user must lead to the picture already drawn: the same bytes,
    // and still one call.
    await poster()
    expect((await fetchQr(first.spread_code_poster)).rawPayload.equals(bytes)).toBe(true)
    expect(draw).toHaveBeenCalledTimes(1)

    // A made-up code, and a real code nobody asked a poster for, draw nothing.
    const other = await t.app.services.users.create({
      nickname: 'o',
      real_name: '',
      login_mobile: '13800000002',
      inviter_id: null,
    })
    // Both codes get the same 404, in the HTTP status and in the body, so the reply does not tell
    // a real code from an invented one.
    for (const code of ['ZZZZ9999', other.spread_code]) {
      const res = await t.app.inject({ method: 'GET', url: `/poster/qr/${code}.png` })
      expect({ http: res.statusCode, body: res.json() as unknown }).toMatchObject({
        http: 404,
        body: { status: 404 },
      })
    }
    expect(draw).toHaveBeenCalledTimes(1)
    // The spy sits on the module, not on this test's server, so closing the server would not
    // remove it.
    draw.mockRestore()
  })

  it('needs a session and refuses a QR picture of a malformed code', async () => {
    t = testServer()
    expect((await get(t.app, '/api/user/spread/get_spread_poster', { channel_type: 'mini' })).status).toBe(
      1020,
    )
    // Decoded, the code would be `../x`, a path and not a code.
    const bad = await t.app.inject({ method: 'GET', url: '/poster/qr/..%2Fx.png' })
    expect(bad.statusCode).toBe(404)
    expect(bad.json()).toMatchObject({ status: 404 })
  })
})
