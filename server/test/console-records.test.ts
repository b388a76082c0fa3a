/*
 * Drives the operator console over HTTP on a test server and checks what its changes do to the
 * customer app's own endpoints. Most tests start a server, fill it with consoleFixture, sign in as
 * one of the fixture's operators and then alternate console calls with customer requests. The
 * order matters: the operators exist only once the fixture has run. Tests that depend on elapsed
 * time move the server's clock by hand instead of waiting.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { ConsoleStatus } from '@corvessa/wire/console'
import { uploadSweeper } from '../src/repos/upload-sweep'
import { get, post, signIn, signUp, testServer, upload, withdrawalRequest, type TestServer } from './helpers'
import { consoleCall, consoleFixture, consoleSignIn, type ConsoleSession } from './console-helpers'

/**
 * Each test assigns its own server before it calls a helper; feed and admin read this variable
 * when they run, not when they are defined.
 */
let t: TestServer
afterEach(() => t.app.close())

/**
 * The campaign list as the app gets it, asked for without a token. The outer data belongs to the
 * reply envelope and the inner one to the page of results.
 */
const feed = async () =>
  (
    (await post(t.app, '/api/actives/list', { keyword: '', page: 1, limit: 50 })).data as {
      data: Record<string, unknown>[]
    }
  ).data

/**
 * A complete campaign_save input. Without an id it creates a campaign; with an id in over it
 * updates that one. The whole record is sent each time, so an update changes just the fields named
 * in over.
 */
const campaign = (storeId: number, over: Record<string, unknown> = {}) => ({
  store_id: storeId,
  platform: 2,
  order_amount: '25',
  rebate_amount: '12',
  rebate_price: '10',
  not_full_rebate_price: '6',
  discontent_rebate_amount: '5',
  stock_total: 3,
  business_start_time: '10:00',
  business_end_time: '22:00',
  offer_desc: '满25返10',
  ...over,
})

/**
 * Works only after consoleFixture, which creates the operator adm with the shared test password.
 */
async function admin(): Promise<ConsoleSession> {
  return consoleSignIn(t.app, 'adm')
}

