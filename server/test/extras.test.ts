/*
 * Drives smaller operations through the HTTP API of an in-process server: the prize requirement,
 * store search, served cities, app reports, the user's work-order list and the campaign list after
 * stock changes. A test builds its server first and puts it in the shared `t`, which afterEach
 * closes. Campaigns go straight into the server's database, users mostly arrive by the sign-up
 * calls, and results are read back through the API, so the assertions cover the routes as well as
 * the queries behind them.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/database'
import { addActive, get, post, signUp, testServer, type TestServer } from './helpers'

let t: TestServer
afterEach(() => t.app.close())

describe('the prize requirement', () => {
  it('is met once enough invited users have had a work order passed', async () => {
    t = testServer()
    const db = t.app.services.ctx.db
    // The threshold is 2, and the invited users below are counted against it.
    db.prepare(
      "INSERT INTO prize_campaigns (title, description, award, required_invites) VALUES ('邀请有礼', '邀请2位好友完成作业', '保温杯', 2)",
    ).run()
    const { id } = addActive(t.app)
    const token = await signUp(t.app, '13800000001')
    const inviter = t.app.services.users.byLoginMobile('13800000001')!
    // Sends the request afresh on each call, so the flag can be compared before and after an
    // invite.
    const satisfied = async () =>
      (
        (await get(t.app, '/api/index/spread_actives', { page: 1, limit: 20 }, token)).data as {
          is_satisfy_actives_require: number
        }
      ).is_satisfy_actives_require
    // Adds one invited user with one work order in the given state. `n` keeps mobiles and order
    // numbers distinct: n = 1 gives 13900000001 and W1. It must stay a single digit for the mobile
    // to keep its 11 digits.
    const invite = (n: number, status: number) => {
      const u = t.app.services.users.create({
        nickname: `好友${n}`,
        real_name: '',
        login_mobile: `1390000000${n}`,
        inviter_id: inviter.id,
      })
      db.prepare(
        `INSERT INTO work_orders (order_no, user_id, actives_id, status, participate_time, deadline_at) VALUES (?, ?, ?, ?, 0, 0)`,
      ).run(`W${n}`, u.id, id, status)
    }
    invite(1, 2)
    invite(2, 1) // under review: not yet
    // Two users are invited, but only the first has an order in state 2, so the count stands at 1
    // of 2.
    expect(await satisfied()).toBe(0)
    invite(3, 2)
    expect(await satisfied()).toBe(1)
  })
})

describe('smaller operations', () => {
  it('lists stores by name and says whether a city is served', async () => {
    t = testServer()
    addActive(t.app, { store_name: '福田小馆' })
    addActive(t.app, { store_name: '南山面馆', lat: 22.53, lng: 113.93 })
    const stores = await get(t.app, '/api/store/list', { keyword: '面馆', page: 1, limit: 20 })
    expect(stores.data).toMatchObject({
      total: 1,
      data: [{ store_name: '南山面馆', store_address: { lat: '22.53' } }],
    })

    const city = (input: Record<string, string>) => get(t.app, '/api/city/is_open', input).then((r) => r.data)
    // The fixture stores carry the city '深圳', without the suffix sent here, so the match has to
    // bridge the two spellings.
    expect(await city({ city: '深圳市' })).toEqual({ is_open: 1 })
    expect(await city({ city: '拉萨' })).toEqual({ is_open: 0 })
    // No name is sent this time. The point lies under a kilometre from the first store at
    // 22.5431,114.0579, while the next one is in another part of the country.
    expect(await city({ location: '22.54,114.05' })).toEqual({ is_open: 1 })
    expect(await city({ location: '29.65,91.13' })).toEqual({ is_open: 0 })
    expect(await city({})).toEqual({ is_open: 0 })
  })

  it('takes an app report and answers user_index like user_info', async () => {
    t = testServer()
    // The report goes out before anyone has signed up and without a token, so the route has to
    // accept anonymous callers.
    expect(
      (await post(t.app, '/api/applog/add', { content: 'TypeError at home', page: 'pages/TabBar/Home/Home' }))
        .status,
    ).toBe(200)
    const token = await signUp(t.app, '13800000001', '赵六')
    expect((await get(t.app, '/api/user/index', {}, token)).data).toMatchObject({
      nickname: '赵六',
      mobile: '13800000001',
    })
  })
})

describe('the work-order list', () => {
  it('filters by state and by a keyword over the store name', async () => {
    t = testServer()
    const a = addActive(t.app, { store_name: '福田小馆' })
    const b = addActive(t.app, { store_name: '南山面馆' })
    const token = await signUp(t.app, '13800000001')
    await post(t.app, '/api/user/workorder/sign_up', { actives_id: a.id }, token)
    const second = await post(t.app, '/api/user/workorder/sign_up', { actives_id: b.id }, token)
    // Leaves the user with one order in state 0 and one in state -1, which the filters below tell
    // apart.
    await post(t.app, '/api/user/workorder/cancel', { id: (second.data as { id: number }).id }, token)

    // `input` is spread last and replaces the defaults; an empty `status` means no filter by
    // state, so cancelled orders are listed too.
    const list = (input: Record<string, unknown>) =>
      get(
        t.app,
        '/api/user/workorder/list',
        { keyword: '', status: '', page: 1, limit: 20, ...input },
        token,
      ).then((r) => r.data as { total: number; data: { store: { store_name: string }; status: number }[] })
    expect((await list({})).total).toBe(2)
    // The number 0 travels in the query as the text '0' and must not be taken for a missing
    // filter, which would return both orders.
    expect((await list({ status: 0 })).data.map((w) => w.store.store_name)).toEqual(['福田小馆'])
    // Several states can be asked for at once, separated by commas; neither order is in one of
    // these three.
    expect((await list({ status: '2,1,-2' })).total).toBe(0)
    expect((await list({ keyword: '面馆' })).data).toMatchObject([
      { status: -1, store: { store_name: '南山面馆' } },
    ])
    // An unknown state is refused rather than answered with an empty list.
    expect((await get(t.app, '/api/user/workorder/list', { status: '9' }, token)).status).toBe(400)
  })
})

describe('the campaign list after writes', () => {
  // Gives undefined when the list leaves the campaign out, which differs from a stock of 0. Only
  // the first 20 rows are searched, enough for these tests.
  const stockOf = async (id: number, show = '') => {
    const page = (
      await post(t.app, '/api/actives/list', { keyword: '', location: '', show, page: 1, limit: 20 })
    ).data as { data: { id: number; stock_number: number }[] }
    return page.data.find((r) => r.id === id)?.stock_number
  }

  it('shows the places left after a grab, and drops a sold-out campaign from "places left"', async () => {
    t = testServer()
    const { id } = addActive(t.app, { stock: 1 })
    // Reading the list before the sign-up matters: an answer kept from this call would show the
    // old stock in the reads that follow.
    expect(await stockOf(id, '1')).toBe(1)
    const token = await signUp(t.app, '13800000001')
    await post(t.app, '/api/user/workorder/sign_up', { actives_id: id }, token)
    expect(await stockOf(id)).toBe(0)
    expect(await stockOf(id, '1')).toBeUndefined()
  })

  it('follows a change made by another process on the same database file', async () => {
    // A file is needed because an in-memory SQLite database belongs to its own connection; a
    // second one would open a separate, empty database.
    const dir = mkdtempSync(join(tmpdir(), 'corvessa-db-'))
    const databasePath = join(dir, 'shared.db')
    t = testServer({ databasePath })
    const { id } = addActive(t.app, { stock: 3 })
    expect(await stockOf(id)).toBe(3)
    // This connection plays the other process. Its update bypasses the server's own handle, so the
    // server has to notice the change from the database itself and not from its own writes.
    const other = openDatabase(databasePath)
    other.prepare('UPDATE actives SET stock_number = 2 WHERE id = ?').run(id)
    other.close()
    expect(await stockOf(id)).toBe(2)
  })
})
