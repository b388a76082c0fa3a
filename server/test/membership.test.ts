/*
 * Tests buying a membership from order to payment. A server and the pay command work on one shared
 * database: the app orders over HTTP, runPay settles the order from outside, and the user's info
 * is read back over HTTP. Both sides use the server's test clock, so end times can be compared to
 * the second. A user has to bind WeChat before ordering, which is why the tests do that first.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { runPay } from '../src/cli/pay'
import {
  get,
  post,
  sharedDatabase,
  signIn,
  signUp,
  testServer,
  type SharedDatabase,
  type TestServer,
} from './helpers'

/**
 * Seconds, the unit of the test clock and of overdue_time.
 */
const DAY = 86400

let t: TestServer | undefined
let shared: SharedDatabase
afterEach(async () => {
  await t?.app.close()
  t = undefined
})

/**
 * A service on a database the pay command opens too, with demo cards, dev WeChat codes and
 * no merchant settings: the WeChat Pay stand-in takes the orders.
 */
function fileServer(): TestServer {
  // Kept at file level because pay needs its env to open the same database. Call fileServer before
  // pay.
  shared = sharedDatabase()
  t = testServer({ ...shared.server, demo: true, wechatExchanger: 'dev' })
  return t
}

interface Card {
  id: number
  days: number
  pre_price: string
}

async function cards(s: TestServer): Promise<Card[]> {
  return (await get(s.app, '/api/member/ship')).data as Card[]
}

const applyFor = (card: Card, pay_status = 'open') => ({
  id: card.id,
  ship_id: card.id,
  pay_type: 1,
  channel_type: 'app',
  pay_status,
})

async function member(s: TestServer, token: string) {
  const info = (await get(s.app, '/api/user/userinfo', {}, token)).data as {
    is_member: number
    overdue_time: number
  }
  // Narrowed to two fields so that toEqual can compare the membership exactly without listing the
  // rest of the profile.
  return { is_member: info.is_member, overdue_time: info.overdue_time }
}

const pay = async (s: TestServer, orderId: unknown) => {
  // The service has made (and migrated) the database the command opens.
  await s.app.ready()
  // Handing over the server's clock makes a payment after clock.advance count from the advanced
  // time, not from the real one.
  return runPay([String(orderId)], shared.env, s.clock.now)
}

