/*
 * Tests what users get for activity, along with address book and fan group lists, through the HTTP
 * API of a test server that each group's beforeEach starts afresh. Reward steps, campaigns, passed
 * orders and cities are written straight into the database, since the tests need the state and not
 * the road to it; the results are read back through the API or from the tables. Time moves only
 * through t.clock, in seconds. The helpers read t and token when they are called, so the hooks
 * have to assign them first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addActive, dbOf, get, post, signUp, testServer, type TestServer } from './helpers'

/**
 * Every test must leave an open server here: the hook closes whichever one t holds at the end.
 */
let t: TestServer
afterEach(() => t.app.close())

const DAY = 24 * 3600
/** 2027-01-15 00:00 in China (UTC+8), i.e. 2027-01-14 16:00 UTC. */
const CHINA_MIDNIGHT = Date.UTC(2027, 0, 14, 16, 0, 0) / 1000

describe('daily check-in', () => {
  let token: string
  let userId: number
  // Rewards exist for days 1 and 3 alone, so a run of four days earns two coupons. The clock is
  // set last, by moving it the distance from its present time to 10:00 in China.
  beforeEach(async () => {
    t = testServer()
    const db = await dbOf(t.app)
    await db
      .insertInto('sign_rewards')
      .values([
        { day: 1, discount: '满15减1', sort: 0 },
        { day: 3, discount: '满20减3', sort: 0 },
      ])
      .execute()
    await db.insertInto('config').values({ name: 'sign_reward_desc', value: '<p>规则</p>' }).execute()
    token = await signUp(t.app, '13800000001')
    userId = (await t.app.services.users.byLoginMobile('13800000001'))!.id
    // 10:00 in China on the first day.
    t.clock.advance(CHINA_MIDNIGHT + 10 * 3600 - t.clock.now())
  })

  // Reads t and token at each call, which lets the time zone test swap both and keep using this
  // helper.
  const signIn = () => get(t.app, '/api/user/sign/in', {}, token)
  const state = async () => (await get(t.app, '/api/user/sign/index', {}, token)).data
  // Ordered by id to give the coupons in the order they were granted.
  const coupons = () =>
    t.app.services.ctx.db
      .selectFrom('coupons')
      .select(['title', 'run_start'])
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute()

  it('counts a run day by day, restarts it after a missed day and grants each step once per run', async () => {
    // Before the first check-in the run is 0, and the description is already delivered.
    expect(await state()).toEqual({
      continuity_sign_day: 0,
      now_today_is_sign: 0,
      sign_reward_desc: '<p>规则</p>',
    })
    // [days moved before checking in, the state afterwards]
    const days: [number, number][] = [
      [0, 1],
      [1, 2],
      [1, 3],
      [1, 4],
      [2, 1], // a day missed: the run starts again
      [1, 2],
      [1, 3],
    ]
    // The moves lead to check-ins on 15, 16, 17 and 18 January, then on 20, 21 and 22 January. The
    // 19th is skipped, so the run falls from 4 to 1.
    for (const [move, run] of days) {
      t.clock.advance(move * DAY)
      expect((await signIn()).status).toBe(200)
      expect(await state()).toMatchObject({ continuity_sign_day: run, now_today_is_sign: 1 })
    }
    // run_start is the first day of the run a coupon belongs to. It lets the same step be granted
    // again in the run that began on the 20th, while day 4 of the first run adds nothing.
    expect(await coupons()).toEqual([
      { title: '满15减1', run_start: '2027-01-15' },
      { title: '满20减3', run_start: '2027-01-15' },
      { title: '满15减1', run_start: '2027-01-20' },
      { title: '满20减3', run_start: '2027-01-20' },
    ])
  })

  it('shows the run until a day is missed, and 0 after', async () => {
    await signIn()
    t.clock.advance(DAY)
    // One day on, the run is still alive because today's check-in can yet be made; only the flag
    // for today has gone back to 0.
    expect(await state()).toMatchObject({ continuity_sign_day: 1, now_today_is_sign: 0 })
    // Now a whole day has passed without a check-in, so the run reads 0 before any new check-in is
    // made.
    t.clock.advance(DAY)
    expect(await state()).toMatchObject({ continuity_sign_day: 0, now_today_is_sign: 0 })
  })

  it('refuses a second check-in on the same China calendar day and changes nothing', async () => {
    expect((await signIn()).status).toBe(200)
    // 23:59 the same day in China, although already the next day in some other zones.
    t.clock.advance(14 * 3600 - 60)
    const again = await signIn()
    expect(again.status).toBe(409)
    // The refused call neither lengthens the run nor grants the day 1 coupon again.
    expect(await state()).toMatchObject({ continuity_sign_day: 1, now_today_is_sign: 1 })
    expect(await coupons()).toHaveLength(1)
    // Two minutes later it is the next day there.
    t.clock.advance(120)
    // It is 00:01, little more than 14 hours after the first check-in: the calendar day decides,
    // not 24 hours gone by.
    expect((await signIn()).status).toBe(200)
    expect(await state()).toMatchObject({ continuity_sign_day: 2 })
  })

  it('follows the TIME_ZONE setting for the calendar day', async () => {
    // The server from beforeEach is closed by hand, because t is about to be replaced and the hook
    // would no longer reach it.
    await t.app.close()
    t = testServer({ timeZone: 'UTC' })
    // The new server needs its own user and token. userId still belongs to the old one, so the
    // coupons helper is of no use in this test.
    token = await signUp(t.app, '13800000002')
    // 10:00 and 17:00 in China are the same UTC day (02:00 and 09:00); 07:00 the next China day is still it.
    t.clock.advance(CHINA_MIDNIGHT + 10 * 3600 - t.clock.now())
    expect((await signIn()).status).toBe(200)
    // 10:00 plus 21 hours is 07:00 on the 16th in China but 23:00 on the 15th in UTC, so the
    // second check-in is refused. Under China time it would be a new day.
    t.clock.advance(21 * 3600)
    expect((await signIn()).status).toBe(409)
  })

  it('takes one of two check-ins that arrive at once', async () => {
    const replies = await Promise.all([signIn(), signIn()])
    // Sorted because either call may win; what counts is one success and one refusal.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409])
    expect(await coupons()).toHaveLength(1)
    expect(await state()).toMatchObject({ continuity_sign_day: 1 })
  })

  it('needs a session', async () => {
    expect((await get(t.app, '/api/user/sign/in')).status).toBe(1020)
    expect((await get(t.app, '/api/user/sign/index')).status).toBe(1020)
  })
})

