/*
 * Drives the campaign routes and the content routes through in-process requests, against a server
 * built anew before each test. The first group inserts five campaigns straight into the database;
 * they differ in position, age, sales, stock and texts, so one expected order of ids proves a sort
 * or a filter. The second group reads the demo data instead. Both share one server variable, which
 * the hooks fill and close, so a test that wants other options has to close the current server
 * before it replaces it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addActive, get, post, signUp, testServer, type TestServer } from './helpers'

let t: TestServer
// Closing also deletes the server's upload folder, through the onClose hook that testServer adds.
afterEach(() => t.app.close())

type Row = { id: number; distance: string; store: { store_name: string } }
/**
 * The overrides are spread last, so a test names just the members it changes. The envelope's
 * status is checked here, so a refused request fails at once and not later as a puzzling list of
 * ids.
 */
const list = async (body: Record<string, unknown>) => {
  const res = await post(t.app, '/api/actives/list', {
    keyword: '',
    location: '',
    page: 1,
    limit: 20,
    ...body,
  })
  expect(res.status).toBe(200)
  return res.data as { total: number; data: Row[] }
}
const ids = (page: { data: Row[] }) => page.data.map((r) => r.id)

describe('the campaign list', () => {
  // Around Futian, Shenzhen: near (about 500 m), mid (about 2.2 km) and far (Guangzhou).
  let near: number, mid: number, far: number, soldOut: number, pinned: number
  // Ages run in steps of ten seconds: soldOut 20, near 30, mid 40, far 50 and pinned 60 seconds
  // old. The pinned campaign is the oldest, so it can lead a list through is_top alone. The ids
  // are kept because the expectations compare ids, not names.
  beforeEach(async () => {
    t = testServer()
    const now = t.app.services.ctx.now()
    far = (
      await addActive(t.app, {
        store_name: '广州烧腊',
        lat: 23.1291,
        lng: 113.2644,
        platform: 2,
        total_sales: 90,
        created_at: now - 50,
      })
    ).id
    mid = (
      await addActive(t.app, {
        store_name: '车公庙面馆',
        lat: 22.5348,
        lng: 114.0379,
        total_sales: 10,
        created_at: now - 40,
        desc: '满30返10,100%好评',
      })
    ).id
    near = (
      await addActive(t.app, {
        store_name: '岗厦饺子',
        lat: 22.5385,
        lng: 114.0605,
        platform: 2,
        total_sales: 50,
        created_at: now - 30,
      })
    ).id
    // Platform and sales are left to addActive's defaults, 1 and 0, which the platform and sales
    // filters below count on.
    soldOut = (
      await addActive(t.app, {
        store_name: '皇岗粥铺',
        lat: 22.53,
        lng: 114.07,
        stock: 0,
        created_at: now - 20,
      })
    ).id
    // The underscore in the name is there for the keyword test, since SQL LIKE reads it as a
    // wildcard for one character.
    pinned = (
      await addActive(t.app, {
        store_name: '置顶_小吃',
        lat: 22.6,
        lng: 114.1,
        is_top: 1,
        created_at: now - 60,
      })
    ).id
  })

  it('lists pinned first, then newest, by default and without a location', async () => {
    const page = await list({})
    expect(page.total).toBe(5)
    expect(ids(page)).toEqual([pinned, soldOut, near, mid, far])
    expect(page.data.map((r) => r.distance)).toEqual(['', '', '', '', ''])
    // Asking for distance without a location falls back to that order.
    expect(ids(await list({ order_by: 'distance' }))).toEqual([pinned, soldOut, near, mid, far])
  })

  // Both orders of the pair must give the same result. They can be told apart because 114.0579 is
  // above 90 and so cannot be a latitude.
  it.each([
    ['latitude first (home feed)', '22.5431,114.0579'],
    ['longitude first (search)', '114.0579,22.5431'],
  ])('orders by distance from a location sent %s', async (_how, location) => {
    const page = await list({ location, order_by: 'distance' })
    // The pinned campaign is about 7.7 km away and absent from the first three, so a distance
    // order does not put pins first.
    expect(ids(page).slice(0, 3)).toEqual([near, soldOut, mid])
    expect(ids(page).at(-1)).toBe(far)
    // Near is roughly 580 m away and reads in whole metres; mid, at about 2.25 km, and far, at
    // about 104 km, read in kilometres with one decimal.
    expect(page.data[0].distance).toMatch(/^\d{3}m$/)
    expect(page.data.find((r) => r.id === mid)!.distance).toMatch(/^2\.\dkm$/)
    expect(page.data.find((r) => r.id === far)!.distance).toMatch(/^1\d\d\.\dkm$/)
  })

  // The expected ids are functions because this table is built while tests are collected, before
  // beforeEach has assigned any id. In the sales row pinned and soldOut tie at 0, and the pin
  // decides, although soldOut is newer.
  it.each([
    ['Meituan', { platform: 1 }, () => [pinned, soldOut, mid]],
    ['Ele.me', { platform: '2' }, () => [near, far]],
    ['places left', { show: 1 }, () => [pinned, near, mid, far]],
    ['sales', { order_by: 'total_sales' }, () => [far, near, mid, pinned, soldOut]],
    ['a store name', { keyword: '饺子' }, () => [near]],
    ['an offer line', { keyword: '好评' }, () => [mid]],
    ['a literal percent sign', { keyword: '100%' }, () => [mid]],
    ['a literal underscore', { keyword: '_' }, () => [pinned]],
    ['a quote', { keyword: "'; DROP TABLE actives; --" }, () => []],
  ])('filters by %s', async (_what, body, expected) => {
    const page = await list(body)
    // As a LIKE wildcard the lone underscore would match all five names; getting pinned alone
    // shows it is taken as text.
    expect(ids(page)).toEqual(expected())
    expect(page.total).toBe(expected().length)
  })

  it('pages in order and reports the total of all pages', async () => {
    const first = await list({ limit: 2, page: 1 })
    const second = await list({ limit: 2, page: 2 })
    const third = await list({ limit: 2, page: 3 })
    expect([first.total, second.total, third.total]).toEqual([5, 5, 5])
    // Five rows in pages of two give 2, 2 and 1; joined, they must equal the whole list, which
    // rules out a row repeated or lost between pages. A page past the end is an empty list, not an
    // error.
    expect([...ids(first), ...ids(second), ...ids(third)]).toEqual([pinned, soldOut, near, mid, far])
    expect(ids(await list({ page: 9 }))).toEqual([])
  })

  it('ignores a location that is not two numbers', async () => {
    // The last value does hold two numbers, but neither 200 nor 300 can be a latitude in either
    // order.
    for (const location of ['abc', '22.5', '1,2,3', '200,300']) {
      const page = await list({ location, order_by: 'distance' })
      expect(page.total).toBe(5)
      expect(page.data[0].distance).toBe('')
    }
  })

  it('carries the rebate amounts as two-decimal texts and the store with full picture addresses', async () => {
    const detail = await get(t.app, '/api/actives/detail', { id: mid })
    // Amounts are stored in cents, so 2000 comes out as '20.00'. The logo is stored as a bare path
    // and gains the host of the request, which is localhost:80 by default for injected requests.
    expect(detail.data).toMatchObject({
      id: mid,
      platform: 1,
      order_amount: '20.00',
      rebate_amount: '8.00',
      rebate_price: '6.00',
      not_full_rebate_price: '4.00',
      discontent_rebate_amount: '3.00',
      stock_number: 10,
      bm_number: 0,
      store: {
        store_name: '车公庙面馆',
        logo: 'http://localhost:80/assets/demo/logo/x.svg',
        store_address: { lat: '22.5348' },
      },
    })
  })

  it('lists who took places, names masked, newest first', async () => {
    const token = await signUp(t.app, '13800000001', '王小明')
    await post(t.app, '/api/user/workorder/sign_up', { actives_id: mid }, token)
    const grabs = await get(t.app, '/api/actives/grab_orders', { actives_id: mid, page: 1, limit: 20 })
    // The amount shown is the campaign's rebate_price, 600 cents, not its rebate_amount of 800.
    // The name keeps its first character and gets one star for each of the other two.
    expect(grabs.data).toEqual({
      total: 1,
      data: [{ user: { avatar: '', nickname: '王**' }, rebate_amount: '6.00' }],
    })
    expect((await get(t.app, '/api/actives/grab_orders', { actives_id: 999 })).status).toBe(404)
  })
})

