/*
 * Fires many sign-ups for a campaign at the same moment and checks that places, stock and work
 * orders agree afterwards. The first three tests listen on a real port and use fetch; the last
 * injects 3,000 requests without sockets. The envelope status tells the outcome: 200 for a place
 * taken, 1040 when none is left, 409 when the user already has one. Each test makes its own server
 * in t, which afterEach closes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { addActive, testServer, type TestServer } from './helpers'

let t: TestServer
afterEach(() => t.app.close())

/**
 * Returns the status inside the JSON envelope, not the HTTP status of the response.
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
    const { id } = addActive(t.app, { stock: 10 })
    const { users, sessions } = t.app.services
    // Users and sessions are made before the race, so that only the sign-ups compete. Padding
    // gives each user a distinct 11-digit mobile: user 7 gets 13800000007.
    const tokens = Array.from({ length: 50 }, (_, i) => {
      const user = users.create({
        nickname: `u${i}`,
        real_name: '',
        login_mobile: `1380000${String(i).padStart(4, '0')}`,
        inviter_id: null,
      })
      return sessions.open(user.id).token
    })
    // Port 0 lets the system choose a free port; listen resolves to the address that fetch then
    // uses.
    const base = await t.app.listen({ port: 0, host: '127.0.0.1' })

    const statuses = await Promise.all(tokens.map((token) => grabOverHttp(base, token, id)))

    expect(statuses.filter((s) => s === 200)).toHaveLength(10)
    expect(statuses.filter((s) => s === 1040)).toHaveLength(40)
    const db = t.app.services.ctx.db
    // Replies alone could hide an oversold campaign, so the table is read as well: stock must stop
    // at 0 and not go below, with one work order for each 200.
    expect(db.prepare('SELECT stock_number FROM actives WHERE id = ?').get(id)).toEqual({ stock_number: 0 })
    expect(db.prepare('SELECT COUNT(*) AS n FROM work_orders WHERE actives_id = ?').get(id)).toEqual({
      n: 10,
    })
  })

  it('gives the last place to exactly one of 50 users who grab it at once', async () => {
    t = testServer()
    const { id } = addActive(t.app, { stock: 5 })
    const { users, sessions } = t.app.services
    // 54 users: 4 take places beforehand and the other 50 race for the fifth.
    const tokens = Array.from({ length: 54 }, (_, i) => {
      const user = users.create({
        nickname: `u${i}`,
        real_name: '',
        login_mobile: `1370000${String(i).padStart(4, '0')}`,
        inviter_id: null,
      })
      return { userId: user.id, token: sessions.open(user.id).token }
    })
    const base = await t.app.listen({ port: 0, host: '127.0.0.1' })
    // Four places go one by one; one is left.
    for (const { token } of tokens.slice(0, 4)) expect(await grabOverHttp(base, token, id)).toBe(200)

    const racers = tokens.slice(4)
    const statuses = await Promise.all(racers.map(({ token }) => grabOverHttp(base, token, id)))

    expect(statuses.filter((s) => s === 200)).toHaveLength(1)
    expect(statuses.filter((s) => s === 1040)).toHaveLength(49)
    const db = t.app.services.ctx.db
    expect(db.prepare('SELECT stock_number FROM actives WHERE id = ?').get(id)).toEqual({ stock_number: 0 })
    const holders = db.prepare('SELECT user_id FROM work_orders WHERE actives_id = ?').all(id) as {
      user_id: number
    }[]
    expect(holders).toHaveLength(5)
    // Promise.all keeps the order of its input, so the index of the single 200 is also the index
    // of the winning racer. The count checked above rules out an index of -1.
    const winner = racers[statuses.indexOf(200)]!
    expect(holders.map((h) => h.user_id)).toContain(winner.userId)
  })

  it('gives one user one place however often they tap at once', async () => {
    t = testServer()
    const { id } = addActive(t.app, { stock: 10 })
    const user = t.app.services.users.create({
      nickname: 'u',
      real_name: '',
      login_mobile: '13800000001',
      inviter_id: null,
    })
    const token = t.app.services.sessions.open(user.id).token
    const base = await t.app.listen({ port: 0, host: '127.0.0.1' })

    // Eight requests share one token while ten places are free, so only the rule of one place per
    // user can turn seven of them away.
    const statuses = await Promise.all(Array.from({ length: 8 }, () => grabOverHttp(base, token, id)))

    expect(statuses.filter((s) => s === 200)).toHaveLength(1)
    expect(statuses.filter((s) => s === 409)).toHaveLength(7)
  })
})

describe('work-order numbers under load', () => {
  // The 60-second limit at the end replaces the runner's much shorter default, since 3,000 users
  // are created before the requests start.
  it('gives 3,000 parallel grabs of one campaign 3,000 distinct numbers and no failure', async () => {
    // One second of the test clock for all of them: the numbers cannot lean on the time to differ.
    t = testServer()
    const { id } = addActive(t.app, { stock: 5000 })
    const { users, sessions } = t.app.services
    const tokens = Array.from({ length: 3000 }, (_, i) => {
      const user = users.create({
        nickname: `u${i}`,
        real_name: '',
        login_mobile: `139${String(i).padStart(8, '0')}`,
        inviter_id: null,
      })
      return sessions.open(user.id).token
    })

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

    // A set shrinks 3,000 results to their distinct values, so a single differing reply shows up
    // by its value. The HTTP status and the envelope status are checked separately, as one can be
    // 200 while the other is not.
    expect(new Set(replies.map((r) => r.statusCode))).toEqual(new Set([200]))
    expect(new Set(replies.map((r) => (r.json() as { status: number }).status))).toEqual(new Set([200]))
    const db = t.app.services.ctx.db
    const numbers = db.prepare('SELECT order_no FROM work_orders WHERE actives_id = ?').all(id) as {
      order_no: string
    }[]
    expect(numbers).toHaveLength(3000)
    // Equal sizes mean no number repeats: two orders sharing one would leave 2,999 in the set.
    expect(new Set(numbers.map((n) => n.order_no)).size).toBe(3000)
    // 5,000 places less 3,000 grabs leaves 2,000, so no decrement was lost between parallel
    // requests.
    expect(db.prepare('SELECT stock_number FROM actives WHERE id = ?').get(id)).toEqual({
      stock_number: 2000,
    })
  }, 60_000)
})