describe('prize campaigns and their claims', () => {
  // A complete claim. address_info may stay empty, whereas name, mobile, region and doorplate may
  // not, as the refusal cases below show.
  const address = {
    name: '张三',
    mobile: '13800000009',
    address_info: '',
    region: '广东省-广州市-番禺区',
    doorplate: '1号',
    tag: 0,
    is_default: 0,
  }
  let token: string
  let userId: number
  beforeEach(async () => {
    t = testServer()
    token = await signUp(t.app, '13800000001')
    userId = (await t.app.services.users.byLoginMobile('13800000001'))!.id
  })

  // A requirement of 0 is no requirement, so a campaign with 0 invites and 0 orders is open to a
  // signed-in user at once.
  const addCampaign = async (title: string, invites: number, orders: number, member = 0) => {
    await t.app.services.ctx.db
      .insertInto('prize_campaigns')
      .values({
        title,
        description: '',
        award: `${title}奖品`,
        required_invites: invites,
        required_orders: orders,
        requires_member: member,
      })
      .execute()
  }
  // Inserts finished work orders directly, without sign-up, proof or review. Each one gets a new
  // campaign, whose id also keeps order_no distinct. Status 2 is passed; 1 makes orders still
  // under review.
  const passOrders = async (user: number, n: number, status = 2) => {
    const db = t.app.services.ctx.db
    for (let i = 0; i < n; i++) {
      const { id } = await addActive(t.app)
      await db
        .insertInto('work_orders')
        .values({
          order_no: `W${id}`,
          user_id: user,
          actives_id: id,
          status,
          participate_time: 0,
          deadline_at: 0,
        })
        .execute()
    }
  }
  // Takes a time in seconds; one in the past gives an expired membership.
  const memberUntil = async (until: number) => {
    await t.app.services.ctx.db
      .updateTable('users')
      .set({ member_until: until })
      .where('id', '=', userId)
      .execute()
  }
  // Gives 1 when a campaign is waiting to be claimed by this user, otherwise 0.
  const satisfied = async () =>
    (
      (await get(t.app, '/api/index/spread_actives', { page: 1, limit: 20 }, token)).data as {
        is_satisfy_actives_require: number
      }
    ).is_satisfy_actives_require
  // The body names no campaign: the server chooses the one that is due.
  const claim = (body: Record<string, unknown> = address) =>
    post(t.app, '/api/user/receive_activity_prizes', body, token)
  const orders = async () =>
    (await get(t.app, '/api/user/prizeorder/list', { page: 1, limit: 20 }, token)).data as {
      total: number
      data: unknown[]
    }

  // Set-up steps are functions because the table is built while tests are collected, before
  // beforeEach has set t and userId. In the first row one passed order is short of the two
  // required, and the next call adds the second.
  it.each([
    [
      'own passed work orders',
      () => addCampaign('首单', 0, 2),
      () => passOrders(userId, 1),
      () => passOrders(userId, 1),
    ],
    [
      'orders under review do not count',
      () => addCampaign('首单', 0, 1),
      () => passOrders(userId, 3, 1),
      () => passOrders(userId, 1),
    ],
    [
      'a running membership',
      () => addCampaign('会员', 0, 0, 1),
      () => memberUntil(t.clock.now() - 1),
      () => memberUntil(t.clock.now() + DAY),
    ],
  ])('is met by %s, and no longer once the prize is claimed', async (_name, setUp, notYet, enough) => {
    await setUp()
    await notYet()
    expect(await satisfied()).toBe(0)
    // The claim is tried as well as the flag, since the server must refuse it by itself and not
    // rely on the page hiding it.
    expect((await claim()).status).toBe(409)
    await enough()
    expect(await satisfied()).toBe(1)
    expect((await claim()).status).toBe(200)
    // The requirement is still met, but no unclaimed campaign remains, so the flag returns to 0
    // and a further claim gets 409.
    expect(await satisfied()).toBe(0)
    expect((await claim()).status).toBe(409)
  })

  it('reads 0 for a caller without a session', async () => {
    await addCampaign('免费', 0, 0)
    expect(
      ((await get(t.app, '/api/index/spread_actives', {})).data as { is_satisfy_actives_require: number })
        .is_satisfy_actives_require,
    ).toBe(0)
    // The same campaign reads 1 with a session, which proves that the 0 above came from the
    // missing session and not from the campaign.
    expect(await satisfied()).toBe(1)
  })

  it('gives the prize once under five claims at once and keeps the address in the book', async () => {
    await addCampaign('首单', 0, 1)
    await passOrders(userId, 1)
    // All five requests start before any reply is awaited, so they compete for the one prize.
    const replies = await Promise.all(Array.from({ length: 5 }, () => claim()))
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409, 409, 409, 409])
    expect(await orders()).toEqual({
      total: 1,
      data: [
        {
          id: expect.any(Number),
          spreadactives: { title: '首单', award: '首单奖品' },
          status_text: '待发货',
          region: '广东省-广州市-番禺区',
          doorplate: '1号',
        },
      ],
    })
    const book = await get(
      t.app,
      '/api/user/address/list',
      { keyword: '', tag: '', is_default: '', page: 1, limit: 20 },
      token,
    )
    // One entry, not five: the refused claims must not leave their address in the book.
    expect(book.data).toEqual({
      total: 1,
      data: [
        {
          id: expect.any(Number),
          name: '张三',
          mobile: '13800000009',
          region: '广东省-广州市-番禺区',
          doorplate: '1号',
          tag: 0,
          is_default: 0,
        },
      ],
    })
  })

  it('gives the next campaign due after the first is claimed, each once', async () => {
    await addCampaign('一', 0, 1)
    await addCampaign('二', 0, 1)
    // A single passed order satisfies both campaigns; claiming the first does not use it up.
    await passOrders(userId, 1)
    expect((await claim()).status).toBe(200)
    // The other doorplate ties each order to its claim. Campaigns are served in the order they
    // were added, while the order list shows the newest first.
    expect((await claim({ ...address, doorplate: '2号' })).status).toBe(200)
    expect((await claim()).status).toBe(409)
    const rows = (await orders()).data as { spreadactives: { title: string }; doorplate: string }[]
    expect(rows.map((r) => [r.spreadactives.title, r.doorplate])).toEqual([
      ['二', '2号'],
      ['一', '1号'],
    ])
  })

  it.each(['name', 'mobile', 'region', 'doorplate'])(
    'refuses a claim without %s and grants nothing',
    async (member) => {
      // Without requirements the campaign is open, so the blank field is the one reason left for a
      // refusal.
      await addCampaign('首单', 0, 0)
      expect((await claim({ ...address, [member]: '' })).status).toBe(400)
      expect((await orders()).total).toBe(0)
      // The refused claim has not used up the campaign.
      expect(await satisfied()).toBe(1)
    },
  )

  it('needs a session for the claim, the orders and the address book', async () => {
    for (const [method, path] of [
      ['POST', '/api/user/receive_activity_prizes'],
      ['GET', '/api/user/prizeorder/list'],
      ['GET', '/api/user/address/list'],
      ['POST', '/api/user/address/delete'],
    ] as const) {
      const reply = method === 'GET' ? await get(t.app, path) : await post(t.app, path, address)
      // The path is passed as the message, so a failure names its route. The delete call carries
      // no id and is still answered with 1020, not with a complaint about the body.
      expect(reply.status, path).toBe(1020)
    }
  })
})

