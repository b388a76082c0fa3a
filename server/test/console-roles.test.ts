// Generated from the console catalogue: every operation tried with each role, with no session, with a
// customer's token and without the CSRF token. Each refused call must change nothing; each allowed
// call, with a real request, must succeed (so the refusals are not mere failures of the request).
import { afterEach, describe, expect, it } from 'vitest'
import {
  consoleCatalogue,
  ConsoleStatus,
  CONSOLE_RIGHTS,
  mayCall,
  ROLES,
  type ConsoleOperationName,
  type Role,
} from '@corvessa/wire/console'
import { testServer, type Data, type TestServer } from './helpers'
import {
  consoleCall,
  consoleFixture,
  consoleSignIn,
  databaseDigest,
  PASSWORD,
  type ConsoleFixture,
} from './console-helpers'

/** A request each operation would carry out if allowed; the record must cover every operation. */
const samples = (f: ConsoleFixture): Record<ConsoleOperationName, Data> => ({
  session_sign_in: { name: 'adm', password: PASSWORD },
  session_me: {},
  session_sign_out: {},
  totp_begin: {},
  totp_confirm: { code: f.totpCode },
  password_change: { current: PASSWORD, next: 'a new long passphrase' },
  operators_list: {},
  operator_create: { name: 'newbie', role: 'reviewer', password: 'another long passphrase' },
  operator_update: { id: f.operators.reviewer.id, totp_required: true },
  dashboard: {},
  review_queue: { page: 1, limit: 20 },
  review_claim: { id: f.workOrderId },
  review_next: {},
  review_release: { id: f.workOrderId },
  review_decide: { id: f.workOrderId, verdict: 'reject', preset: '订单号与截图不一致', reason: '' },
  workorders_search: { number: '', user: String(f.userId), store: '', status: '' },
  workorder_detail: { id: f.workOrderId },
  campaigns_list: {},
  campaign_detail: { id: f.activeId },
  campaign_save: {
    id: f.activeId,
    store_id: f.storeId,
    platform: 1,
    order_amount: '30',
    rebate_amount: '10',
    rebate_price: '8',
    not_full_rebate_price: '5',
    discontent_rebate_amount: '4',
    stock_total: 20,
    business_start_time: '9:00',
    business_end_time: '21:30',
    content: '两荤一素',
    offer_desc: '满30返10',
  },
  campaign_set_state: { id: f.activeId, state: 'paused' },
  stores_list: {},
  store_detail: { id: f.storeId },
  store_save: {
    store_name: '新开小馆',
    city: '深圳',
    district: '南山区',
    address: '科技园南区一路',
    lat: 22.54,
    lng: 113.95,
    logo: f.picture,
    images: [f.picture],
    meituan_address_image: [],
    eleme_address_image: [],
  },
  users_search: { phone: '1380000' },
  user_detail: { id: f.userId },
  user_workorders: { id: f.userId },
  user_ledger: { id: f.userId },
  user_team: { id: f.userId, level: 1 },
  user_ban: { id: f.userId, banned: true, reason: '刷单' },
  withdrawals_list: { state: 'waiting' },
  withdrawals_totals: {},
  withdrawal_settle: { id: f.withdrawalId, verdict: 'pay' },
  withdrawals_export: {},
  member_orders_list: {},
  feedback_list: {},
  feedback_handle: { id: f.feedbackId, handled: true },
  banners_list: {},
  banner_save: { image: f.picture, url: '#/pages/Mine/Mine_vip', sort: 1 },
  banner_delete: { id: f.bannerId },
  popups_list: {},
  popup_save: { title: '下单抽奖', required_invites: 2 },
  popup_delete: { id: f.popupId },
  ads_list: {},
  ad_save: { image: f.picture, title: '周末特价', url: 'https://example.com/sale' },
  ad_delete: { id: f.adId },
  pages_list: {},
  page_save: { identify: 'agreement_user', content: '<h1>用户协议</h1><p>新版</p>' },
  service_card: {},
  service_card_save: { customer_wechat: 'corvessa_kefu' },
  audit_list: {},
})

/**
 * Read from the catalogue itself, so a new operation is tested as soon as it is added there, and
 * the type of `samples` will not compile until it has a request.
 */
const names = Object.keys(consoleCatalogue) as ConsoleOperationName[]
/**
 * Public operations are left out because they have no missing-session refusal to check; signing in
 * has a test of its own below.
 */
const guarded = names.filter((n) => CONSOLE_RIGHTS[n] !== 'public')

let t: TestServer
afterEach(() => t.app.close())

/**
 * Replaces `t`, so whoever calls it a second time in one test must close the current app first;
 * the teardown closes only the latest.
 */
async function fresh() {
  t = testServer()
  return consoleFixture(t.app)
}