describe('campaigns and stores from the console', () => {
  it('creates a store and a campaign that the feed lists at once, and follows each change', async () => {
    t = testServer()
    const f = await consoleFixture(t.app)
    const s = await admin()
    const store = await consoleCall(
      t.app,
      'store_save',
      {
        store_name: '南山面馆',
        city: '深圳',
        district: '南山区',
        address: '科技园',
        lat: 22.54,
        lng: 113.95,
        logo: f.picture,
        images: [f.picture],
      },
      s,
    )
    expect(store.data).toMatchObject({
      store_name: '南山面馆',
      logo: expect.stringMatching(/\/uploads\//),
      images: [expect.any(String)],
    })
    const storeId = (store.data as { id: number }).id
    // Reads the feed while the campaign does not exist yet. A result kept from this read would
    // lack it, so the next read shows that a save reaches the feed at once.
    await feed()
    const made = await consoleCall(t.app, 'campaign_save', campaign(storeId), s)
    const id = (made.data as { id: number }).id
    // stock_number is what remains of the stock: 3 in total less 0 taken leaves 3.
    expect(made.data).toMatchObject({ state: 'running', stock_total: 3, stock_number: 3, places_taken: 0 })
    expect((await feed()).find((a) => a.id === id)).toMatchObject({
      rebate_price: '10.00',
      store: { store_name: '南山面馆' },
    })

    await consoleCall(t.app, 'campaign_save', campaign(storeId, { id, rebate_price: '11' }), s)
    expect((await feed()).find((a) => a.id === id)).toMatchObject({ rebate_price: '11.00' })

    await consoleCall(t.app, 'campaign_set_state', { id, state: 'paused' }, s)
    const listed = (await feed()).map((a) => a.id)
    // Guards the next check, which an empty feed would pass as well: the fixture's campaign must
    // still be listed while this one is gone.
    expect(listed.length).toBeGreaterThan(0)
    expect(listed).not.toContain(id)
    const grab = await post(
      t.app,
      '/api/user/workorder/sign_up',
      { actives_id: id, location: '' },
      f.customerToken,
    )
    // A paused campaign is refused on the server too, so a customer who still has its id from an
    // earlier feed cannot take a place.
    expect(grab.status).toBe(1040)
    // Pausing can be undone. The same customer now gets the place, so the refused attempt did not
    // count against them.
    await consoleCall(t.app, 'campaign_set_state', { id, state: 'running' }, s)
    expect(
      (await post(t.app, '/api/user/workorder/sign_up', { actives_id: id, location: '' }, f.customerToken))
        .status,
    ).toBe(200)

    await consoleCall(t.app, 'campaign_set_state', { id, state: 'ended' }, s)
    // Ended is final, unlike paused: the way back to running is a conflict.
    expect((await consoleCall(t.app, 'campaign_set_state', { id, state: 'running' }, s)).status).toBe(409)
    const left = (await feed()).map((a) => a.id)
    expect(left.length).toBeGreaterThan(0)
    expect(left).not.toContain(id)
  })

  it('keeps the stock at or above the places taken', async () => {
    t = testServer()
    const f = await consoleFixture(t.app)
    const s = await admin()
    const id = ((await consoleCall(t.app, 'campaign_save', campaign(f.storeId), s)).data as { id: number }).id
    // Two new customers take 2 of the 3 places, which sets the floor for the stock changes below.
    for (const mobile of ['13800000011', '13800000012']) {
      const token = await signUp(t.app, mobile)
      expect(
        (await post(t.app, '/api/user/workorder/sign_up', { actives_id: id, location: '' }, token)).status,
      ).toBe(200)
    }
    const below = await consoleCall(t.app, 'campaign_save', campaign(f.storeId, { id, stock_total: 1 }), s)
    expect({ http: below.http, msg: below.msg }).toEqual({
      http: 409,
      msg: 'stock cannot go below the 2 places taken',
    })
    // The boundary case: a total equal to the 2 places taken is accepted and leaves 2 - 2 = 0
    // free.
    expect(
      (await consoleCall(t.app, 'campaign_save', campaign(f.storeId, { id, stock_total: 2 }), s)).data,
    ).toMatchObject({
      stock_total: 2,
      stock_number: 0,
      places_taken: 2,
    })
    // Raising the total keeps the places taken, so 5 - 2 = 3 are free again.
    expect(
      (await consoleCall(t.app, 'campaign_save', campaign(f.storeId, { id, stock_total: 5 }), s)).data,
    ).toMatchObject({
      stock_number: 3,
    })
  })

  it('takes pictures only from the upload endpoint, keeps them from the sweep, and keeps a record’s own', async () => {
    t = testServer()
    const f = await consoleFixture(t.app)
    const s = await admin()
    const base = { store_name: '小店', city: '', district: '', address: '', lat: 22.5, lng: 114 }
    const foreign = await consoleCall(
      t.app,
      'store_save',
      { ...base, logo: 'https://evil.example.com/x.png' },
      s,
    )
    expect(foreign.status).toBe(400)
    // The same input as the refused one except for the logo, so it was the picture's address that
    // decided.
    const own = await consoleCall(t.app, 'store_save', { ...base, logo: f.picture }, s)
    const stored = own.data as { id: number; logo: string }
    // The demo store's picture under /assets/ stays when the store is saved again as it is.
    expect(
      (
        await consoleCall(
          t.app,
          'store_save',
          { ...base, id: f.storeId, logo: 'http://localhost/assets/demo/logo/x.svg' },
          s,
        )
      ).status,
    ).toBe(200)
    // Two days in seconds, so that the picture is no longer a fresh upload when the sweep runs and
    // its use as the store's logo is what has to keep it.
    t.clock.advance(2 * 86400)
    await uploadSweeper(t.app.services.ctx).sweep()
    // The stored logo is an absolute URL, while the injected request needs only its path.
    const logo = await t.app.inject({ method: 'GET', url: new URL(stored.logo).pathname })
    expect(logo.statusCode).toBe(200)
  })
})

describe('content from the console', () => {
  it('changes the customer-service card and the banners the app reads', async () => {
    t = testServer()
    const f = await consoleFixture(t.app)
    const s = await admin()
    await consoleCall(
      t.app,
      'service_card_save',
      { customer_wechat: 'kefu_01', customer_wechat_qrcode: f.picture },
      s,
    )
    // The card is read through the app's own config endpoint, so this covers the way from the
    // console's save to what a customer sees.
    expect((await get(t.app, '/api/index/get_config')).data).toMatchObject({
      customer_wechat: 'kefu_01',
      customer_wechat_qrcode: expect.stringMatching(/\/uploads\/[a-f0-9]{32}\.png$/),
    })
    // A link that would run script in the app is refused, while the in-app route used below is
    // accepted.
    expect(
      (await consoleCall(t.app, 'banner_save', { image: f.picture, url: 'javascript:alert(1)' }, s)).status,
    ).toBe(400)
    await consoleCall(t.app, 'banner_save', { image: f.picture, url: '#/pages/Home/Signin', sort: -1 }, s)
    expect(
      (await consoleCall(t.app, 'banner_save', { image: f.picture, url: '#/pages/Home/Signin', sort: 0 }, s))
        .status,
    ).toBe(200)
    const banners = (await get(t.app, '/api/banner/list', { category: 1, position: 'index' })).data as {
      data: { url: string }[]
    }
    // The fixture's banner, with sort 0, comes first. The sign-in link was sent twice, with sort
    // -1 and with sort 0, yet it is listed once.
    expect(banners.data.map((b) => b.url)).toEqual(['', '#/pages/Home/Signin'])
  })

  it('serves an agreement an admin saved, cleaned of scripts, in place of the file', async () => {
    t = testServer()
    await consoleFixture(t.app)
    const s = await admin()
    // Fetched before anything is saved, to show that the page has a text of its own to fall back
    // on.
    const before = await t.app.inject({ method: 'GET', url: '/agreement/user.html' })
    expect(before.body).toContain('用户协议')
    const pages = (await consoleCall(t.app, 'pages_list', {}, s)).data as {
      identify: string
      content: string
    }[]
    // The console lists that text too, so an admin edits from the current wording and not from a
    // blank page.
    expect(pages.find((p) => p.identify === 'agreement_user')!.content).toContain('<h1>')
    await consoleCall(
      t.app,
      'page_save',
      {
        identify: 'agreement_user',
        content:
          '<h1>新协议</h1><p onclick="x()">条款<script>alert(1)</script><a href="javascript:x">链接</a></p>',
      },
      s,
    )
    const after = await t.app.inject({ method: 'GET', url: '/agreement/user.html' })
    expect(after.headers['content-type']).toBe('text/html; charset=utf-8')
    // The onclick attribute is dropped, the script goes together with its content, and the link
    // keeps its text but loses its href. The harmless h1 and p tags stay.
    expect(after.body).toContain('<h1>新协议</h1><p>条款<a>链接</a></p>')
    // Looks at the whole served page, not just the saved fragment.
    expect(after.body).not.toMatch(/script>|onclick|javascript:/)
  })
})

describe('users from the console', () => {
  it('shows phone numbers whole to admins only', async () => {
    t = testServer()
    await consoleFixture(t.app)
    // Signs in afresh as the named operator, so the three searches differ only in the role. The
    // phone input is a part of the number, here its last seven digits.
    const find = async (name: string) =>
      (
        (await consoleCall(t.app, 'users_search', { phone: '0000001' }, await consoleSignIn(t.app, name)))
          .data as { data: { mobile: string }[] }
      ).data
    expect(await find('adm')).toEqual([expect.objectContaining({ mobile: '13800000001' })])
    // Masking keeps the first three and last four digits: 13800000001 becomes 138****0001. The
    // search still matches on digits that the reply hides.
    expect(await find('rev')).toEqual([expect.objectContaining({ mobile: '138****0001' })])
    expect(await find('fin')).toEqual([expect.objectContaining({ mobile: '138****0001' })])
  })

  it('shows a user’s team by level, their work orders and their ledger', async () => {
    t = testServer()
    const f = await consoleFixture(t.app)
    const inviter = (await t.app.services.users.byId(f.userId))!
    // Builds a chain through invitation codes: the fixture's customer invites the first user, who
    // invites the second. The second is therefore level 2 for the customer, though level 1 for the
    // first.
    await signUp(t.app, '13800000002', '下线一', inviter.spread_code)
    const level1 = (await t.app.services.users.byLoginMobile('13800000002'))!
    await signUp(t.app, '13800000003', '下线二', level1.spread_code)
    const s = await consoleSignIn(t.app, 'rev')
    const team = async (level: number) =>
      (
        (await consoleCall(t.app, 'user_team', { id: f.userId, level }, s)).data as {
          data: { nickname: string; mobile: string }[]
        }
      ).data
    expect(await team(1)).toEqual([expect.objectContaining({ nickname: '下线一', mobile: '138****0002' })])
    expect((await team(2)).map((m) => m.nickname)).toEqual(['下线二'])
    const detail = (await consoleCall(t.app, 'user_detail', { id: f.userId }, s)).data as Record<
      string,
      unknown
    >
    // The fixture credited 10,000 cents, shown as 100.00. The 50.00 asked for is still part of the
    // total and is shown apart as extracting until it is settled.
    expect(detail).toMatchObject({
      team: { level1: 1, level2: 1 },
      wallet: { total: '100.00', extracting: '50.00' },
    })
    const orders = (await consoleCall(t.app, 'user_workorders', { id: f.userId }, s)).data as {
      data: { id: number }[]
    }
    expect(orders.data.map((w) => w.id)).toEqual([f.workOrderId])
    const ledger = (await consoleCall(t.app, 'user_ledger', { id: f.userId }, s)).data as {
      data: { amount: string; pm: number }[]
    }
    // Exactly one entry, the credit: a withdrawal that is still waiting has not added a line to
    // the ledger.
    expect(ledger.data).toEqual([expect.objectContaining({ amount: '100.00', pm: 1 })])
  })

  it('ends a banned user’s session, which the app reads as signed out, and keeps them out until the ban is lifted', async () => {
    t = testServer()
    const f = await consoleFixture(t.app)
    const s = await admin()
    // The token works before the ban, so the 1021 further down is the ban's doing.
    expect((await get(t.app, '/api/user/userinfo', {}, f.customerToken)).status).toBe(200)
    // Differs from the next call only in its reason, so the 400 comes from the reason and not from
    // the role or the user id.
    expect((await consoleCall(t.app, 'user_ban', { id: f.userId, banned: true, reason: '' }, s)).status).toBe(
      400,
    )
    expect(
      (await consoleCall(t.app, 'user_ban', { id: f.userId, banned: true, reason: '多账号刷单' }, s)).data,
    ).toMatchObject({
      banned: true,
    })
    // One of the session codes on which the app removes the session and asks to sign in again.
    expect((await get(t.app, '/api/user/userinfo', {}, f.customerToken)).status).toBe(1021)
    // Past the SMS send interval of the number, so that a new code is sent.
    t.clock.advance(120)
    await expect(signIn(t.app, '13800000001')).rejects.toThrow('account banned')
    const detail = (await consoleCall(t.app, 'user_detail', { id: f.userId }, s)).data as {
      ban: Record<string, unknown>
    }
    // The ban records who imposed it, by operator name.
    expect(detail.ban).toMatchObject({ banned: true, reason: '多账号刷单', by: 'adm' })

    await consoleCall(t.app, 'user_ban', { id: f.userId, banned: false, reason: '申诉通过' }, s)
    // The refused sign-in may have used a code as well, so the interval has to pass again.
    t.clock.advance(120)
    expect(await signIn(t.app, '13800000001')).toBeTruthy()
    const audit = (
      await consoleCall(t.app, 'audit_list', { action: 'user_ban', target_id: String(f.userId) }, s)
    ).data as {
      data: { before: { banned_at: number }; after: { banned_at: number; reason: string } }[]
    }
    // Newest first: the lift goes from banned to not banned, and the ban before it the other way.
    // There are just two entries, so the call refused with 400 left none.
    expect(audit.data.map((e) => [e.before.banned_at > 0, e.after.banned_at > 0, e.after.reason])).toEqual([
      [true, false, '申诉通过'],
      [false, true, '多账号刷单'],
    ])
  })
})

describe('withdrawals from the console', () => {
  it('returns a rejected withdrawal’s money once, and exports the waiting ones as CSV', async () => {
    t = testServer()
    const f = await consoleFixture(t.app)
    const s = await consoleSignIn(t.app, 'fin')
    // Read as the customer, so the balance checks cover what the app shows and not only the
    // console's reply.
    const usable = async () =>
      ((await get(t.app, '/api/user/userinfo', {}, f.customerToken)).data as { usable_now_money: string })
        .usable_now_money
    // 100.00 credited less the 50.00 waiting: a request holds the money back before anyone settles
    // it.
    expect(await usable()).toBe('50.00')
    // A real name that starts with an equals sign would be taken for a formula when the export is
    // opened in a spreadsheet; it is checked in the CSV below.
    await post(
      t.app,
      '/api/user/extract/apply',
      withdrawalRequest('20', { real_name: '=HYPERLINK("x")' }),
      f.customerToken,
    )
    // The fixture's 50.00 and this 20.00 make 70.00 over two requests.
    expect((await consoleCall(t.app, 'withdrawals_totals', {}, s)).data).toMatchObject({
      waiting_count: 2,
      waiting_amount: '70.00',
    })

    const csv = await consoleCall(t.app, 'withdrawals_export', {}, s)
    expect(csv.headers['content-type']).toBe('text/csv; charset=utf-8')
    expect(csv.headers['content-disposition']).toBe('attachment; filename="withdrawals-waiting.csv"')
    // The byte order mark would otherwise stick to the first heading, and the final line break
    // would count as an extra row.
    const lines = csv.body
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n')
    expect(lines[0]).toBe('流水号,用户ID,姓名,支付宝账号,金额,申请时间')
    expect(lines).toHaveLength(3)
    // An apostrophe in front makes the cell plain text, and CSV quoting doubles the inner quotes
    // and wraps the field. So =HYPERLINK("x") is exported as "'=HYPERLINK(""x"")".
    expect(lines[2]).toContain(`"'=HYPERLINK(""x"")"`)

    // A rejection needs a reason, which the withdrawal then keeps as settle_mark. Payment needs
    // none, as the dashboard test shows.
    expect(
      (await consoleCall(t.app, 'withdrawal_settle', { id: f.withdrawalId, verdict: 'reject' }, s)).status,
    ).toBe(400)
    const rejected = await consoleCall(
      t.app,
      'withdrawal_settle',
      { id: f.withdrawalId, verdict: 'reject', reason: '账号有误' },
      s,
    )
    expect(rejected.data).toMatchObject({ state: 'rejected', settle_mark: '账号有误' })
    // 100.00 credited, 20.00 still asked for.
    expect(await usable()).toBe('80.00')
    // The same call once more is a conflict. Returning the 50.00 twice would lift the balance from
    // 80.00 to 130.00, so the check after it must still read 80.00.
    const again = await consoleCall(
      t.app,
      'withdrawal_settle',
      { id: f.withdrawalId, verdict: 'reject', reason: '账号有误' },
      s,
    )
    expect({ http: again.http, status: again.status }).toEqual({ http: 409, status: 409 })
    expect(await usable()).toBe('80.00')
    const records = (await get(t.app, '/api/user/extract/list', { page: 1, limit: 20 }, f.customerToken))
      .data as {
      data: { status: number }[]
    }
    // The app's own list gives a rejected withdrawal the status -1.
    expect(records.data.map((r) => r.status)).toContain(-1)
    // The heading and the 20.00 request are left; the rejected one is no longer exported.
    expect((await consoleCall(t.app, 'withdrawals_export', {}, s)).body.trim().split('\r\n')).toHaveLength(2)
  })
})

describe('membership orders from the console', () => {
  it('tells waiting, paid and closed orders apart, and lists each state alone', async () => {
    t = testServer()
    await consoleFixture(t.app)
    const s = await consoleSignIn(t.app, 'fin')
    const { db } = t.app.services.ctx
    const { id: card } = await db
      .insertInto('member_cards')
      .values({ title: '月卡', price: 3000, pre_price: 1990, days: 30 })
      .returning('id')
      .executeTakeFirstOrThrow()
    const { id: user } = await db
      .selectFrom('users')
      .select('id')
      .orderBy('id')
      .limit(1)
      .executeTakeFirstOrThrow()
    // The orders are written straight to the table, one for each stored status: 0 reads as
    // waiting, 1 as paid and 2 as closed. All three share one created_at, so that time cannot
    // decide their order in the list.
    for (const [no, status] of [
      ['M1', 0],
      ['M2', 1],
      ['M3', 2],
    ] as const)
      await db
        .insertInto('member_orders')
        .values({
          order_no: no,
          user_id: user,
          card_id: card,
          pay_status: 'wechat',
          amount: 1990,
          days: 30,
          status,
          created_at: 1,
          expires_at: 1801,
        })
        .execute()
    const listed = async (state: string) =>
      (
        (await consoleCall(t.app, 'member_orders_list', { state, page: 1, limit: 20 }, s)).data as {
          data: { order_no: string; state: string }[]
        }
      ).data.map((o) => `${o.order_no} ${o.state}`)
    // No state filter lists all three, with the last inserted first.
    expect(await listed('')).toEqual(['M3 closed', 'M2 paid', 'M1 waiting'])
    expect(await listed('closed')).toEqual(['M3 closed'])
    expect(await listed('waiting')).toEqual(['M1 waiting'])
  })
})

describe('the dashboard', () => {
  it('counts today’s places, proofs waiting, decisions, rebates and withdrawals, and 30 days of them', async () => {
    t = testServer()
    const f = await consoleFixture(t.app)
    const rev = await consoleSignIn(t.app, 'rev')
    // Passing the fixture's work order takes its proof out of the waiting count and credits the
    // customer's rebate.
    await consoleCall(t.app, 'review_decide', { id: f.workOrderId, verdict: 'pass' }, rev)
    const fin = await consoleSignIn(t.app, 'fin')
    // Paying the fixture's only withdrawal brings today's waiting count and amount to zero and
    // adds 50.00 to the payouts.
    await consoleCall(t.app, 'withdrawal_settle', { id: f.withdrawalId, verdict: 'pay' }, fin)
    const d = (await consoleCall(t.app, 'dashboard', {}, rev)).data as {
      today: Record<string, unknown>
      series: { day: string; places: number; passes: number; rebates: string; payouts: string }[]
    }
    // The fixture's own credit of 100.00 and the pass's 6.00.
    expect(d.today).toEqual({
      places_taken: 1,
      proofs_waiting: 0,
      pass_rate: 1,
      passes: 1,
      rejections: 0,
      rebates_credited: '106.00',
      withdrawals_waiting: 0,
      withdrawals_waiting_amount: '0.00',
    })
    expect(d.series).toHaveLength(30)
    // The series runs from oldest to newest, so its last entry is today and agrees with the
    // figures above.
    expect(d.series.at(-1)).toMatchObject({ places: 1, passes: 1, rebates: '106.00', payouts: '50.00' })
    // Days on which nothing happened are present with zeros and not left out, so a chart gets 30
    // points even from a new database.
    for (const day of d.series.slice(0, 29)) expect(day).toMatchObject({ places: 0, payouts: '0.00' })
    // Thirty entries could still repeat a day; the set shows that each day occurs once.
    expect(new Set(d.series.map((day) => day.day)).size).toBe(30)
    // Pins the number itself, because a client that compares against 1101 would break if the
    // shared constant changed.
    expect(ConsoleStatus.signedOut).toBe(1101)
  })
})

describe('pictures for content', () => {
  it('go through the upload endpoint', async () => {
    t = testServer()
    const res = await upload(t.app)
    // The stored name is 32 hex digits, not the sender's file name. The service card test expects
    // the same form of address.
    expect(res.data).toMatch(/\/uploads\/[a-f0-9]{32}\.png$/)
  })
})