describe('the address book', () => {
  beforeEach(async () => {
    t = testServer()
  })
  // Empty strings stand for no filter; values in q replace these defaults.
  const list = (token: string, q: Record<string, unknown> = {}) =>
    get(
      t.app,
      '/api/user/address/list',
      { keyword: '', tag: '', is_default: '', page: 1, limit: 20, ...q },
      token,
    ).then((r) => r.data as { total: number; data: { id: number; name: string; doorplate: string }[] })
  const add = (token: string, doorplate: string, extra: Record<string, unknown> = {}) =>
    post(
      t.app,
      '/api/user/address/add',
      {
        name: '李四',
        mobile: '13900000000',
        address_info: '',
        region: '北京市-北京市-朝阳区',
        doorplate,
        tag: 0,
        is_default: 0,
        ...extra,
      },
      token,
    )

  it("lists and deletes only the caller's own entries; another's id answers like a missing one", async () => {
    const mine = await signUp(t.app, '13800000001')
    const theirs = await signUp(t.app, '13800000002')
    await add(mine, 'A座')
    await add(theirs, 'B座')
    // Each user lists their own book to learn the id of their entry.
    const [own] = (await list(mine)).data
    const [other] = (await list(theirs)).data
    expect((await list(mine)).data.map((a) => a.doorplate)).toEqual(['A座'])

    const del = (token: string, id: unknown) => post(t.app, '/api/user/address/delete', { id }, token)
    const refusedOther = await del(mine, other!.id)
    const refusedMissing = await del(mine, 999_999)
    // Same status and same message, so the answer does not tell the caller that the id exists in
    // another book.
    expect([refusedOther.status, refusedOther.msg]).toEqual([refusedMissing.status, refusedMissing.msg])
    expect(refusedOther.status).toBe(404)
    expect((await list(theirs)).total).toBe(1)

    expect((await del(mine, own!.id)).status).toBe(200)
    expect((await list(mine)).total).toBe(0)
    expect((await del(mine, own!.id)).status).toBe(404)
  })

  it('filters by keyword, label and default flag, pages newest first, and keeps one default', async () => {
    const token = await signUp(t.app, '13800000001')
    // Tags run 1, 2, 0, 1 and so on; tag 2 falls on 2, 5, 8 up to 23, which makes the 8 entries
    // expected below.
    for (let i = 1; i <= 25; i++) await add(token, `${i}号`, { tag: i % 3 })
    await add(token, '默认楼', { is_default: 1 })
    await add(token, '新默认', { is_default: 1 })
    const first = await list(token)
    expect(first.total).toBe(27)
    expect(first.data[0]!.doorplate).toBe('新默认')
    expect(first.data[1]!.doorplate).toBe('默认楼')
    const second = await list(token, { page: 2 })
    // Page one holds the two named entries and 25 down to 8, twenty in all, which leaves 7 down to
    // 1.
    expect(second.data.map((a) => a.doorplate)).toEqual(['7号', '6号', '5号', '4号', '3号', '2号', '1号'])
    // Adding the second default took the flag from 默认楼, though that entry stays in the book.
    expect((await list(token, { is_default: 1 })).data.map((a) => a.doorplate)).toEqual(['新默认'])
    expect((await list(token, { tag: 2 })).total).toBe(8)
    expect((await list(token, { keyword: '2号' })).data.map((a) => a.doorplate)).toEqual([
      '22号',
      '12号',
      '2号',
    ])
    // A percent sign is searched for literally; as a LIKE wildcard it would match all 27 entries.
    expect((await list(token, { keyword: '%' })).total).toBe(0)
  })
})

