/*
 * Follows a withdrawal from the request to its payout, and checks at each stage how the balance
 * divides into usable money and money being withdrawn. `userWith` credits a user, `apply` posts a
 * request, and `money` and `records` read the result back through the API. They all use the shared
 * `t`, so a test assigns it before calling them. The payout tests run the command on the database
 * the server uses, which is why they begin with `requested`.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { runPayout } from '../src/cli/payout'
import {
  dbOf,
  get,
  post,
  sharedDatabase,
  testServer,
  type TestServer,
  userWithSession,
  withdrawalRequest,
} from './helpers'

let t: TestServer
afterEach(() => t.app.close())

interface Records {
  total: number
  /**
   * `amount` is text with two decimals. `status` is 0 for a new request, 2 once paid and -1 once
   * rejected.
   */
  data: { order_no: string; status: number; amount: string; create_time: string }[]
}

/** A signed-in user holding a balance, in cents, credited as a passed rebate. */
async function userWith(cents: number, mobile = '13800000001') {
  const { userId, token } = await userWithSession(t.app, mobile)
  // The wallet counts in cents while the API answers in text, so 10000 here reads back as
  // `100.00`. For zero nothing is credited.
  if (cents > 0) await t.app.services.wallet.creditRebate(userId, cents, 0)
  return { id: userId, token }
}

const apply = (token: string, amount: unknown, over?: Record<string, unknown>) =>
  post(t.app, '/api/user/extract/apply', withdrawalRequest(amount, over), token)
const money = async (token: string) => {
  const info = (await get(t.app, '/api/user/userinfo', {}, token)).data as {
    usable_now_money: string
    statis: { extract: string }
  }
  return { usable: info.usable_now_money, extracting: info.statis.extract }
}
/**
 * An empty `order_no` lists all of the caller's requests; a filled one narrows the list to that
 * serial number.
 */
const records = async (token: string, order_no = '') =>
  (await get(t.app, '/api/user/extract/list', { order_no, page: 1, limit: 20 }, token)).data as Records

describe('a withdrawal request', () => {
  // With 100.00 credited, `100.01` is one cent too many, and `1.005` cannot be expressed in whole
  // cents. The last rows have a good amount and one unacceptable field each.
  it.each([
    ['zero', '0', {}],
    ['empty', '', {}],
    ['a lone point', '.', {}],
    ['not a number', 'abc', {}],
    ['negative', '-1', {}],
    ['three decimals', '1.005', {}],
    ['above the balance', '100.01', {}],
    ['the commission account', '10', { category: 'brokerage' }],
    ['a WeChat payout', '10', { extract_type: 1 }],
    ['no Alipay account', '10', { alipay_code: ' ' }],
    ['no name', '10', { real_name: '' }],
  ])('is refused when %s, and the balance stays', async (_case, amount, over) => {
    t = testServer()
    const u = await userWith(10000)
    expect((await apply(u.token, amount, over)).status).toBe(400)
    expect(await money(u.token)).toEqual({ usable: '100.00', extracting: '0.00' })
    expect((await records(u.token)).total).toBe(0)
  })

  it.each([
    ['100', '0.00'],
    ['99.99', '0.01'],
    ['0.5', '99.50'],
  ])('of %s moves it from usable to being withdrawn', async (amount, left) => {
    t = testServer()
    const u = await userWith(10000)
    expect((await apply(u.token, amount)).status).toBe(200)
    // Worked out in cents to avoid rounding errors: for `99.50` left, 10000 - 9950 = 50, so 0.5
    // was taken. `toFixed(2)` then gives `0.50`, the form the API answers with even when the
    // request said `0.5`.
    const taken = (10000 - Math.round(Number(left) * 100)) / 100
    expect(await money(u.token)).toEqual({ usable: left, extracting: taken.toFixed(2) })
    expect((await records(u.token)).data).toEqual([
      expect.objectContaining({ status: 0, amount: taken.toFixed(2) }),
    ])
  })

  it('spends the money once when 20 requests of 80 arrive at once from a balance of 100', async () => {
    t = testServer()
    const u = await userWith(10000)
    // Listens on a real socket, with port 0 for any free one, so the 20 requests travel over HTTP
    // and can overlap.
    const base = await t.app.listen({ port: 0, host: '127.0.0.1' })
    const statuses = await Promise.all(
      Array.from({ length: 20 }, () =>
        fetch(`${base}/api/user/extract/apply`, {
          method: 'POST',
          headers: { authorization: u.token, 'content-type': 'application/json' },
          body: JSON.stringify(withdrawalRequest('80')),
        }).then(async (r) => ((await r.json()) as { status: number }).status),
      ),
    )
    // After one request of 80 only 20 is left, too little for another. A balance check separate
    // from the deduction could let several through.
    expect(statuses.filter((s) => s === 200)).toHaveLength(1)
    expect(statuses.filter((s) => s === 400)).toHaveLength(19)
    expect(await money(u.token)).toEqual({ usable: '20.00', extracting: '80.00' })
    // Credited 100 = usable 20 + requested 80.
    const asked = (await records(u.token)).data.map((r) => r.amount)
    expect(asked).toEqual(['80.00'])
  })
})

