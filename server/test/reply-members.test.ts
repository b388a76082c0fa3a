// Every member a reply carries is declared in its schema (wire/src/records.ts), so that /docs shows
// it: the serialiser passes undeclared members through (reply records are open), and nothing else
// would tell. Records marked as open by design (OPEN_MEMBERS: kept whole by the app) are let be.
import { catalogue, OPEN_MEMBERS, type Envelope, type OperationName } from '@corvessa/wire'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { reviewWorkOrder } from '../src/review'
import {
  addressOf,
  call,
  codeFor,
  type Data,
  dbOf,
  post,
  proofBody,
  signUp,
  testServer,
  type TestServer,
  upload,
  withdrawalRequest,
} from './helpers'

/**
 * The few JSON Schema keywords the walk below reads. The `OPEN_MEMBERS` key marks a record that
 * may carry members beyond its `properties`.
 */
interface Schema {
  type?: string | string[]
  const?: unknown
  anyOf?: Schema[]
  items?: Schema
  properties?: Record<string, Schema>
  [OPEN_MEMBERS]?: boolean
}

/**
 * `typeof` answers 'object' for null and for arrays too, so both are singled out first. Otherwise
 * a null would be walked as a record, and `Object.entries` throws on null.
 */
const kindOf = (value: unknown): string =>
  value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value

/** Whether a value is of the form of one branch of a union (its record, list or plain value). */
function fits(s: Schema, value: unknown): boolean {
  // A union may hold further unions, so the test recurses: one fitting branch at any depth is
  // enough.
  if (s.anyOf) return s.anyOf.some((b) => fits(b, value))
  if (s.const !== undefined) return s.const === value
  const kind = kindOf(value)
  // A schema with `properties` counts as a record even if it has no `type`. Only the kind is
  // compared here; the members are left to `undeclared`.
  if (s.properties || s.type === 'object') return kind === 'object'
  if (s.type === 'array') return kind === 'array'
  // `type` may be one name or a list of names; wrapping and flattening turns both into a list.
  // With no type any value fits, and 'integer' accepts every number, since `typeof` does not tell
  // whole numbers apart.
  const types = s.type === undefined ? [] : [s.type].flat()
  return types.length === 0 || types.some((t) => t === kind || (t === 'integer' && kind === 'number'))
}

/** The paths of the members in `value` that `schema` does not declare. */
function undeclared(schema: Schema, value: unknown, path = 'data'): string[] {
  // The walk follows the first branch that fits. For a union of null and a record, a null takes
  // the null branch and yields nothing, while an object goes on into the record's members. If no
  // branch fits, nothing is reported, as this check is about members and not about types.
  if (schema.anyOf) {
    const branch = schema.anyOf.find((b) => fits(b, value))
    return branch ? undeclared(branch, value, path) : []
  }
  // Each entry is checked against the same `items` schema, with its index in the path, as in
  // `data.data[0].id`. A list without `items` is not looked into.
  if (Array.isArray(value))
    return schema.items ? value.flatMap((v, i) => undeclared(schema.items!, v, `${path}[${i}]`)) : []
  if (kindOf(value) !== 'object') return []
  // A schema of nothing in particular (StatusOnly: callers read only the status) declares no member.
  const properties = schema.properties ?? (schema.type === undefined && !schema.items ? {} : undefined)
  // A schema that states a type but no `properties` says nothing about its members, so there is
  // nothing to compare with.
  if (!properties) return []
  // For a schema declaring only `id` and a value `{ id: 1, extra: 2 }`, `id` is walked further and
  // gives nothing, and the result is `['data.extra']`. An undeclared member is reported once,
  // without descending into it.
  return Object.entries(value as Data).flatMap(([name, member]) => {
    const declared = properties[name]
    if (declared) return undeclared(declared, member, `${path}.${name}`)
    // An open record excuses only its extra members; the declared ones have been walked above all
    // the same.
    return schema[OPEN_MEMBERS] ? [] : [`${path}.${name}`]
  })
}

let t: TestServer
/** The reply of each operation, made in a demo world with a user, an inviter and their records. */
const replies: Partial<Record<OperationName, Envelope>> = {}

