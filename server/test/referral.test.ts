/*
 * Drives the app in-process through its HTTP endpoints to check who is credited when an invited
 * user's work order passes, how those credits are listed, and who may register as an agent. Each
 * test starts its own server in `t`, which the `afterEach` hook closes, so no users or money carry
 * over. The commission and team tests build a chain of invited users, push a work order of the
 * last one through review, then read the results back as the users further up. The review goes
 * straight to the app's services, while the other steps are requests.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { reviewWorkOrder } from '../src/review'
import { addActive, get, post, signUp, submitProof, testServer, type TestServer } from './helpers'

let t: TestServer
afterEach(() => t.app.close())

interface Team {
  total: number
  data: { user: { nickname: string; brokerage_amount: string; avatar: string }; level: number }[]
}
interface Bills {
  total: number
  data: { title: string; pm: number; number: string; add_time: string }[]
}

/**
 * The `spread_code` read here is what the next user signs up with, which is how `chain` links
 * inviter and invited.
 */
const own = async (token: string) =>
  (await get(t.app, '/api/user/userinfo', {}, token)).data as {
    spread_code: string
    usable_now_money: string
  }
const profit = async (token: string) =>
  ((await get(t.app, '/api/user/agent/index', {}, token)).data as { statistics: { total_profit: string } })
    .statistics.total_profit
/**
 * An empty level asks for levels 1 and 2 together.
 */
const team = async (token: string, level: number | '') =>
  (await get(t.app, '/api/user/spread/list', { level, page: 1, limit: 20 }, token)).data as Team
/**
 * Type '' lists everything, 1 the money out and 2 the money in. The category defaults to
 * commission; 'now_money' selects the entries of the balance, such as rebates.
 */
const bills = async (token: string, type: number | '' = '', category = 'brokerage') =>
  (await get(t.app, '/api/user/bill/list', { category, type, pm: '', page: 1, limit: 20 }, token))
    .data as Bills

/** A chain of four users, each invited by the one before: A ← B ← C ← D. */
async function chain() {
  // The sign-ups must run one after another, because each needs the code of the user created just
  // before.
  const a = await signUp(t.app, '13800000001', 'A')
  const b = await signUp(t.app, '13800000002', 'B', (await own(a)).spread_code)
  const c = await signUp(t.app, '13800000003', 'C', (await own(b)).spread_code)
  const d = await signUp(t.app, '13800000004', 'D', (await own(c)).spread_code)
  return { a, b, c, d }
}

/** The user takes a place, hands in proof of paying 25.00 (a non-member's full rebate: 6.00), and it is reviewed. */
async function reviewed(token: string, pass: boolean) {
  // A new campaign is added on each call, so the same user can be reviewed repeatedly; a second
  // place in one campaign would be refused.
  const { id } = await addActive(t.app)
  const grab = await post(t.app, '/api/user/workorder/sign_up', { actives_id: id }, token)
  const workOrderId = (grab.data as { id: number }).id
  expect((await submitProof(t.app, token, workOrderId, id)).status).toBe(200)
  await reviewWorkOrder(t.app.services, workOrderId, pass, pass ? '审核通过' : '不符')
}

describe('commissions of an invited user’s passed work order', () => {
  it('credit the inviter (level 1) and the inviter’s inviter (level 2), never a third level', async () => {
    t = testServer()
    const { a, b, c, d } = await chain()
    await reviewed(d, true)

    // With the default rates the rebate of 6.00 gives 10 % to level 1 (0.60) and 5 % to level 2
    // (0.30).
    expect(await profit(c)).toBe('0.60')
    expect(await profit(b)).toBe('0.30')
    expect(await profit(a)).toBe('0.00')
    expect((await bills(c)).data).toEqual([
      expect.objectContaining({ title: '一级推广佣金', pm: 1, number: '0.60' }),
    ])
    expect((await bills(b)).data).toEqual([
      expect.objectContaining({ title: '二级推广佣金', pm: 1, number: '0.30' }),
    ])
    expect(await bills(a)).toEqual({ total: 0, data: [] })
    // The commission is money of the balance too.
    expect((await own(c)).usable_now_money).toBe('0.60')
  })

  it('follow the rate settings and are not credited for a rejection', async () => {
    t = testServer({ commissionRatePercent: { level1: 25, level2: 12.5 } })
    const { b, c, d } = await chain()
    await reviewed(d, false)
    expect([await profit(c), await profit(b)]).toEqual(['0.00', '0.00'])
    await reviewed(d, true)
    // 25 % of 6.00 is 1.50 and 12.5 % is 0.75. The earlier rejected order adds nothing to these
    // totals.
    expect([await profit(c), await profit(b)]).toEqual(['1.50', '0.75'])
  })

  it('are listed by tab: all, the money out (none), the money in', async () => {
    t = testServer()
    const { c, d } = await chain()
    await reviewed(d, true)
    await reviewed(d, true)
    expect((await bills(c, '')).total).toBe(2)
    expect((await bills(c, 1)).total).toBe(0)
    expect((await bills(c, 2)).total).toBe(2)
    // Rebates are not commission.
    expect((await bills(d, '')).total).toBe(0)
    expect((await bills(d, '', 'now_money')).total).toBe(2)
  })
})

describe('the team', () => {
  it('lists level 1 and level 2 members with the commission earned through each, never deeper', async () => {
    t = testServer()
    const { a, b, d } = await chain()
    await reviewed(d, true)

    const names = (list: Team) => list.data.map((m) => [m.user.nickname, m.level, m.user.brokerage_amount])
    // C shows 0.00 for B because B's 0.30 came through D's order; the amount belongs to the member
    // whose work earned it, not to the one in between.
    expect(names(await team(b, 1))).toEqual([['C', 1, '0.00']])
    expect(names(await team(b, 2))).toEqual([['D', 2, '0.30']])
    // The order is part of the expectation: the member who joined later, here also the deeper one,
    // comes first.
    expect(names(await team(b, ''))).toEqual([
      ['D', 2, '0.30'],
      ['C', 1, '0.00'],
    ])
    expect(names(await team(a, ''))).toEqual([
      ['C', 2, '0.00'],
      ['B', 1, '0.00'],
    ])
    // D stands three levels below A, yet asking for level 3 gives an empty list rather than an
    // error.
    expect((await team(a, 3)).total).toBe(0)
    expect((await team(d, '')).total).toBe(0)
  })
})

describe('agent registration', () => {
  it('registers once and refuses a second application or a blank field', async () => {
    t = testServer()
    const a = await signUp(t.app, '13800000001')
    const apply = (body: Record<string, unknown>) => post(t.app, '/api/user/agent/apply', body, a)
    // A name of spaces alone counts as blank. Neither refused application may leave a registration
    // behind, or the valid one below would get 409 instead of 200.
    expect((await apply({ agent_real_name: '  ', agent_phone: '13800000001' })).status).toBe(400)
    expect((await apply({ agent_real_name: '张三', agent_phone: '' })).status).toBe(400)
    expect((await apply({ agent_real_name: '张三', agent_phone: '13800000001' })).status).toBe(200)
    expect((await apply({ agent_real_name: '张三', agent_phone: '13800000001' })).status).toBe(409)
  })

  it.each([
    ['POST', '/api/user/agent/apply'],
    ['GET', '/api/user/agent/index'],
    ['GET', '/api/user/spread/list'],
    ['GET', '/api/user/bill/list'],
  ] as const)('%s %s needs a session', async (method, url) => {
    t = testServer()
    const reply = method === 'GET' ? await get(t.app, url) : await post(t.app, url, {})
    expect(reply.status).toBe(1020)
  })
})
