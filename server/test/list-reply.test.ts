// The campaign list's reply is put together from bytes kept per campaign; every byte must be what a plain
// serialisation of the envelope and the list records, read afresh from the database, gives.
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { compressedBodies } from '../src/http/compress-replies'
import { ok } from '../src/lib/envelope'
import { distanceMeters, type Point } from '../src/lib/geo'
import { pictureUrlFor } from '../src/lib/pictures'
import { activeSummary } from '../src/views'
import { addActive, dbOf, post, signUp, testServer, type TestServer } from './helpers'

/**
 * One server and its campaigns serve several of the tests below, and some of them take places.
 * Expectations are therefore read afresh or taken relative to an earlier reply, not written as
 * fixed stock figures.
 */
let t: TestServer
let ids: number[]
beforeAll(async () => {
  t = testServer()
  const db = await dbOf(t.app)
  // The texts are chosen for serialisation: quotes and a backslash need escaping, and accented
  // letters, Chinese and an emoji take more bytes than characters. One campaign has no stock, so
  // the filter for places left has something to drop.
  const places: [store: string, lat: number, lng: number, platform: number, stock: number, desc: string][] = [
    ['福田小馆', 22.5431, 114.0579, 1, 10, '满20返8'],
    ['南山面馆', 22.5329, 113.9305, 2, 0, '满30返12 "招牌"\\套餐'],
    ['罗湖烧烤', 22.5484, 114.1315, 1, 3, '夜宵 满50返20'],
    ['宝安奶茶', 22.5553, 113.8836, 2, 1, '第二杯半价'],
    ['上海本帮菜', 31.2304, 121.4737, 1, 5, '满100返30'],
    ['Café Ünïcødé', 22.6, 114.2, 1, 2, 'emoji 🍜 and </script>'],
  ]
  ids = []
  for (const [i, [store_name, lat, lng, platform, stock, desc]] of places.entries()) {
    const fixture = {
      store_name,
      lat,
      lng,
      platform,
      stock,
      desc,
      is_top: i === 2 ? 1 : 0,
      total_sales: i * 7,
    }
    // Kept in the order of `places`, so ids[0] is the campaign with 10 places and ids[2] the one
    // with 3, which the grabs below rely on.
    ids.push((await addActive(t.app, fixture)).id)
  }
  // Logos of every kind a store may hold: a full address, none, and one that is not served.
  const logo = (store_name: string, logo: string) =>
    db.updateTable('stores').set({ logo }).where('store_name', '=', store_name).execute()
  await logo('罗湖烧烤', 'https://cdn.example.com/l.png')
  await logo('宝安奶茶', '')
  await logo('上海本帮菜', 'javascript:alert(1)')
})
afterAll(() => t.app.close())

/**
 * `at` must repeat by hand the point written in body.location. It is left out where the location
 * is missing or unreadable, and the expected distance is then null.
 */
interface Ask {
  body: Record<string, unknown>
  /** The point the location text names, for the distances expected. */
  at?: Point
  host?: string
}

async function ask({ body, host = 'localhost:3000' }: Ask) {
  return t.app.inject({ method: 'POST', url: '/api/actives/list', payload: body, headers: { host } })
}

/** The reply a plain JSON.stringify of the envelope gives, for the campaigns the reply lists, read afresh. */
async function plainReply(sent: string, { at, host = 'localhost:3000' }: Ask, server = t): Promise<string> {
  // The ids, their order and the total are taken from the reply under test. The comparison
  // therefore proves the bytes of each listed record and of the envelope, not which campaigns were
  // selected or how they were sorted.
  const listed = JSON.parse(sent) as { data: { total: number; data: { id: number }[] } }
  // A localhost host gives absolute picture addresses with that host and port; any other gives an
  // empty base, which leaves them relative.
  const url = pictureUrlFor(host.startsWith('localhost') ? `http://${host}` : '')
  const data = []
  for (const { id } of listed.data.data) {
    const row = (await server.app.services.actives.byId(id))!
    data.push(activeSummary(row, url, at ? distanceMeters(at, row) : null))
  }
  // JSON.stringify writes keys in insertion order, so `total` must come before `data` here for the
  // bytes to match.
  return JSON.stringify(ok({ total: listed.data.total, data }))
}