describe('the records', () => {
  it("list the caller's own requests only, also when asked for another's serial number", async () => {
    t = testServer()
    const a = await userWith(10000, '13800000001')
    const b = await userWith(10000, '13800000002')
    await apply(a.token, '10')
    await apply(a.token, '20')
    await apply(b.token, '30')
    const mine = await records(a.token)
    // Sorted because the order of the list is not what is tested here.
    expect(mine.data.map((r) => r.amount).sort()).toEqual(['10.00', '20.00'])
    const theirs = await records(b.token)
    expect(theirs.data.map((r) => r.amount)).toEqual(['30.00'])
    // Another user's serial number gives an empty list, not an error. The next line finds the same
    // number for its owner, so the filter itself works.
    expect(await records(b.token, mine.data[0].order_no)).toEqual({ total: 0, data: [] })
    expect((await records(a.token, mine.data[0].order_no)).total).toBe(1)
    expect((await get(t.app, '/api/user/extract/list', { page: 1, limit: 20 })).status).toBe(1020)
  })
})

describe('the payout command', () => {
  // Leaves one open request in a database that both the server and the command can reach, the
  // command through `env`. As there is just one request, the first row is the right one.
  async function requested(amount: string) {
    const shared = sharedDatabase()
    t = testServer(shared.server)
    const u = await userWith(10000)
    await apply(u.token, amount)
    const { id } = await (await dbOf(t.app)).selectFrom('extracts').select('id').executeTakeFirstOrThrow()
    return { u, id, env: shared.env }
  }

  it('returns the money of a rejected request once', async () => {
    const { u, id, env } = await requested('80')
    expect((await runPayout([String(id), 'reject', '账号有误'], env)).code).toBe(0)
    expect(await money(u.token)).toEqual({ usable: '100.00', extracting: '0.00' })
    expect((await records(u.token)).data[0].status).toBe(-1)
    // A settled request can be neither rejected nor paid again. A second refund would bring the
    // balance to 180.00.
    expect((await runPayout([String(id), 'reject'], env)).code).toBe(1)
    expect((await runPayout([String(id), 'pay'], env)).code).toBe(1)
    expect(await money(u.token)).toEqual({ usable: '100.00', extracting: '0.00' })
  })

  it('marks a request paid: the money stays spent and is no longer being withdrawn', async () => {
    const { u, id, env } = await requested('80')
    expect((await runPayout([String(id), 'pay'], env)).code).toBe(0)
    expect((await records(u.token)).data[0].status).toBe(2)
    // Of the 100.00 credited, the 80 has left both figures, and the refused rejection below must
    // not bring it back.
    expect(await money(u.token)).toEqual({ usable: '20.00', extracting: '0.00' })
    expect((await runPayout([String(id), 'reject'], env)).code).toBe(1)
    expect(await money(u.token)).toEqual({ usable: '20.00', extracting: '0.00' })
  })

  // The extra brackets are needed because `it.each` spreads a row into parameters, and `args` is
  // itself an array. Wrong usage exits with 2, a request that cannot be settled with 1.
  it.each([[['x', 'pay']], [['1', 'refund']], [[]]])('answers its usage to %j', async (args) => {
    expect((await runPayout(args, sharedDatabase().env)).code).toBe(2)
  })

  it('names an unknown request', async () => {
    const { env } = await requested('10')
    expect(await runPayout(['999', 'pay'], env)).toEqual({
      code: 1,
      out: 'withdrawal 999: withdrawal not found',
    })
  })
})