describe('content', () => {
  beforeEach(async () => {
    t = testServer({ demo: true })
  })

  it('serves the configuration pictures, banners, the task-flow page and the discount ads', async () => {
    const config = await get(t.app, '/api/index/get_config')
    for (const key of ['customer_code', 'order_image', 'place_order_image', 'comment_image']) {
      expect((config.data as Record<string, string>)[key]).toMatch(/^http:\/\/localhost:80\/assets\/demo\//)
    }
    const banners = await get(t.app, '/api/banner/list', { category: 1, position: 'index' })
    expect((banners.data as { data: { image: string; url: string }[] }).data.length).toBeGreaterThan(0)
    const page = await get(t.app, '/api/page/detail', { identify: 'task_flow' })
    expect((page.data as { content: string }).content).toContain('<')
    expect((await get(t.app, '/api/page/detail', { identify: 'nope' })).status).toBe(404)

    const ads = await get(t.app, '/api/discountad/list', { keyword: '', page: 3, limit: 20 })
    const adPage = ads.data as { total: number; data: { images: string; title: string; url: string }[] }
    expect(adPage.total).toBeGreaterThanOrEqual(45)
    // Page 3 skips 40 rows, so a total of 45 leaves 5 here, and the page is full from 60 on. The
    // lower bound above keeps this page from being empty.
    expect(adPage.data.length).toBe(Math.min(20, adPage.total - 40))
  })

  it('uses PUBLIC_URL for picture addresses when it is set', async () => {
    // beforeEach has already started a server without a public address; it is closed here because
    // afterEach sees just the replacement.
    await t.app.close()
    t = testServer({ demo: true, publicUrl: 'https://deals.example.com' })
    const config = await get(t.app, '/api/index/get_config')
    expect((config.data as { customer_code: string }).customer_code).toMatch(
      /^https:\/\/deals\.example\.com\/assets\//,
    )
  })

  it('lists prize campaigns and says whether the user has met a requirement', async () => {
    const anonymous = await get(t.app, '/api/index/spread_actives')
    const data = anonymous.data as {
      total: number
      data: { title: string; desc: string; award: string }[]
      is_satisfy_actives_require: number
    }
    expect(data.total).toBeGreaterThan(0)
    expect(data.data[0]).toEqual(
      expect.objectContaining({
        title: expect.any(String),
        desc: expect.any(String),
        award: expect.any(String),
      }),
    )
    // No token was sent, so there is no user who could have met a requirement.
    expect(data.is_satisfy_actives_require).toBe(0)
  })
})
