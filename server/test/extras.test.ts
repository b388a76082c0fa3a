/*
 * Covers invitations, stores, cities, app reports, work orders and the stock shown in the campaign
 * list. Tests mostly go through the API, but write straight to the database where a state would
 * otherwise take many steps or where the service must not notice the write. Each test starts its
 * own server, and the hook closes it.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/database'
import {
  addActive,
  dbOf,
  get,
  onPostgres,
  post,
  signUp,
  testServer,
  type TestServer,
  userWithSession,
} from './helpers'

let t: TestServer
afterEach(() => t.app.close())

describe('the prize requirement', () => {
  it('is met once enough invited users have had a work order passed', async () => {
    t = testServer()
    const db = await dbOf(t.app)
    await db
      .insertInto('prize_campaigns')
      .values({ title: '邀请有礼', description: '邀请2位好友完成作业', award: '保温杯', required_invites: 2 })
      .execute()
    const { id } = await addActive(t.app)
    const token = await signUp(t.app, '13800000001')
    const inviter = (await t.app.services.users.byLoginMobile('13800000001'))!
    // Asks the API afresh on every call, as the inviter, and returns 1 when the requirement is met
    // and 0 when it is not.
    const satisfied = async () =>
      (
        (await get(t.app, '/api/index/spread_actives', { page: 1, limit: 20 }, token)).data as {
          is_satisfy_actives_require: number
        }
      ).is_satisfy_actives_require
    // Creates a user tied to the inviter and gives that user one work order in the wanted state,
    // skipping the sign-up and review steps. The number ends the mobile, so it must be a single
    // digit, and a different one each time.
    const invite = async (n: number, status: number) => {
      const { userId } = await userWithSession(t.app, `1390000000${n}`, `好友${n}`, inviter.id)
      await db
        .insertInto('work_orders')
        .values({
          order_no: `W${n}`,
          user_id: userId,
          actives_id: id,
          status,
          participate_time: 0,
          deadline_at: 0,
        })
        .execute()
    }
    // One passed order and one still under review make one of the two needed; the third friend
    // brings the count to two.
    await invite(1, 2)
    await invite(2, 1) // under review: not yet
    expect(await satisfied()).toBe(0)
    await invite(3, 2)
    expect(await satisfied()).toBe(1)
  })
})

describe('smaller operations', () => {
  it('lists stores by name and says whether a city is served', async () => {
    t = testServer()
    await addActive(t.app, { store_name: '福田小馆' })
    await addActive(t.app, { store_name: '南山面馆', lat: 22.53, lng: 113.93 })
    const stores = await get(t.app, '/api/store/list', { keyword: '面馆', page: 1, limit: 20 })
    // Objects may hold more fields than listed, but the array must have exactly one entry. The
    // latitude is expected as text, not as a number.
    expect(stores.data).toMatchObject({
      total: 1,
      data: [{ store_name: '南山面馆', store_address: { lat: '22.53' } }],
    })

    // A city can be asked for by name, here also with the suffix 市, or by coordinates. With
    // neither, the answer is 0 rather than an error.
    const city = (input: Record<string, string>) => get(t.app, '/api/city/is_open', input).then((r) => r.data)
    expect(await city({ city: '深圳市' })).toEqual({ is_open: 1 })
    expect(await city({ city: '拉萨' })).toEqual({ is_open: 0 })
    expect(await city({ location: '22.54,114.05' })).toEqual({ is_open: 1 })
    expect(await city({ location: '29.65,91.13' })).toEqual({ is_open: 0 })
    expect(await city({})).toEqual({ is_open: 0 })
  })

  it('takes an app report and answers user_index like user_info', async () => {
    t = testServer()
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
    const a = await addActive(t.app, { store_name: '福田小馆' })
    const b = await addActive(t.app, { store_name: '南山面馆' })
    const token = await signUp(t.app, '13800000001')
    await post(t.app, '/api/user/workorder/sign_up', { actives_id: a.id }, token)
    const second = await post(t.app, '/api/user/workorder/sign_up', { actives_id: b.id }, token)
    // The cancelled order stays in the list with state -1, which the checks below rely on.
    await post(t.app, '/api/user/workorder/cancel', { id: (second.data as { id: number }).id }, token)

    // The given fields come last and so replace the defaults, where an empty state and keyword
    // filter nothing.
    const list = (input: Record<string, unknown>) =>
      get(
        t.app,
        '/api/user/workorder/list',
        { keyword: '', status: '', page: 1, limit: 20, ...input },
        token,
      ).then((r) => r.data as { total: number; data: { store: { store_name: string }; status: number }[] })
    expect((await list({})).total).toBe(2)
    expect((await list({ status: 0 })).data.map((w) => w.store.store_name)).toEqual(['福田小馆'])
    // Several states can be asked for at once, separated by commas. The two orders are in states 0
    // and -1, so none of these three matches.
    expect((await list({ status: '2,1,-2' })).total).toBe(0)
    expect((await list({ keyword: '面馆' })).data).toMatchObject([
      { status: -1, store: { store_name: '南山面馆' } },
    ])
    // A state the service does not know is refused instead of giving an empty list.
    expect((await get(t.app, '/api/user/workorder/list', { status: '9' }, token)).status).toBe(400)
  })
})

describe('the campaign list after writes', () => {
  // Returns undefined when the campaign is not on the page, which the tests tell apart from a
  // stock of 0. With "1" as the last argument, only campaigns with places left are asked for.
  const stockOf = async (id: number, show = '') => {
    const page = (
      await post(t.app, '/api/actives/list', { keyword: '', location: '', show, page: 1, limit: 20 })
    ).data as { data: { id: number; stock_number: number }[] }
    return page.data.find((r) => r.id === id)?.stock_number
  }

  it('shows the places left after a grab, and drops a sold-out campaign from "places left"', async () => {
    t = testServer()
    const { id } = await addActive(t.app, { stock: 1 })
    // Reading before the sign-up matters: if the service keeps a list it has built, the reads
    // afterwards would reveal a stale one.
    expect(await stockOf(id, '1')).toBe(1)
    const token = await signUp(t.app, '13800000001')
    await post(t.app, '/api/user/workorder/sign_up', { actives_id: id }, token)
    // Without the filter the sold-out campaign is still listed, with 0 places.
    expect(await stockOf(id)).toBe(0)
    expect(await stockOf(id, '1')).toBeUndefined()
  })

  // A SQLite file's own change counter; on PostgreSQL another instance's writes are seen within a second.
  it.skipIf(onPostgres)('follows a change made by another process on the same database file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'corvessa-db-'))
    // A real file is needed so that a second connection can open the same database.
    const databasePath = join(dir, 'shared.db')
    t = testServer({ databasePath })
    const { id } = await addActive(t.app, { stock: 3 })
    expect(await stockOf(id)).toBe(3)
    // This connection stands in for the other process. It bypasses the service, which therefore
    // has to discover the change from the database itself.
    const other = openDatabase({ url: '', path: databasePath })
    await other.db.updateTable('actives').set({ stock_number: 2 }).where('id', '=', id).execute()
    await other.close()
    // The count was 3 when last read, so an answer kept from then would fail here.
    expect(await stockOf(id)).toBe(2)
  })
})
