// The demo's campaigns count places as taken ("报名"): each such place has its taker in the
// campaign's list of takers, also for a database filled before the takers were part of the demo.
import { afterEach, describe, expect, it } from 'vitest'
import { buildDemoData } from '../src/demo'
import { sql } from 'kysely'
import { openDatabase } from '../src/db/database'
import { migrate } from '../src/db/migrate'
import { demoSteps, seedDemo } from '../src/db/seed'
import { freshDatabase, get, post, signUp, testServer, type TestServer } from './helpers'

/**
 * Each test puts its own server here before its first request, and the hook closes it afterwards,
 * so no test sees the campaigns or users of another.
 */
let t: TestServer
afterEach(() => t.app.close())

interface Listed {
  id: number
  stock_number: number
  bm_number: number
  rebate_amount: string
  rebate_price: string
}
interface Takers {
  total: number
  data: { user: { nickname: string; avatar: string } | null; rebate_amount: string }[]
}

/**
 * Walks the list page by page until it holds as many rows as the server reports in total. The
 * check for an empty page ends the endless loop when the total is never reached, so a wrong total
 * cannot hang the test.
 */
async function campaigns(): Promise<Listed[]> {
  const all: Listed[] = []
  for (let page = 1; ; page++) {
    const res = await post(t.app, '/api/actives/list', { keyword: '', location: '', page, limit: 20 })
    const data = res.data as { total: number; data: Listed[] }
    all.push(...data.data)
    if (all.length >= data.total || data.data.length === 0) return all
  }
}

/**
 * Reads the first page only. The row count can equal `total` only while a campaign has no more
 * than `limit` takers, so a demo campaign with over 50 needs a higher limit here.
 */
const takers = async (id: number, limit = 50): Promise<Takers> =>
  (await get(t.app, '/api/actives/grab_orders', { actives_id: id, page: 1, limit })).data as Takers

const detail = async (id: number): Promise<Listed> =>
  (await get(t.app, '/api/actives/detail', { id })).data as Listed

describe('the takers of the demo campaigns', () => {
  it('lists a taker, masked, for every place a campaign counts as taken', async () => {
    t = testServer({ demo: true })
    const all = await campaigns()
    // Without at least one taken place, the loop below would compare zeros with empty lists and
    // prove nothing.
    expect(all.some((c) => c.bm_number > 0)).toBe(true)
    for (const c of all) {
      const { bm_number } = await detail(c.id)
      const list = await takers(c.id)
      // The id stands on both sides so that a failure names the campaign; a bare number would not
      // tell which one is off.
      expect({ id: c.id, takers: list.total }).toEqual({ id: c.id, takers: bm_number })
      expect(list.data).toHaveLength(bm_number)
      for (const row of list.data) {
        // One Chinese character and two asterisks, whatever the length of the name: 新来的 is shown
        // as 新**.
        expect(row.user?.nickname).toMatch(/^[\u4e00-\u9fff]\*\*$/)
        expect([c.rebate_amount, c.rebate_price]).toContain(row.rebate_amount)
      }
    }
  })

  it('adds the user who takes a place to the list, one more than the places counted before', async () => {
    t = testServer({ demo: true })
    // Stock is needed for the sign-up to succeed, and earlier takers are needed so that the first
    // row below shows the newest one placed ahead of others.
    const open = (await campaigns()).find((c) => c.stock_number > 0 && c.bm_number > 0)!
    const before = await takers(open.id)
    const token = await signUp(t.app, '13700001111', '新来的')
    expect((await post(t.app, '/api/user/workorder/sign_up', { actives_id: open.id }, token)).status).toBe(
      200,
    )
    const after = await takers(open.id)
    expect(after.total).toBe(before.total + 1)
    expect(after.data[0]?.user?.nickname).toBe('新**')
    expect((await detail(open.id)).bm_number).toBe(after.total)
  })

  it('gives a database filled before the takers only the takers its campaigns lack', async () => {
    const d = freshDatabase()
    const database = openDatabase({
      url: d.databaseUrl ?? '',
      path: d.databasePath ?? ':memory:',
      schema: d.privateSchema,
      dropSchemaOnClose: d.privateSchema !== undefined,
    })
    await migrate(database)
    const { db } = database
    const now = 1_800_000_000
    // Steps below version 5 give campaigns with places counted as taken but without the takers to
    // match, which is the state the later step has to repair.
    await seedDemo(
      db,
      demoSteps.filter((s) => s.version < 5),
      buildDemoData,
      now,
    )
    // A place held since by a user of the service's own, and a place given up (it holds nothing).
    const campaign = await db
      .selectFrom('actives')
      .select(['id', sql<number>`stock_total - stock_number`.as('taken')])
      .where(sql<number>`stock_total - stock_number`, '>=', 2)
      .orderBy('id')
      .limit(1)
      .executeTakeFirstOrThrow()
    const { id: user } = await db
      .insertInto('users')
      .values({ nickname: '本地', login_mobile: '13700002222', spread_code: 'OWNCODE2', created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Writes the row directly, past the sign-up endpoint, so the campaign's stock stays as seeded
    // and the order fills a place that is already counted.
    const order = (order_no: string, status: number, participate_time: number, deadline_at: number) =>
      db
        .insertInto('work_orders')
        .values({ order_no, user_id: user, actives_id: campaign.id, status, participate_time, deadline_at })
        .execute()
    await order('W-OWN-1', 1, now - 600, now + 600)
    await order('W-OWN-2', -1, now - 900, now - 300)
    await seedDemo(db, demoSteps, buildDemoData, now)

    // The server works on the database prepared above and at the same fixed time, so the order
    // held until now + 600 is still within its deadline.
    t = testServer({ database, now: () => now, demo: false })
    // The test opened this database itself, so it ties the closing to the app, which the hook at
    // the top closes.
    t.app.addHook('onClose', () => database.close())
    const list = await takers(campaign.id)
    // With two places taken, the user's own held order covers one and the step may add only one
    // more; the order given up covers none.
    expect(list.total).toBe(Number(campaign.taken))
    expect(list.data.filter((row) => row.user?.nickname === '本**')).toHaveLength(1)
    // Run again, the step adds nothing.
    await seedDemo(db, demoSteps, buildDemoData, now)
    expect((await takers(campaign.id)).total).toBe(Number(campaign.taken))
  })
})
