/*
 * Races many requests for the same rows and checks that places, work-order numbers and membership
 * payments come out exactly once. The grabs run over real sockets where users compete for places,
 * and through inject where 3,000 are sent together. Each test builds its own server, seeds users
 * and a campaign, fires the requests without waiting in between, then compares the replies with
 * what the database holds.
 */
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { addActive, dbOf, onPostgres, post, testServer, userWithSession, type TestServer } from './helpers'

/**
 * Each test assigns its own server here, and afterEach closes whichever one it left.
 */
let t: TestServer
afterEach(() => t.app.close())

const stockOf = async (activesId: number): Promise<number> =>
  (
    await (
      await dbOf(t.app)
    )
      .selectFrom('actives')
      .select('stock_number')
      .where('id', '=', activesId)
      .executeTakeFirstOrThrow()
  ).stock_number
/**
 * One row per work order, not per user, so a user holding two places would count twice.
 */
const holdersOf = async (activesId: number) =>
  (await dbOf(t.app))
    .selectFrom('work_orders')
    .select(['user_id', 'order_no'])
    .where('actives_id', '=', activesId)
    .execute()

/**
 * Gives the status inside the JSON body, which is what tells a taken place (200) from a refusal
 * such as 1040, not the HTTP status.
 */
async function grabOverHttp(base: string, token: string, activesId: number): Promise<number> {
  const res = await fetch(`${base}/api/user/workorder/sign_up`, {
    method: 'POST',
    headers: { authorization: token, 'content-type': 'application/json' },
    body: JSON.stringify({ actives_id: activesId, location: '' }),
  })
  return ((await res.json()) as { status: number }).status
}

describe('concurrent grabs over real HTTP', () => {
  it('takes exactly as many places as there are when 50 users grab 10 at once', async () => {
    t = testServer()
    const { id } = await addActive(t.app, { stock: 10 })
    const tokens: string[] = []
    // Padding keeps the mobile numbers distinct and eleven digits long: i = 7 gives 13800000007.
    for (let i = 0; i < 50; i++)
      tokens.push((await userWithSession(t.app, `1380000${String(i).padStart(4, '0')}`, `u${i}`)).token)
    // Port 0 lets the system pick a free port, and listen returns the address with it.
    const base = await t.app.listen({ port: 0, host: '127.0.0.1' })

    // map starts all 50 requests before anything is awaited; awaiting them one by one would remove
    // the race.
    const statuses = await Promise.all(tokens.map((token) => grabOverHttp(base, token, id)))

    expect(statuses.filter((s) => s === 200)).toHaveLength(10)
    expect(statuses.filter((s) => s === 1040)).toHaveLength(40)
    // Replies, stock and rows are checked separately because an oversold place may show in only
    // one of them: 10 - 10 leaves 0, with 10 rows.
    expect(await stockOf(id)).toBe(0)
    expect(await holdersOf(id)).toHaveLength(10)
  })

  it('gives the last place to exactly one of 50 users who grab it at once', async () => {
    t = testServer()
    const { id } = await addActive(t.app, { stock: 5 })
    const tokens: { userId: number; token: string }[] = []
    // 54 users: four take places beforehand and 50 race for the fifth.
    for (let i = 0; i < 54; i++)
      tokens.push(await userWithSession(t.app, `1370000${String(i).padStart(4, '0')}`, `u${i}`))
    const base = await t.app.listen({ port: 0, host: '127.0.0.1' })
    // Four places go one by one; one is left.
    for (const { token } of tokens.slice(0, 4)) expect(await grabOverHttp(base, token, id)).toBe(200)

    const racers = tokens.slice(4)
    const statuses = await Promise.all(racers.map(({ token }) => grabOverHttp(base, token, id)))

    expect(statuses.filter((s) => s === 200)).toHaveLength(1)
    expect(statuses.filter((s) => s === 1040)).toHaveLength(49)
    expect(await stockOf(id)).toBe(0)
    const holders = await holdersOf(id)
    expect(holders).toHaveLength(5)
    // Promise.all keeps the order of its input, so the index of the only 200 is also the index of
    // the winner among the racers.
    const winner = racers[statuses.indexOf(200)]!
    expect(holders.map((h) => h.user_id)).toContain(winner.userId)
  })

  it('gives one user one place however often they tap at once', async () => {
    t = testServer()
    // Ten places for one user: a refusal here cannot come from an empty stock, only from the place
    // already held.
    const { id } = await addActive(t.app, { stock: 10 })
    const { token } = await userWithSession(t.app, '13800000001')
    const base = await t.app.listen({ port: 0, host: '127.0.0.1' })

    const statuses = await Promise.all(Array.from({ length: 8 }, () => grabOverHttp(base, token, id)))

    expect(statuses.filter((s) => s === 200)).toHaveLength(1)
    expect(statuses.filter((s) => s === 409)).toHaveLength(7)
  })
})