describe('fan groups', () => {
  beforeEach(async () => {
    t = testServer()
    // Twenty-five cities make one full page and a rest of five. The third has no group code, the
    // others share the same one.
    const rows = Array.from({ length: 25 }, (_, k) => k + 1).map((i) => ({
      name: `城市${i}`,
      parent_id: 0,
      group_code: i === 3 ? '' : 'group',
      sort: i,
    }))
    await (await dbOf(t.app)).insertInto('fan_cities').values(rows).execute()
  })
  const cities = (q: Record<string, unknown>) =>
    get(t.app, '/api/cityfanbase/list', { pid: '', name: '', page: 1, ...q }).then(
      (r) => r.data as { total: number; data: { id: number; name: string }[] },
    )

  it('offers at most 20 cities a page', async () => {
    // The limit of 100 is cut to 20, while total still counts every city.
    const page = await cities({ limit: 100 })
    expect(page.total).toBe(25)
    expect(page.data).toHaveLength(20)
    expect((await cities({ limit: 20, page: 2 })).data.map((c) => c.name)).toEqual(
      [21, 22, 23, 24, 25].map((i) => `城市${i}`),
    )
  })

  it('draws a QR picture for each city with a group, and none for a city without', async () => {
    const { data } = await cities({ limit: 20 })
    const code = async (id: number) =>
      ((await get(t.app, '/api/cityfanbase/detail', { id })).data as { group_code: string }).group_code
    const first = await code(data[0]!.id)
    const second = await code(data[1]!.id)
    expect(first).toMatch(/^http:\/\/localhost:80\/fan-groups\/\d+\.png$/)
    // The third row is the city with the empty group code, since sort follows the numbering.
    expect(await code(data[2]!.id)).toBe('')
    const picture = async (address: string) => {
      // inject answers without a network connection, so only the path of the address is used.
      const res = await t.app.inject({ method: 'GET', url: new URL(address).pathname })
      expect(res.headers['content-type']).toBe('image/png')
      return res.rawPayload
    }
    const a = await picture(first)
    // A PNG file carries these three letters in bytes 1 to 3, after its first signature byte.
    expect(a.subarray(1, 4).toString()).toBe('PNG')
    // Both cities have the same group_code, so the picture must depend on more than that code.
    expect(a.equals(await picture(second))).toBe(false)
    expect((await t.app.inject({ method: 'GET', url: `/fan-groups/${data[2]!.id}.png` })).statusCode).toBe(
      404,
    )
    // The encoded slash must not lead out of the picture path; a name that is no city id gets 404.
    expect((await t.app.inject({ method: 'GET', url: '/fan-groups/..%2Fx.png' })).statusCode).toBe(404)
  })
})