describe('every console operation refuses whoever may not call it, and changes nothing', () => {
  it.each(guarded)('%s', async (name) => {
    const f = await fresh()
    const input = samples(f)[name]
    // Compares both codes in one object, so a failure shows the body status and the HTTP code
    // together.
    const expectRefused = async (reply: { http: number; status: number }, status: number, http: number) => {
      expect({ status: reply.status, http: reply.http }).toEqual({ status, http })
    }
    // Every role signs in before the digest is taken, so nothing a sign-in stores can be mistaken
    // for a change made by a refused call.
    const sessions = Object.fromEntries(
      await Promise.all(
        ROLES.map(async (r) => [r, await consoleSignIn(t.app, f.operators[r].name)] as const),
      ),
    ) as Record<Role, Awaited<ReturnType<typeof consoleSignIn>>>
    const before = await databaseDigest(t.app)

    await expectRefused(await consoleCall(t.app, name, input), ConsoleStatus.signedOut, 401)
    // The customer's token is sent where the customer API expects it, in the `authorization`
    // header, and counts as no session at all.
    await expectRefused(
      await consoleCall(t.app, name, input, undefined, { headers: { authorization: f.customerToken } }),
      ConsoleStatus.signedOut,
      401,
    )
    // A customer token where the cookie goes opens nothing either.
    await expectRefused(
      await consoleCall(t.app, name, input, { cookie: `corvessa_console=${f.customerToken}`, csrf: 'x' }),
      ConsoleStatus.signedOut,
      401,
    )
    // The CSRF token is demanded of POST operations only. First it is missing, then it is a real
    // token from another session: the admin's cookie with the reviewer's token is refused just the
    // same, so a token is good only for its own session.
    if (consoleCatalogue[name].method === 'POST') {
      await expectRefused(
        await consoleCall(t.app, name, input, sessions.admin, { csrf: null }),
        ConsoleStatus.csrf,
        403,
      )
      await expectRefused(
        await consoleCall(t.app, name, input, sessions.admin, { csrf: sessions.reviewer.csrf }),
        ConsoleStatus.csrf,
        403,
      )
    }
    // These calls carry a valid cookie and token, so the role alone is the ground for refusal. The
    // list is empty for an operation open to every role.
    for (const role of ROLES.filter((r) => !mayCall(r, name))) {
      await expectRefused(await consoleCall(t.app, name, input, sessions[role]), ConsoleStatus.forbidden, 403)
    }
    // One comparison covers all the refused calls above, and it has to come before the allowed
    // calls, which may write.
    expect(await databaseDigest(t.app)).toBe(before)

    for (const role of ROLES.filter((r) => mayCall(r, name))) {
      // Each allowed role on a fixture of its own: one's write must not spoil the next one's request.
      if (role !== ROLES.find((r) => mayCall(r, name))) {
        // Closed first because `fresh` overwrites `t`. The first allowed role skips this and uses
        // the fixture that the refused calls left unchanged.
        await t.app.close()
        await fresh()
      }
      // Signs in again by name, since the sessions made above belong to the first app and a later
      // role runs on a new one.
      const session = await consoleSignIn(
        t.app,
        role === 'reviewer' ? 'rev' : role === 'finance' ? 'fin' : 'adm',
      )
      // `input` was built from the first fixture and is reused for every role, so it relies on
      // each new fixture giving its records the same ids.
      const reply = await consoleCall(t.app, name, input, session)
      // The role is part of the compared object, so that a failure says which role was turned
      // away.
      expect({ role, status: reply.status, msg: reply.msg }).toEqual({ role, status: 200, msg: 'ok' })
    }
  })

  it('opens the sign-in without a session, and only to a JSON body', async () => {
    const f = await fresh()
    expect(
      (await consoleCall(t.app, 'session_sign_in', { name: f.operators.admin.name, password: PASSWORD }))
        .status,
    ).toBe(200)
    // The same valid name and password as a form body get 400, so it is the content type that is
    // refused and not the credentials.
    const form = await t.app.inject({
      method: 'POST',
      url: consoleCatalogue.session_sign_in.path,
      payload: `name=adm&password=${encodeURIComponent(PASSWORD)}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect(form.statusCode).toBe(400)
    // The body is valid JSON this time, but labelled as plain text: the declared type decides, not
    // what the body looks like.
    const text = await t.app.inject({
      method: 'POST',
      url: consoleCatalogue.session_sign_in.path,
      payload: JSON.stringify({ name: 'adm', password: PASSWORD }),
      headers: { 'content-type': 'text/plain' },
    })
    expect(text.statusCode).toBe(400)
  })

  it('never lets an operator cookie open a customer operation', async () => {
    const f = await fresh()
    const admin = await consoleSignIn(t.app, f.operators.admin.name)
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/user/userinfo',
      headers: { cookie: admin.cookie },
    })
    // The refusal is read from the status in the body; the HTTP code is not checked here.
    expect((res.json() as { status: number }).status).toBe(1020)
  })
})
