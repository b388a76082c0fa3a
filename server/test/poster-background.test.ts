/*
 * Checks which background the referral poster's reply names: a drawn SVG with the demo data, the
 * plain PNG without it. Each test starts its own server in `t`, signs a user up for a token and
 * compares only the path of the address it gets.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { POSTER_CARD_TOP, POSTER_HEIGHT, POSTER_WIDTH } from '../src/demo/poster-art'
import { get, signUp, testServer, type TestServer } from './helpers'

let t: TestServer
afterEach(() => t.app.close())

const posterOf = async (token: string) =>
  (await get(t.app, '/api/user/spread/get_spread_poster', { channel_type: 'h5' }, token)).data as {
    bg_img: string
  }

describe("the referral poster's background", () => {
  it('is the picture the config names: the demo data draws food, the name and a headline', async () => {
    t = testServer({ demo: true })
    const { bg_img } = await posterOf(await signUp(t.app, '13800000001'))
    expect(new URL(bg_img).pathname).toBe('/assets/demo/poster/background.svg')
    // `inject` takes a path, so the host of the absolute address is dropped.
    const picture = await t.app.inject({ method: 'GET', url: new URL(bg_img).pathname })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/)
    const svg = picture.body
    // The size is checked against the constants exported beside the art, so changing them there
    // does not break this test.
    expect(svg).toContain(`width="${POSTER_WIDTH}" height="${POSTER_HEIGHT}"`)
    for (const words of ['Corvessa', '好店请客 吃完就返']) expect(svg).toContain(words)
    // The last shape is the white card the app writes its texts and the QR code on.
    expect(svg).toMatch(
      new RegExp(`<rect x="14" y="${POSTER_CARD_TOP}" width="562" height="\\d+" rx="24" fill="#ffffff"/>`),
    )
  })

  it('is the plain one of the service when the config names none', async () => {
    t = testServer()
    const { bg_img } = await posterOf(await signUp(t.app, '13800000001'))
    expect(new URL(bg_img).pathname).toBe('/poster/background.png')
  })
})