describe('the membership road', () => {
  it('asks for WeChat first, then orders with signed app-payment fields; the pay command makes a member once', async () => {
    const s = fileServer()
    const token = await signUp(s.app, '13800000001')
    const [card] = await cards(s)

    const refused = await post(s.app, '/api/memberorder/apply', applyFor(card!), token)
    // 1031 is the answer while no WeChat account is bound; the same request succeeds after the
    // binding below.
    expect(refused.status).toBe(1031)

    expect((await post(s.app, '/api/user/grant_binding_wechat', { code: 'dev-road_1' }, token)).status).toBe(
      200,
    )
    const order = await post(s.app, '/api/memberorder/apply', applyFor(card!), token)
    expect(order.status).toBe(200)
    const data = order.data as Record<string, string>
    // The pattern for sign follows from the key size: 2048 bits are 256 bytes, which Base64 writes
    // as 344 characters, 342 and two equals signs.
    expect(data).toMatchObject({
      trade_type: 'APP',
      appid: 'wx0000000000000000',
      partnerid: '1900000000',
      package: 'Sign=WXPay',
      timestamp: String(s.clock.now()),
      prepayid: expect.stringMatching(/^wx[0-9a-f]{30}$/),
      noncestr: expect.stringMatching(/^[0-9A-F]{32}$/),
      // SHA256 with RSA (2048 bits), in Base64.
      sign: expect.stringMatching(/^[A-Za-z0-9+/]{342}==$/),
    })
    // Ordering alone grants nothing; membership begins with the payment.
    expect(await member(s, token)).toEqual({ is_member: 0, overdue_time: 0 })

    expect((await pay(s, data.order_id)).code).toBe(0)
    const end = s.clock.now() + card!.days * DAY
    expect(await member(s, token)).toEqual({ is_member: 1, overdue_time: end })

    // A second notice for the same order changes nothing.
    expect((await pay(s, data.order_id)).code).toBe(1)
    expect(await member(s, token)).toEqual({ is_member: 1, overdue_time: end })
  })

  it('extends a running membership from its current end, not from today', async () => {
    const s = fileServer()
    const token = await signUp(s.app, '13800000002')
    await post(s.app, '/api/user/grant_binding_wechat', { code: 'dev-renew' }, token)
    const [first, second] = await cards(s)
    const order1 = (await post(s.app, '/api/memberorder/apply', applyFor(first!), token)).data as {
      order_id: number
    }
    await pay(s, order1.order_id)
    const firstEnd = s.clock.now() + first!.days * DAY

    // Three days into the first card. With cards of 30 and 90 days the end would be day 120,
    // counted from the first end, and not day 93, counted from the second payment.
    s.clock.advance(3 * DAY)
    const order2 = (await post(s.app, '/api/memberorder/apply', applyFor(second!, 'Renew'), token)).data as {
      order_id: number
    }
    expect((await pay(s, order2.order_id)).code).toBe(0)
    expect(await member(s, token)).toEqual({ is_member: 1, overdue_time: firstEnd + second!.days * DAY })
  })

  it('starts a lapsed membership again from the day of payment', async () => {
    const s = fileServer()
    let token = await signUp(s.app, '13800000003')
    await post(s.app, '/api/user/grant_binding_wechat', { code: 'dev-lapsed' }, token)
    const [card] = await cards(s)
    const order1 = (await post(s.app, '/api/memberorder/apply', applyFor(card!), token)).data as {
      order_id: number
    }
    await pay(s, order1.order_id)
    // Ten days past the end of the card, so the membership has lapsed when the second order is
    // paid.
    s.clock.advance((card!.days + 10) * DAY)
    // The session has long expired by then.
    token = await signIn(s.app, '13800000003')
    const order2 = (await post(s.app, '/api/memberorder/apply', applyFor(card!, 'Renew'), token)).data as {
      order_id: number
    }
    await pay(s, order2.order_id)
    // Counted from now: the ten-day gap is neither charged nor credited.
    expect(await member(s, token)).toEqual({ is_member: 1, overdue_time: s.clock.now() + card!.days * DAY })
  })

  it.each([
    ['an unknown card', { id: 999, ship_id: 999 }, 404],
    ['an unknown pay_status', { pay_status: 'gift' }, 400],
    ['Alipay', { pay_type: 2 }, 400],
  ])('refuses an order for %s', async (_label, over, status) => {
    const s = fileServer()
    const token = await signUp(s.app, '13800000004')
    // Binding comes first, or the order would be refused for the missing WeChat account before the
    // altered field mattered.
    await post(s.app, '/api/user/grant_binding_wechat', { code: 'dev-bad' }, token)
    const [card] = await cards(s)
    // The overrides are spread last, so they replace the valid values of applyFor.
    const reply = await post(s.app, '/api/memberorder/apply', { ...applyFor(card!), ...over }, token)
    expect(reply.status).toBe(status)
  })

  // The extra brackets are needed because it.each spreads a row into parameters: [['x']] passes
  // the list ['x'] as args.
  it.each([[['x']], [['0']], [[]], [['1', '2']]])(
    'the pay command refuses the arguments %j',
    async (args) => {
      fileServer()
      // Code 2 means unusable arguments: not a number, zero, none or two. Code 1 is kept for a
      // well-formed order number that cannot be paid.
      expect((await runPay(args, shared.env)).code).toBe(2)
    },
  )

  it('the pay command refuses an order that does not exist', async () => {
    const s = fileServer()
    expect((await pay(s, 42)).code).toBe(1)
  })
})