/** Served by the handler of another row: the same endpoint, or the same handler with another state. */
const SAME_AS: Partial<Record<OperationName, OperationName>> = { reset_submit: 'workorder_submit' }

// All operations run once here, in an order where later calls use what earlier ones created. The
// writes come before the reads so that lists have entries: an empty list has no members and would
// pass the check without showing anything.
beforeAll(async () => {
  t = testServer({ demo: true, wechatExchanger: 'dev' })
  const { app } = t
  const db = await dbOf(app)
  // The inviter signs up first, because their `spread_code` goes into the user's registration and
  // ties the two together.
  const inviterToken = await signUp(app, '13800000001', '邀请人')
  const inviter = await call(app, 'GET', '/api/user/userinfo', {}, inviterToken)
  const inviterCode = (inviter.data as { spread_code: string }).spread_code

  // Registration and sign-in by SMS, as the app does them.
  const mobile = '13800000002'
  // Method and path come from the catalogue, and the reply is kept under the operation's name.
  // Calling an operation again replaces its reply, so only the last one is checked.
  const send = async (name: OperationName, input: Data, token?: string) => {
    const o = catalogue[name]
    const reply = await call(app, o.method, o.path, input, token)
    replies[name] = reply
    return reply
  }
  await send('sms_code', { mobile, event: 'register' })
  // Looks the code up at the moment of the call, as registration and sign-in each need the one
  // sent just before. Without a code an empty string is sent on.
  const code = async () => (await codeFor(app, mobile)) ?? ''
  await send('register', { username: '王小明', mobile, verify: await code(), spread_code: inviterCode })
  // Sent with `post` rather than `send`, so the reply already kept for `sms_code` stays the one
  // from registration.
  await post(app, '/api/sms/send', { mobile, event: 'login' })
  const login = await send('sms_login', { mobile, verify: await code() })
  const token = (login.data as { token: string }).token
  const as = (name: OperationName, input: Data = {}) => send(name, input, token)

  const campaigns = await db.selectFrom('actives').select('id').orderBy('id').limit(3).execute()
  // Three different campaigns, since a user may not take a second place in one they hold or have
  // passed: one order is passed, one left as taken, one given up.
  const [passed, held, cancelled] = campaigns.map((c) => c.id)
  const takeOn = async (activesId: number) =>
    ((await as('workorder_sign_up', { actives_id: activesId })).data as { id: number }).id
  const passedOrder = await takeOn(passed!)
  const pictures = [(await upload(app)).data, (await upload(app)).data, (await upload(app)).data] as string[]
  await as('workorder_submit', proofBody(passedOrder, passed!, pictures))
  // The pass has to come before the withdrawal and the prize below: it brings the user a rebate to
  // withdraw from and the one finished order the prize asks for.
  await reviewWorkOrder(app.services, passedOrder, true, '审核通过')
  const heldOrder = await takeOn(held!)
  await as('workorder_cancel', { id: await takeOn(cancelled!) })
  await as('extract_apply', withdrawalRequest('0.10'))
  const address = addressOf('张三')
  await as('address_add', address)
  // The prize campaign is written straight to the table. No invited users and one order are
  // required, which this user meets through the passed work order.
  await db
    .insertInto('prize_campaigns')
    .values({ title: '好礼', award: '雨伞', required_invites: 0, required_orders: 1 })
    .execute()
  await as('receive_activity_prizes', address)
  await as('grant_binding_wechat', { code: 'dev-reply-members' })
  const card = await db.selectFrom('member_cards').select('id').orderBy('id').executeTakeFirstOrThrow()
  // The fields both purchases share; `vip_apply` names the card as `id`, whereas `apply` names it
  // as `ship_id`.
  const order = { pay_type: 1, channel_type: 'app', pay_status: 'open' }
  const placed = await as('vip_apply', { ...order, id: card.id })
  await as('apply', { ...order, ship_id: card.id })
  await as('sign_in')
  await as('agent', { agent_real_name: '王小明', agent_phone: mobile })
  await as('feedback', { user_real_name: '王小明', user_phone: mobile, desc: '打不开' })
  await as('info_update', { real_name: '王小明', alipay_account: 'w@example.com', mobile, sex: 1 })
  await post(app, '/api/sms/send', { mobile: '13900000003', event: 'changemobile' })
  const newCode = (await codeFor(app, '13900000003')) ?? ''
  // The account's number changes here, so the steps that use the old `mobile` come earlier. The
  // code was sent to the new number, and the token stays in use afterwards.
  await as('binding_phone', { mobile: '13900000003', verify: newCode })
  // These three sign-ins go out without a token and with a different code each.
  for (const [name, code] of [
    ['wechat_login', 'dev-web'],
    ['app_login', 'dev-app'],
    ['login', 'dev-mini'],
  ] as const)
    await send(name, { code, spread_code: inviterCode })
  await send('applogadd', { page: 'home', content: 'a report' })
  const picture = pictures[0]!
  const city = await db.selectFrom('fan_cities').select('id').where('group_code', '!=', '').executeTakeFirst()

  // The reads.
  await send('get_config', {})
  await send('banners', { category: 1, position: 'index' })
  await send('page', { identify: 'task_flow' })
  await send('task_flow', {})
  await send('discountad', { page: 1, limit: 5 })
  await send('city', { city: '深圳' })
  await send('jssdk_wx', { url: 'http://localhost/' })
  await as('spread_actives', { page: 1, limit: 5 })
  await send('actives_list', { location: '22.5431,114.0579', order_by: 'distance', page: 1, limit: 5 })
  // Read with the user's token for the campaign they still hold, so that the reply can include
  // their work order; a read without a session leaves that member out.
  await as('actives_detail', { id: held })
  await send('grab_orders', { actives_id: passed, page: 1, limit: 5 })
  await send('store_list', { page: 1, limit: 5 })
  await send('member_lists', {})
  await send('member_right', {})
  await send('ship_detail', { id: card.id })
  // The order number comes from the `vip_apply` reply above, so that purchase must have succeeded.
  await as('vip_order_state', { order_no: (placed.data as { order_no: string }).order_no })
  await as('sign_index')
  await send('reward', {})
  await send('cityfanbase', { pid: 0, page: 1, limit: 5 })
  // If no city has a group code, the id falls back to 1.
  await send('citydetail', { id: city?.id ?? 1 })
  await as('user_info')
  await as('user_index')
  await as('agent_index')
  await as('get_spread_poster')
  await as('bill_list', { page: 1, limit: 10 })
  await as('extract_list', { page: 1, limit: 10 })
  // The list is read before the deletion, which takes the id of its first entry; the other way
  // round, the list might have lost the entries whose members are to be checked.
  const book = await as('address_history', { page: 1, limit: 10 })
  await as('address_delete', { id: (book.data as { data: { id: number }[] }).data[0]!.id })
  await as('prizeorder', { page: 1, limit: 10 })
  await as('workorder_lists', { status: '', page: 1, limit: 10 })
  await as('workorder_detail', { id: heldOrder })
  await as('upload_reading', { url: picture })
  // The inviter's team holds the user.
  await send('spread', { page: 1, limit: 10 }, inviterToken)
})
// One server serves all the checks, so it is closed after the last of them and not after each.
afterAll(() => t.app.close())

/**
 * The names come from the catalogue, so an operation added there is tested by itself. Those in
 * `SAME_AS` are left out, as no reply is kept for them.
 */
const names = Object.keys(catalogue).filter((n) => !(n in SAME_AS)) as OperationName[]

describe('the members of each reply', () => {
  it.each(names)('%s sends only members its reply schema declares', (name) => {
    const reply = replies[name]
    // An operation that `beforeAll` never calls fails here instead of being passed over, so a new
    // catalogue entry also needs a call above.
    if (!reply) return expect.fail(`${name} is not called in this test`)
    const {
      http: _http,
      status,
      msg: _msg,
      data,
      key: _key,
      ...others
    } = reply as Envelope & { http: number }
    // The status is compared too, because a failed reply without `data` would have no undeclared
    // members and seem correct. `envelope` lists members outside the known ones taken off above;
    // `http` is among those. Comparing everything in one object shows the status and the stray
    // paths together when it fails.
    expect({
      status,
      envelope: Object.keys(others),
      data: undeclared(catalogue[name].reply as Schema, data),
    }).toEqual({
      status: 200,
      envelope: [],
      data: [],
    })
  })
})
