// Every operation of the catalogue, by its session rule and the records it names: without a valid
// session a signed-in operation answers the session-expired rule; with another user's record it answers
// as if the record did not exist; neither changes anything in the database.
import { catalogue, Status, type OperationName } from '@corvessa/wire'
import { createHash } from 'node:crypto'
import { sql } from 'kysely'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Session } from '@corvessa/wire'
import { sha256 } from '../src/lib/ids'
import { reviewWorkOrder } from '../src/review'
import {
  addActive,
  addressOf,
  call,
  codeFor,
  type Data,
  dbOf,
  onPostgres,
  post,
  proofBody,
  submitProof,
  testServer,
  type TestServer,
  upload,
  userWithSession,
  withdrawalRequest,
} from './helpers'

interface Person {
  id: number
  token: string
}

/** Two users with one work order in each state that an act can start from, and A's address, withdrawal and pictures. */
interface World {
  t: TestServer
  a: Person & { taken: number; rejected: number; address: number; orderNo: string; pictures: string[] }
  b: Person & { taken: number; rejected: number }
  /** Campaigns: one still open to both users, and the ones their work orders are in. */
  campaigns: { free: number; taken: number; rejected: number }
  cardId: number
}

async function buildWorld(): Promise<World> {
  const t = testServer({ wechatExchanger: 'dev' })
  const { app } = t
  const db = await dbOf(app)
  const person = async (mobile: string): Promise<Person> => {
    const { userId, token } = await userWithSession(app, mobile, mobile)
    return { id: userId, token }
  }
  const a = await person('13800000001')
  const b = await person('13800000002')
  const campaign = async () => (await addActive(app, { stock: 10 })).id
  const [free, taken, rejected, passed] = [
    await campaign(),
    await campaign(),
    await campaign(),
    await campaign(),
  ]
  const grab = async (p: Person, activesId: number): Promise<number> => {
    const reply = await post(app, '/api/user/workorder/sign_up', { actives_id: activesId }, p.token)
    return (reply.data as { id: number }).id
  }
  const reviewed = async (p: Person, activesId: number, pass: boolean): Promise<number> => {
    const id = await grab(p, activesId)
    expect((await submitProof(app, p.token, id, activesId)).status).toBe(200)
    await reviewWorkOrder(app.services, id, pass, pass ? '审核通过' : '截图不清晰')
    return id
  }

  const aTaken = await grab(a, taken)
  const aRejected = await reviewed(a, rejected, false)
  await reviewed(a, passed, true)
  const withdrawal = await post(app, '/api/user/extract/apply', withdrawalRequest('1.00'), a.token)
  await post(app, '/api/user/address/add', addressOf('张三'), a.token)
  const address = await db
    .selectFrom('addresses')
    .select('id')
    .where('user_id', '=', a.id)
    .executeTakeFirstOrThrow()
  const proof = await db
    .selectFrom('work_orders')
    .select(['order_image', 'place_order_image', 'comment_image'])
    .where('id', '=', aRejected)
    .executeTakeFirstOrThrow()
  const aPictures = Object.values(proof).flatMap((list) => JSON.parse(list) as string[])
  // A prize that one passed work order earns: A's is due.
  await db
    .insertInto('prize_campaigns')
    .values({ title: '好礼', award: '雨伞', required_invites: 0, required_orders: 1 })
    .execute()
  const card = await db
    .insertInto('member_cards')
    .values({ title: '月卡', price: 3000, pre_price: 1990, days: 30 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return {
    t,
    a: {
      ...a,
      taken: aTaken,
      rejected: aRejected,
      address: address.id,
      orderNo: (withdrawal.data as { order_no: string }).order_no,
      pictures: aPictures.map((p) => `http://localhost${p}`),
    },
    b: { ...b, taken: await grab(b, taken), rejected: await reviewed(b, rejected, false) },
    campaigns: { free, taken, rejected },
    cardId: card.id,
  }
}

/** A whole proof for a work order, with pictures given, or three fresh uploads. */
async function proofFor(
  w: World,
  workOrderId: number,
  activesId: number,
  pictures?: string[],
): Promise<Data> {
  const pics = pictures ?? [
    (await upload(w.t.app)).data as string,
    (await upload(w.t.app)).data as string,
    (await upload(w.t.app)).data as string,
  ]
  return proofBody(workOrderId, activesId, pics, { task_order_no: 'T-OWN' })
}

type Input = (w: World) => Data | Promise<Data>

/** A's membership order, as the purchase page makes it. */
async function orderOf(w: World): Promise<string> {
  await post(w.t.app, '/api/user/grant_binding_wechat', { code: 'dev-owner' }, w.a.token)
  const order = { id: w.cardId, ship_id: w.cardId, pay_type: 1, channel_type: 'app', pay_status: 'open' }
  return ((await post(w.t.app, '/api/memberorder/apply', order, w.a.token)).data as { order_no: string })
    .order_no
}

/** How an operation is reached: a session rule, and for a signed-in one a request its own user may make. */
type Row = { session: Exclude<Session, 'required'> } | { session: 'required'; input: Input; writes: boolean }
const open: Row = { session: 'none' }
const optional: Row = { session: 'optional' }
const reads = (input: Input = () => ({})): Row => ({ session: 'required', input, writes: false })
const writes = (input: Input): Row => ({ session: 'required', input, writes: true })

/**
 * Every operation of the catalogue (a new one fails the type check until it has its row). Campaign,
 * card, page and city ids are public records: anyone may name them.
 */
const OPERATIONS: Record<OperationName, Row> = {
  sms_code: open,
  sms_login: open,
  register: open,
  wechat_login: open,
  login: open,
  app_login: open,
  applogadd: open,
  jssdk_wx: open,
  get_config: open,
  spread_actives: optional,
  page: open,
  banners: open,
  city: open,
  actives_list: open,
  actives_detail: optional,
  grab_orders: open,
  task_flow: open,
  store_list: open,
  member_lists: open,
  member_right: open,
  ship_detail: open,
  reward: open,
  cityfanbase: open,
  citydetail: open,
  discountad: open,
  receive_activity_prizes: writes(() => addressOf('李四')),
  vip_apply: writes(async (w) => {
    await post(w.t.app, '/api/user/grant_binding_wechat', { code: 'dev-owner' }, w.a.token)
    return { id: w.cardId, pay_type: 1, channel_type: 'app', pay_status: 'open' }
  }),
  apply: writes(async (w) => {
    await post(w.t.app, '/api/user/grant_binding_wechat', { code: 'dev-owner' }, w.a.token)
    return { ship_id: w.cardId, pay_type: 1, channel_type: 'app', pay_status: 'Renew' }
  }),
  vip_order_state: reads(async (w) => ({ order_no: await orderOf(w) })),
  sign_index: reads(),
  sign_in: writes(() => ({})),
  address_add: writes(() => addressOf('李四')),
  address_delete: writes((w) => ({ id: w.a.address })),
  user_info: reads(),
  user_index: reads(),
  info_update: writes(() => ({
    real_name: '张三',
    alipay_account: 'zs@example.com',
    mobile: '13800000001',
    sex: '1',
    birthday: '',
  })),
  binding_phone: writes(async (w) => {
    await post(w.t.app, '/api/sms/send', { mobile: '13900000003', event: 'changemobile' })
    return { mobile: '13900000003', verify: (await codeFor(w.t.app, '13900000003')) ?? '', verify_id: '' }
  }),
  grant_binding_wechat: writes(() => ({ code: 'dev-someone' })),
  agent: writes(() => ({ agent_real_name: '张三', agent_phone: '13800000001' })),
  agent_index: reads(),
  spread: reads(() => ({ page: 1, limit: 10, grade: 0 })),
  get_spread_poster: reads(() => ({ channel_type: 'h5' })),
  bill_list: reads(() => ({ page: 1, limit: 10, category: 'now_money', type: '' })),
  extract_apply: writes(() => withdrawalRequest('0.50')),
  extract_list: reads((w) => ({ order_no: w.a.orderNo, page: 1, limit: 10 })),
  address_history: reads(() => ({ keyword: '', tag: '', is_default: '', page: 1, limit: 10 })),
  prizeorder: reads(() => ({ page: 1, limit: 10 })),
  feedback: writes(() => ({ user_real_name: '张三', user_phone: '13800000001', desc: '打不开' })),
  workorder_lists: reads(() => ({ keyword: '', status: '', page: 1, limit: 10 })),
  workorder_sign_up: writes((w) => ({ actives_id: w.campaigns.free, location: '' })),
  workorder_detail: reads((w) => ({ id: w.a.taken })),
  workorder_submit: writes((w) => proofFor(w, w.a.taken, w.campaigns.taken)),
  reset_submit: writes((w) => proofFor(w, w.a.rejected, w.campaigns.rejected)),
  workorder_cancel: writes((w) => ({ id: w.a.taken })),
  upload_reading: optional,
}

/**
 * Operations naming a record that belongs to one user: user B sends A's record, and the same request
 * with a record that does not exist. `owner` is the same request by the record's owner, which must work.
 */
interface Foreign {
  op: OperationName
  what: string
  foreign: Input
  missing: Input
  owner: (w: World) => Promise<{ token: string; input: Data }>
}
const MISSING = 987654
const FOREIGN: Foreign[] = [
  ...(['workorder_detail', 'workorder_cancel'] as const).map((op) => ({
    op,
    what: "A's work order",
    foreign: (w: World) => ({ id: w.a.taken }),
    missing: () => ({ id: MISSING }),
    owner: async (w: World) => ({ token: w.a.token, input: { id: w.a.taken } }),
  })),
  {
    op: 'workorder_submit',
    what: "A's work order",
    foreign: (w) => proofFor(w, w.a.taken, w.campaigns.taken),
    missing: (w) => proofFor(w, MISSING, w.campaigns.taken),
    owner: async (w) => ({ token: w.a.token, input: await proofFor(w, w.a.taken, w.campaigns.taken) }),
  },
  {
    op: 'reset_submit',
    what: "A's work order",
    foreign: (w) => proofFor(w, w.a.rejected, w.campaigns.rejected),
    missing: (w) => proofFor(w, MISSING, w.campaigns.rejected),
    owner: async (w) => ({ token: w.a.token, input: await proofFor(w, w.a.rejected, w.campaigns.rejected) }),
  },
  {
    op: 'workorder_submit',
    what: "A's uploaded pictures",
    foreign: (w) => proofFor(w, w.b.taken, w.campaigns.taken, w.a.pictures),
    missing: (w) => proofFor(w, w.b.taken, w.campaigns.taken, w.a.pictures.map(unknownPicture)),
    owner: async (w) => ({
      token: w.a.token,
      input: await proofFor(w, w.a.taken, w.campaigns.taken, w.a.pictures),
    }),
  },
  {
    op: 'reset_submit',
    what: "A's uploaded pictures",
    foreign: (w) => proofFor(w, w.b.rejected, w.campaigns.rejected, w.a.pictures),
    missing: (w) => proofFor(w, w.b.rejected, w.campaigns.rejected, w.a.pictures.map(unknownPicture)),
    owner: async (w) => ({
      token: w.a.token,
      input: await proofFor(w, w.a.rejected, w.campaigns.rejected, w.a.pictures),
    }),
  },
  {
    op: 'upload_reading',
    what: "A's uploaded pictures",
    foreign: (w) => ({ url: w.a.pictures[0]! }),
    missing: (w) => ({ url: unknownPicture(w.a.pictures[0]!) }),
    owner: async (w) => ({ token: w.a.token, input: { url: w.a.pictures[0]! } }),
  },
  {
    op: 'vip_order_state',
    what: "A's membership order",
    foreign: async (w) => ({ order_no: await orderOf(w) }),
    missing: () => ({ order_no: 'M20990101000000987654' }),
    owner: async (w) => ({ token: w.a.token, input: { order_no: await orderOf(w) } }),
  },
  {
    op: 'address_delete',
    what: "A's address",
    foreign: (w) => ({ id: w.a.address }),
    missing: () => ({ id: MISSING }),
    owner: async (w) => ({ token: w.a.token, input: { id: w.a.address } }),
  },
  {
    op: 'extract_list',
    what: "A's withdrawal number",
    foreign: (w) => ({ order_no: w.a.orderNo, page: 1, limit: 10 }),
    missing: () => ({ order_no: 'E20990101000000987654', page: 1, limit: 10 }),
    owner: async (w) => ({ token: w.a.token, input: { order_no: w.a.orderNo, page: 1, limit: 10 } }),
  },
]

/** A picture address of the same form that the service never handed out. */
const unknownPicture = (address: string) => address.replace(/[0-9a-f]{32}/, 'f'.repeat(32))

/** Everything the database holds, as one digest: equal digests, nothing changed. */
async function fingerprint(w: World): Promise<string> {
  const db = w.t.app.services.ctx.db
  // This database's own tables (on PostgreSQL, of this test's schema alone).
  const { rows: listed } = await (
    onPostgres
      ? sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables
        WHERE table_schema = current_schema()`
      : sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table'`
  ).execute(db)
  const tables = listed.map((t) => t.name).sort()
  const hash = createHash('sha256')
  for (const name of tables) {
    // Every column in order: rows in the same order on either engine.
    const { rows } = await sql<
      Record<string, unknown>
    >`SELECT * FROM ${sql.table(name)} ORDER BY 1, 2`.execute(db)
    hash.update(name).update(JSON.stringify(rows))
  }
  return hash.digest('hex')
}

const send = (w: World, op: OperationName, input: Data, token?: string) => {
  const { method, path } = catalogue[op]
  return call(w.t.app, method, path, input, token)
}

let w: World
afterEach(() => w?.t.app.close())

describe('the session rule of every operation', () => {
  const declared = new Map<string, Session | undefined>()
  beforeAll(async () => {
    const { app } = testServer()
    app.addHook('onRoute', (route) => {
      for (const method of [route.method].flat())
        declared.set(`${method} ${route.url}`, route.config?.session)
    })
    await app.ready()
    await app.close()
  })

  it.each(Object.values(catalogue).map((o) => [o.name as OperationName, o.method, o.path] as const))(
    '%s (%s %s) is served with the session rule of its row',
    (name, method, path) => {
      if (!declared.has(`${method} ${path}`)) return // not served yet: the catalogue test lists it
      expect({ name, session: declared.get(`${method} ${path}`) }).toEqual({
        name,
        session: OPERATIONS[name].session,
      })
    },
  )

  it('has a row for each operation of the catalogue and no other', async () => {
    expect(Object.keys(OPERATIONS).sort()).toEqual(Object.keys(catalogue).sort())
  })
})

const signedIn = Object.entries(OPERATIONS).flatMap(([name, row]) =>
  row.session === 'required' ? [{ name: name as OperationName, row }] : [],
)

describe.each(signedIn)('$name without a valid session', ({ name, row }) => {
  const cases = [
    { form: 'no token', token: () => undefined, status: Status.sessionMissing },
    { form: 'an unknown token', token: () => 'x'.repeat(43), status: Status.sessionUnknown },
    {
      form: 'an expired token',
      token: async (world: World) => {
        const token = 'expired-session-token'
        const now = world.t.clock.now()
        await world.t.app.services.ctx.db
          .insertInto('sessions')
          .values({
            token_hash: sha256(token),
            user_id: world.a.id,
            created_at: now - 40 * 86400,
            expires_at: now - 86400,
          })
          .execute()
        return token
      },
      status: Status.sessionExpired,
    },
  ]

  it.each(cases)('with $form answers $status and changes nothing', async ({ token, status }) => {
    w = await buildWorld()
    const input = await row.input(w)
    const bearer = await token(w)
    const before = await fingerprint(w)
    const reply = await send(w, name, input, bearer)
    expect({ http: reply.http, status: reply.status, data: reply.data }).toEqual({
      http: 200,
      status,
      data: undefined,
    })
    expect(await fingerprint(w)).toBe(before)
  })

  it("with the user's own session the same request is answered", async () => {
    w = await buildWorld()
    const input = await row.input(w)
    const before = await fingerprint(w)
    const reply = await send(w, name, input, w.a.token)
    expect({ status: reply.status, msg: reply.msg }).toEqual({ status: 200, msg: reply.msg })
    if (row.writes) expect(await fingerprint(w)).not.toBe(before)
  })
})

describe.each(FOREIGN)('$op naming $what', (c) => {
  it('answers user B as if it did not exist, and changes nothing', async () => {
    w = await buildWorld()
    const foreign = await c.foreign(w)
    const missing = await c.missing(w)
    const before = await fingerprint(w)
    const asMissing = await send(w, c.op, missing, w.b.token)
    const asForeign = await send(w, c.op, foreign, w.b.token)
    expect(asForeign).toEqual(asMissing)
    // Missing means a refusal, or an empty list.
    if (asForeign.status === 200) expect(asForeign.data).toMatchObject({ total: 0 })
    expect(await fingerprint(w)).toBe(before)
  })

  it('is answered for its owner', async () => {
    w = await buildWorld()
    const { token, input } = await c.owner(w)
    const reply = await send(w, c.op, input, token)
    expect({ status: reply.status, msg: reply.msg }).toEqual({ status: 200, msg: reply.msg })
    if (c.op === 'extract_list') expect((reply.data as { total: number }).total).toBe(1)
  })
})