const shenzhen = { lat: 22.54, lng: 114.06 }
const requests: [name: string, ask: Ask][] = [
  ['the default order, no location', { body: {} }],
  ['the default order with a location', { body: { location: '22.54,114.06' }, at: shenzhen }],
  ['by distance, latitude first', { body: { order_by: 'distance', location: '22.54,114.06' }, at: shenzhen }],
  [
    'by distance, longitude first',
    { body: { order_by: 'distance', location: '114.06,22.54' }, at: shenzhen },
  ],
  [
    'by distance from Shanghai',
    { body: { order_by: 'distance', location: '31.2,121.5' }, at: { lat: 31.2, lng: 121.5 } },
  ],
  ['by distance without a location', { body: { order_by: 'distance' } }],
  ['by distance, an unreadable location', { body: { order_by: 'distance', location: 'x,y' } }],
  ['by sales', { body: { order_by: 'total_sales', location: '22.54,114.06' }, at: shenzhen }],
  ['one platform', { body: { platform: 2, order_by: 'distance', location: '22.54,114.06' }, at: shenzhen }],
  [
    'only with places left',
    { body: { show: 1, order_by: 'distance', location: '22.54,114.06' }, at: shenzhen },
  ],
  ['a keyword', { body: { keyword: '满', order_by: 'distance', location: '22.54,114.06' }, at: shenzhen }],
  ['a keyword that finds nothing', { body: { keyword: '没有这家' } }],
  [
    'a second page of two',
    { body: { page: 2, limit: 2, order_by: 'distance', location: '22.54,114.06' }, at: shenzhen },
  ],
  ['a page past the end', { body: { page: 9, limit: 2 } }],
  [
    'a host outside: addresses left relative',
    { body: { order_by: 'distance', location: '22.54,114.06' }, at: shenzhen, host: 'corvessa.example.com' },
  ],
  [
    'another loopback port',
    { body: { order_by: 'distance', location: '22.54,114.06' }, at: shenzhen, host: 'localhost:5173' },
  ],
]

describe('the campaign list reply', () => {
  it.each(requests)('%s: byte for byte a plain serialisation', async (_name, request) => {
    const res = await ask(request)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(res.payload).toBe(await plainReply(res.payload, request))
    // The header counts bytes, not characters. A Chinese character takes three bytes in UTF-8, so
    // a length taken from the string would be too small.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
  })

  it('lists the places left after a grab and a store edit, with every byte as plain serialisation gives', async () => {
    const request: Ask = { body: { order_by: 'distance', location: '22.54,114.06' }, at: shenzhen }
    const stockOf = async () => {
      const rows = (
        JSON.parse((await ask(request)).payload) as {
          data: { data: { id: number; stock_number: number; bm_number: number }[] }
        }
      ).data.data
      return rows.find((r) => r.id === ids[0])!
    }
    // Every kept form of the campaigns is made first, under two origins.
    await ask(request)
    // The picture addresses differ between the two hosts, so each campaign now has an absolute and
    // a relative form that the changes below must both replace.
    await ask({ ...request, host: 'corvessa.example.com' })
    const before = await stockOf()

    const token = await signUp(t.app, '13800000001')
    const grab = await post(t.app, '/api/user/workorder/sign_up', { actives_id: ids[0] }, token)
    expect(grab.status).toBe(200)
    // The name is changed directly in the table, not through a service, so the list has to notice
    // an edit that no service method announced.
    await (
      await dbOf(t.app)
    )
      .updateTable('stores')
      .set({ store_name: '福田新馆' })
      .where('store_name', '=', '福田小馆')
      .execute()

    // Measured against `before`, so the check holds whatever earlier tests took: one place fewer
    // and one sign-up more.
    expect(await stockOf()).toMatchObject({
      stock_number: before.stock_number - 1,
      bm_number: before.bm_number + 1,
    })
    for (const host of ['localhost:3000', 'corvessa.example.com']) {
      const res = await ask({ ...request, host })
      expect(res.payload).toContain('福田新馆')
      expect(res.payload).toBe(await plainReply(res.payload, { ...request, host }))
    }
  })
})