describe('work-order numbers under load', () => {
  it('numbers a work order after its time and its whole id, past six digits too', async () => {
    t = testServer()
    const { id } = await addActive(t.app, { stock: 5 })
    const { token } = await userWithSession(t.app, '13800000001')
    // setval marks its value as used, and SQLite's AUTOINCREMENT counts on from the stored seq, so
    // on both databases the next id is 1234566 + 1.
    const db = await dbOf(t.app)
    // The next work order's id has seven digits.
    if (onPostgres) await sql`SELECT setval(pg_get_serial_sequence('work_orders', 'id'), 1234566)`.execute(db)
    else await sql`INSERT INTO sqlite_sequence (name, seq) VALUES ('work_orders', 1234566)`.execute(db)

    const grab = await post(t.app, '/api/user/workorder/sign_up', { actives_id: id, location: '' }, token)

    // The test clock's time in UTC, then the id uncut.
    const number = 'W202701150800001234567'
    // The number reads as W, 20270115, 080000 and 1234567. An id cut to six digits would make it
    // shorter and let ids that differ only in the lost digit collide.
    expect(grab.data).toEqual({ actives_id: id, id: 1234567, order_no: number })
    expect((await holdersOf(id)).map((h) => h.order_no)).toEqual([number])
  })

  it('gives 3,000 parallel grabs of one campaign 3,000 distinct numbers and no failure', async () => {
    // One second of the test clock for all of them: the numbers cannot lean on the time to differ.
    t = testServer()
    // More places than grabs, so no request may be refused for want of stock.
    const { id } = await addActive(t.app, { stock: 5000 })
    const tokens: string[] = []
    for (let i = 0; i < 3000; i++)
      tokens.push((await userWithSession(t.app, `139${String(i).padStart(8, '0')}`, `u${i}`)).token)

    // inject hands the requests to the app without sockets, so 3,000 at once do not depend on the
    // system's connection limits.
    const replies = await Promise.all(
      tokens.map((token) =>
        t.app.inject({
          method: 'POST',
          url: '/api/user/workorder/sign_up',
          headers: { authorization: token },
          payload: { actives_id: id, location: '' },
        }),
      ),
    )

    // Comparing sets shows every status that occurred: a single failure adds a second member. The
    // HTTP status and the one in the body are checked apart.
    expect(new Set(replies.map((r) => r.statusCode))).toEqual(new Set([200]))
    expect(new Set(replies.map((r) => (r.json() as { status: number }).status))).toEqual(new Set([200]))
    const numbers = await holdersOf(id)
    expect(numbers).toHaveLength(3000)
    expect(new Set(numbers.map((n) => n.order_no)).size).toBe(3000)
    // 5000 - 3000: each grab took one place, and no decrement was lost.
    expect(await stockOf(id)).toBe(2000)
  }, 60_000)
})

describe('a payment counted at the same moment by several', () => {
  it('marks the order paid once and extends the membership once', async () => {
    t = testServer()
    const { userId } = await userWithSession(t.app, '13800000001')
    const db = await dbOf(t.app)
    const { id: cardId } = await db
      .insertInto('member_cards')
      .values({ title: '月卡', price: 3000, pre_price: 1990, days: 30 })
      .returning('id')
      .executeTakeFirstOrThrow()
    const order = await t.app.services.memberOrders.create({
      user_id: userId,
      card_id: cardId,
      pay_status: 'wechat',
      amount: 1990,
      days: 30,
      trade_type: 'APP',
      appid: 'wx0',
      mch_id: '1900000000',
    })
    // The notice, the order query and the command, all at once.
    const outcomes = await Promise.allSettled(
      Array.from({ length: 6 }, () => t.app.services.memberOrders.markOrderPaid(order.id)),
    )
    // allSettled is needed because five of the six calls are meant to reject; Promise.all would
    // end at the first of them.
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1)
    expect(outcomes.filter((o) => o.status === 'rejected').map((o) => String(o.reason))).toEqual(
      Array(5).fill('Error: membership order already paid'),
    )
    const user = await db
      .selectFrom('users')
      .select('member_until')
      .where('id', '=', userId)
      .executeTakeFirst()
    // The test clock stands still, so the end is exact: 30 days are 2,592,000 seconds from now,
    // and a second extension would give 60 days.
    expect(user?.member_until).toBe(t.clock.now() + 30 * 86400)
  })
})