describe('list pages of long campaigns', () => {
  it('a page longer than any before, then a short one, each byte for byte a plain serialisation', async () => {
    // A server of its own keeps these 50 campaigns out of the pages the other tests compare; the
    // finally block closes it even when an assertion fails.
    const long = testServer()
    try {
      // 50 campaigns of about 3 KB each make a page of some 150 KB.
      for (let i = 0; i < 50; i++) {
        // The description repeats two characters 500 times, which is 1000 characters and 3000
        // bytes in UTF-8.
        await addActive(long.app, {
          store_name: `长店名${i}`,
          lat: 22.54 + i * 0.001,
          desc: `满20返8 ${'招牌'.repeat(500)}`,
        })
      }
      // The short page between two long ones would show bytes left over from the first, and the
      // last one shows that the long page still comes out whole afterwards.
      for (const limit of [50, 3, 50]) {
        const request: Ask = { body: { order_by: 'distance', location: '22.54,114.06', limit }, at: shenzhen }
        const res = await long.app.inject({
          method: 'POST',
          url: '/api/actives/list',
          payload: request.body,
          headers: { host: 'localhost:3000' },
        })
        // Guards against comparing nearly empty pages: 50 descriptions alone come to 150,000 bytes
        // and 3 to 9,000, both well above their limits.
        expect(res.rawPayload.length).toBeGreaterThan(limit === 50 ? 100_000 : 1000)
        expect(res.payload).toBe(await plainReply(res.payload, request, long))
        expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
      }
    } finally {
      await long.app.close()
    }
  })
})

describe('compressed list pages', () => {
  const decode = { br: brotliDecompressSync, gzip: gunzipSync }

  it.each(['br', 'gzip'] as const)(
    'as %s: the same page twice, then the page changed by a grab, each decoding to its plain reply',
    async (coding) => {
      const request: Ask = {
        body: { order_by: 'distance', location: '22.54,114.06', limit: 50 },
        at: shenzhen,
      }
      const compressed = () =>
        t.app.inject({
          method: 'POST',
          url: '/api/actives/list',
          payload: request.body,
          headers: { host: 'localhost:3000', 'accept-encoding': coding },
        })
      const first = await compressed()
      const again = await compressed()
      expect(first.headers['content-encoding']).toBe(coding)
      // Compared in compressed form, so the second answer must repeat the first exactly and not
      // merely decode to the same text.
      expect(again.rawPayload.equals(first.rawPayload)).toBe(true)

      // Both codings run against the same server, so each needs its own number: 13800000012 for br
      // and 13800000013 for gzip.
      const token = await signUp(t.app, `1380000001${coding === 'br' ? 2 : 3}`)
      // This campaign starts with 3 places, enough for one grab per coding.
      expect((await post(t.app, '/api/user/workorder/sign_up', { actives_id: ids[2] }, token)).status).toBe(
        200,
      )
      const after = await compressed()
      const plain = decode[coding](after.rawPayload).toString()
      // Without this check an outdated page could go unnoticed in the compressed form; the decoded
      // text has to differ once a place is gone.
      expect(plain).not.toBe(decode[coding](first.rawPayload).toString())
      expect(plain).toBe(await plainReply(plain, request))
    },
  )

  it('keeps compressed bodies within its bound, each still the compression of its own body', async () => {
    const compress = compressedBodies(600)
    // The bodies differ in page number and in length, so a result returned for the wrong body
    // fails the comparison.
    const bodies = Array.from({ length: 6 }, (_, i) =>
      Buffer.from(JSON.stringify({ page: i, rows: 'x'.repeat(2000 + i) })),
    )
    // The second pass asks for all twelve combinations again after the others have been through.
    // Whether a result was kept or made anew, it must decode to its own body.
    for (let round = 0; round < 2; round++) {
      for (const body of bodies) {
        expect(brotliDecompressSync(compress(body, 'br')).equals(body)).toBe(true)
        expect(gunzipSync(compress(body, 'gzip')).equals(body)).toBe(true)
      }
    }
  })
})
