// Users grab places, hand in proof, withdraw and check in over HTTP while the merchant reviews on its
// own connection; the service is killed with SIGKILL in the middle and started again on the same database.
// Whatever was acknowledged must be there afterwards, and the books must still balance.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Envelope } from '@corvessa/wire'
import { systemClock } from '../src/context'
import { sql } from 'kysely'
import { openDatabase, type Db, type OpenDatabase } from '../src/db/database'
import { migrate } from '../src/db/migrate'
import { calendarDay } from '../src/lib/calendar'
import { Refusal } from '../src/lib/envelope'
import { nullOutbox } from '../src/repos/sms'
import { reviewWorkOrder } from '../src/review'
import { buildServices, type Services } from '../src/services'
import { readSettings } from '../src/settings'
import { multipartBody, onPostgres, PNG, proofBody, sharedDatabase, withdrawalRequest } from './helpers'
import { startServiceProcess, type ServiceProcess } from './service-process'

/**
 * A user tries each of the round's campaigns at most once, so 24 users make up to 96 attempts at 4
 * × 6 = 24 places. That lets grabs compete for the last place instead of all succeeding.
 */
const USERS_PER_ROUND = 24
const CAMPAIGNS_PER_ROUND = 4
const STOCK = 6
/** Each round is killed once this many of its writes have been acknowledged: early, midway, late. */
const KILL_AFTER = [40, 140, 280]

/** A small seeded generator, so that a failing round can be replayed with the same choices. */
function generator(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    // The state wraps modulo 2^32, so it stays an unsigned 32-bit integer however many numbers are
    // drawn.
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The shift by zero makes the value unsigned before the division, so the result lies in [0,
    // 1). Callers rely on this: Math.floor(random() * n) stays below n and is a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * The state as acknowledged to the test, which may lag behind the database row. An order goes from
 * taken to submitted or cancelled, from submitted to passed or rejected, and from rejected back to
 * submitted. Nothing leaves passed or cancelled.
 */
type OrderState = 'taken' | 'submitted' | 'rejected' | 'passed' | 'cancelled'
/**
 * One object per order, shared by the worker that grabbed it and by acks.orders. When the reviewer
 * changes its state, the worker sees that on its next turn without any message between them.
 */
interface Order {
  id: number
  userId: number
  activesId: number
  state: OrderState
  /** How many proofs were acknowledged; the n-th carries the order number `T<id>-<n>`. */
  proofs: number
}
interface Withdrawal {
  userId: number
  orderNo: string
  cents: number
}
/**
 * One object lives through all rounds and only `round` is set back to 0, so the check after the
 * third restart also covers what was acknowledged in the first two rounds.
 */
interface Acks {
  uploads: string[]
  orders: Map<number, Order>
  withdrawals: Withdrawal[]
  checkIns: number[]
  /** Work orders whose pass or rejection the review acknowledged. */
  passed: Set<number>
  rejected: Set<number>
  /** Second reviews of a passed work order, each of which had to be refused. */
  repeatReviews: number
  /** Writes acknowledged in the current round. */
  round: number
  /** HTTP statuses of 500 and above, by operation. */
  failures: string[]
}

interface User {
  id: number
  token: string
  /**
   * Campaigns this user has not asked for yet. The worker takes one out before it sends the grab,
   * so a refused grab is not tried again.
   */
  campaigns: number[]
  /** Cents credited by acknowledged passes, minus the acknowledged withdrawals. */
  spendable: number
}

/** A round's cohort: fresh users with a session each and campaigns of their own, written while the service is down. */
async function seedRound(db: Db, services: Services, round: number): Promise<User[]> {
  const campaigns: number[] = []
  for (let c = 0; c < CAMPAIGNS_PER_ROUND; c++) {
    const store = await db
      .insertInto('stores')
      .values({
        store_name: `第${round}轮小馆${c}`,
        city: '深圳',
        lat: 22.54,
        lng: 114.05,
        logo: '/assets/demo/logo/x.svg',
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const active = await db
      .insertInto('actives')
      .values({
        store_id: store.id,
        platform: 1,
        is_top: 0,
        order_amount: 2000,
        rebate_amount: 800,
        rebate_price: 600,
        not_full_rebate_price: 400,
        discontent_rebate_amount: 300,
        stock_total: STOCK,
        stock_number: STOCK,
        total_sales: 0,
        offer_desc: '满20返6',
        created_at: systemClock(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    campaigns.push(active.id)
  }
  const users: User[] = []
  for (let i = 0; i < USERS_PER_ROUND; i++) {
    // The mobile number combines round and index, so it is different for each user of the run:
    // round 1, user 5 gives 139 + 01 + 000005 = 13901000005.
    const user = await services.users.create({
      nickname: `r${round}u${i}`,
      real_name: '',
      login_mobile: `139${String(round).padStart(2, '0')}${String(i).padStart(6, '0')}`,
      inviter_id: null,
    })
    // The session is written straight to the database, so the workers need no login request. The
    // same token is used again by the balance checks after this and later restarts.
    const { token } = await services.sessions.open(user.id)
    // Each user gets a copy of the list, because the worker splices its own; with one shared array
    // a single grab would take the campaign away from everybody.
    users.push({ id: user.id, token, campaigns: [...campaigns], spendable: 0 })
  }
  return users
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms))

/** One round of load against `service`, until it is killed once `killAfter` writes were acknowledged. */
async function runRound(
  service: ServiceProcess,
  services: Services,
  users: User[],
  acks: Acks,
  killAfter: number,
  random: () => number,
): Promise<void> {
  let stopped = false
  // The promise executor runs synchronously, so `killed` is assigned before anything can call ack;
  // the exclamation mark tells the type checker so.
  let killed!: () => void
  const killing = new Promise<void>((done) => (killed = done))
  // Called right after a write has been recorded in acks. Replies that arrive after the threshold
  // still count: with killAfter 40 the 40th write triggers the kill, and `round` may end at 41 or
  // more. The `stopped` test keeps the trigger to a single call.
  const ack = () => {
    acks.round++
    if (acks.round >= killAfter && !stopped) {
      stopped = true
      killed()
    }
  }

  /** The reply's envelope, or null when no reply came (the service is gone). */
  const send = async (
    user: User | null,
    name: string,
    method: 'GET' | 'POST',
    path: string,
    body?: object,
    raw?: { payload: Buffer; headers: Record<string, string> },
  ): Promise<Envelope | null> => {
    const headers: Record<string, string> = user ? { authorization: user.token } : {}
    try {
      const res = await fetch(`${service.url}${path}`, {
        method,
        headers: raw ? { ...headers, ...raw.headers } : { ...headers, 'content-type': 'application/json' },
        body: raw ? new Uint8Array(raw.payload) : body === undefined ? undefined : JSON.stringify(body),
      })
      // Noted before the body is parsed, so a server error with an unreadable body is not mistaken
      // for the kill. The list is asserted empty at the end of the test.
      if (res.status >= 500) acks.failures.push(`${name}: HTTP ${res.status}`)
      return (await res.json()) as Envelope
    } catch {
      // Reached when the connection is refused or cut, and also when the body breaks off or is not
      // JSON. The write may or may not have been committed, so callers record nothing for it.
      return null
    }
  }

  const uploadPicture = async (): Promise<string | null> => {
    const reply = await send(null, 'upload', 'POST', '/api/upload/upload', undefined, multipartBody(PNG))
    if (reply?.status !== 200 || typeof reply.data !== 'string') return null
    // Only the part after the last slash is kept, since that is what the uploads table and the
    // upload directory are searched for. The full address is returned for use in the proofs.
    acks.uploads.push(reply.data.slice(reply.data.lastIndexOf('/') + 1))
    ack()
    return reply.data
  }

  // A user's whole session for the round. It awaits each reply before the next request, so one
  // user never has two writes in flight and the local order states and spendable amount cannot be
  // overtaken by its own requests.
  const worker = async (user: User) => {
    const pictures: string[] = []
    for (let i = 0; i < 3 && !stopped; i++) {
      const picture = await uploadPicture()
      if (picture) pictures.push(picture)
    }
    // A proof is sent with three pictures. With fewer, because the round stopped or an upload
    // failed, the worker has nothing useful to do.
    if (pictures.length < 3) return
    const mine: Order[] = []
    let checkedIn = false
    while (!stopped) {
      // Several orders can be rejected at once, as a new grab is allowed while earlier proofs wait
      // for review; find picks the oldest. A taken order goes before a rejected one.
      const taken = mine.find((o) => o.state === 'taken')
      const rejected = mine.find((o) => o.state === 'rejected')
      // One draw decides the whole turn. A taken order is cancelled below 0.15 and otherwise gets
      // its proof. With no open order, a user with money withdraws below 0.5, checks in once
      // between 0.5 and 0.7, and otherwise grabs; without money, the check-in covers everything
      // below 0.7.
      const dice = random()
      if (taken && dice < 0.15) {
        const reply = await send(user, 'cancel', 'POST', '/api/user/workorder/cancel', { id: taken.id })
        // The order stays 'taken' in the record although the cancellation may have landed.
        // checkAfterRestart allows for that: it demands no status of an order without acknowledged
        // proofs or cancellation.
        if (!reply) return
        if (reply.status === 200) {
          taken.state = 'cancelled'
          ack()
        }
      } else if (taken || rejected) {
        const order = (taken ?? rejected)!
        const path =
          order.state === 'taken' ? '/api/user/workorder/submit' : '/api/user/workorder/reset_submit'
        // The order number counts acknowledged proofs, so order 12 sends T12-1 first and T12-2
        // after a rejection. A refused proof leaves the count alone, and the next attempt repeats
        // the number.
        const reply = await send(
          user,
          'proof',
          'POST',
          path,
          proofBody(order.id, order.activesId, pictures, {
            task_order_no: `T${order.id}-${order.proofs + 1}`,
          }),
        )
        if (!reply) return
        if (reply.status === 200) {
          order.proofs++
          order.state = 'submitted'
          ack()
        }
      } else if (user.spendable > 0 && dice < 0.5) {
        // The amount is at least 1 cent and at most the smaller of 250 and what the user has. With
        // 600 spendable and a draw of 0.5 it is 1 + 125 = 126 cents, sent as "1.26".
        const cents = 1 + Math.floor(random() * Math.min(user.spendable, 250))
        const reply = await send(
          user,
          'withdraw',
          'POST',
          '/api/user/extract/apply',
          withdrawalRequest((cents / 100).toFixed(2)),
        )
        if (!reply) return
        const orderNo = (reply.data as { order_no?: unknown } | undefined)?.order_no
        if (reply.status === 200 && typeof orderNo === 'string') {
          user.spendable -= cents
          acks.withdrawals.push({ userId: user.id, orderNo, cents })
          ack()
        }
      } else if (!checkedIn && dice < 0.7) {
        const reply = await send(user, 'check-in', 'GET', '/api/user/sign/in')
        if (!reply) return
        // Set on any reply, even a refusal, so each user tries at most once; only a 200 is
        // recorded as a check-in.
        checkedIn = true
        if (reply.status === 200) {
          acks.checkIns.push(user.id)
          ack()
        }
      } else if (user.campaigns.length) {
        const [activesId] = user.campaigns.splice(Math.floor(random() * user.campaigns.length), 1)
        const reply = await send(user, 'grab', 'POST', '/api/user/workorder/sign_up', {
          actives_id: activesId,
          location: '',
        })
        if (!reply) return
        const id = (reply.data as { id?: unknown } | undefined)?.id
        if (reply.status === 200 && typeof id === 'number') {
          const order: Order = { id, userId: user.id, activesId: activesId!, state: 'taken', proofs: 0 }
          mine.push(order)
          acks.orders.set(id, order)
          ack()
        }
      } else {
        // Nothing to do until the reviewer decides on a proof. Without this wait the loop would
        // spin with no await, and neither the reviewer nor any reply would get a turn.
        await sleep(10)
      }
    }
  }

  /** The merchant, on the test's own connection: passes most proofs, rejects some, and tries to pass twice. */
  const reviewer = async () => {
    // acks.orders also holds orders of earlier rounds, whose workers are gone. The map limits the
    // review to this round's users and gives access to their spendable amounts.
    const byUser = new Map(users.map((u) => [u.id, u]))
    while (!stopped) {
      const waiting = [...acks.orders.values()].filter((o) => o.state === 'submitted' && byUser.has(o.userId))
      // With nothing waiting the index is 0 and the result undefined, which the next test skips.
      const order = waiting[Math.floor(random() * waiting.length)]
      if (order) {
        const pass = random() < 0.75
        // This runs on the test's own services, not through the process being killed, so its
        // outcome is known even when the kill comes meanwhile. The order stays 'submitted' until
        // it returns, and the worker leaves submitted orders alone.
        const outcome = await reviewWorkOrder(services, order.id, pass, pass ? '审核通过' : '截图不清晰')
        order.state = pass ? 'passed' : 'rejected'
        ;(pass ? acks.passed : acks.rejected).add(order.id)
        if (pass) byUser.get(order.userId)!.spendable += outcome.credited
        ack()
      }
      // Passes of earlier rounds are candidates too, so a refusal must also hold across a restart.
      // An empty set gives undefined.
      const again = [...acks.passed][Math.floor(random() * acks.passed.size)]
      if (again !== undefined && random() < 0.2) {
        await expect(reviewWorkOrder(services, again, true, '审核通过')).rejects.toThrow(Refusal)
        acks.repeatReviews++
      }
      // The pause is also what yields to the workers when there is nothing to review; without it
      // an idle turn would contain no await.
      await sleep(3)
    }
  }

  const load = Promise.all([...users.map(worker), reviewer()])
  // Slower beside the rest of the suite on PostgreSQL (each write a round trip): more time, same count.
  await Promise.race([killing, sleep(onPostgres ? 60_000 : 20_000)])
  // Needed when the time limit wins the race instead of ack. The test then finds fewer
  // acknowledged writes than killAfter and fails.
  stopped = true
  await service.kill('SIGKILL')
  // Requests cut off by the kill come back as null and end their workers. Once all have finished,
  // acks no longer changes and can be compared with the database.
  await load
}

/** Everything acknowledged so far is in the database that the restarted service serves, and it adds up. */
async function checkAfterRestart(
  db: Db,
  service: ServiceProcess,
  uploadDir: string,
  acks: Acks,
  users: User[],
) {
  if (!onPostgres) {
    // The file itself is whole (PostgreSQL keeps its own write-ahead log).
    expect((await sql`PRAGMA integrity_check`.execute(db)).rows).toEqual([{ integrity_check: 'ok' }])
    expect((await sql`PRAGMA foreign_key_check`.execute(db)).rows).toEqual([])
  }

  for (const name of acks.uploads) {
    expect(
      await db.selectFrom('uploads').select('file_name').where('file_name', '=', name).executeTakeFirst(),
    ).toBeDefined()
    // The row alone is not enough: an acknowledged upload must have its file on disk as well.
    expect(existsSync(join(uploadDir, name))).toBe(true)
  }

  const orderRow = (id: number) =>
    db
      .selectFrom('work_orders')
      .select(['user_id', 'actives_id', 'status', 'task_order_no'])
      .where('id', '=', id)
      .executeTakeFirst()
  for (const order of acks.orders.values()) {
    const row = await orderRow(order.id)
    expect(row, `work order ${order.id}`).toMatchObject({
      user_id: order.userId,
      actives_id: order.activesId,
    })
    // T12-2 gives 2, and an order number without a dash gives 0.
    const proof = Number(row!.task_order_no.split('-')[1] ?? 0)
    // A write in flight at the kill may have landed after the last acknowledged one, never before it.
    expect(proof).toBeGreaterThanOrEqual(order.proofs)
    // A passed or cancelled order has an exact status, since no worker or review changes it again.
    // For other orders with a proof several values are possible: after an acknowledged rejection,
    // for example, the next proof may have been stored while its reply was lost.
    if (acks.passed.has(order.id)) expect(row!.status).toBe(2)
    else if (order.state === 'cancelled') expect(row!.status).toBe(-1)
    else if (order.proofs > 0) expect([1, 2, -2]).toContain(row!.status)
  }

  // Places: the ones held plus the ones left make the stock, never more.
  const places = await db
    .selectFrom('actives as a')
    .select(['a.id', 'a.stock_total', 'a.stock_number'])
    .select((eb) =>
      eb
        .selectFrom('work_orders as w')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('w.actives_id', '=', 'a.id')
        .where('w.status', 'in', [0, 1, 2, -2])
        .$castTo<number>()
        .as('held'),
    )
    .execute()
  // Number() is there because a count can arrive from PostgreSQL as a string, and adding that
  // would join text. With a stock of 6 and 4 places held, stock_number must be 2.
  for (const a of places) {
    // The sum below would not notice overselling by itself: 7 held and -1 left also add up to 6.
    expect(Number(a.held), `campaign ${a.id}`).toBeLessThanOrEqual(a.stock_total)
    expect(a.stock_number + Number(a.held), `campaign ${a.id}`).toBe(a.stock_total)
  }

  // Every pass credits once; every credit belongs to a passed work order of the same user.
  expect(
    await db
      .selectFrom('bills')
      .select('link_id')
      .where('type', '=', 'rebate')
      .groupBy('link_id')
      .having((eb) => eb.fn.countAll(), '>', 1)
      .execute(),
  ).toEqual([])
  // The left join keeps orders without a credit, so the query can list three kinds of mismatch: a
  // passed order with no rebate bill, a bill on an order that is not passed, and a bill with
  // another user or amount than the order's. An empty result is the pass.
  expect(
    await db
      .selectFrom('work_orders as w')
      .leftJoin('bills as b', (join) => join.on('b.type', '=', 'rebate').onRef('b.link_id', '=', 'w.id'))
      .select('w.id')
      .where((eb) =>
        eb.or([
          eb.and([eb('w.status', '=', 2), eb('b.id', 'is', null)]),
          eb.and([eb('w.status', '<>', 2), eb('b.id', 'is not', null)]),
          eb.and([
            eb('b.id', 'is not', null),
            eb.or([
              eb('b.user_id', '<>', eb.ref('w.user_id')),
              eb('b.amount', '<>', eb.ref('w.rebate_amount')),
            ]),
          ]),
        ]),
      )
      .execute(),
  ).toEqual([])

  for (const w of acks.withdrawals)
    expect(
      await db
        .selectFrom('extracts')
        .select(['user_id', 'amount'])
        .where('order_no', '=', w.orderNo)
        .executeTakeFirst(),
    ).toEqual({ user_id: w.userId, amount: w.cents })

  const today = calendarDay(systemClock(), 'Asia/Shanghai')
  for (const userId of acks.checkIns)
    expect(
      await db
        .selectFrom('sign_ins')
        .select('day')
        .where('user_id', '=', userId)
        .where('day', '=', today)
        .executeTakeFirst(),
    ).toEqual({ day: today })

  // The balance the restarted service shows is the credits minus the withdrawals, and never below zero.
  const sumOf = async (query: Promise<{ n: number | null } | undefined>) => Number((await query)?.n ?? 0)
  // `users` holds the cohorts of all rounds so far, so balances from before earlier kills are
  // compared again.
  for (const user of users) {
    const credits = await sumOf(
      db
        .selectFrom('bills')
        .select((eb) => eb.fn.sum<number>('amount').as('n'))
        .where('user_id', '=', user.id)
        .where('pm', '=', 1)
        .executeTakeFirst(),
    )
    const withdrawn = await sumOf(
      db
        .selectFrom('extracts')
        .select((eb) => eb.fn.sum<number>('amount').as('n'))
        .where('user_id', '=', user.id)
        .where('status', 'in', [0, 1, 2])
        .executeTakeFirst(),
    )
    expect(credits - withdrawn).toBeGreaterThanOrEqual(0)
    const res = await fetch(`${service.url}/api/user/index`, { headers: { authorization: user.token } })
    const reply = (await res.json()) as Envelope<{ now_money: string }>
    // Compared as text in whole units: credits of 1200 and withdrawals of 250 must be shown as
    // "9.50".
    expect(reply.data?.now_money, `balance of user ${user.id}`).toBe(((credits - withdrawn) / 100).toFixed(2))
  }
}

describe('writes acknowledged before a SIGKILL', () => {
  const dir = mkdtempSync(join(tmpdir(), 'corvessa-kill-'))
  const shared = sharedDatabase()
  const uploadDir = join(dir, 'uploads')
  // The same environment configures the test's own services and the service process, so both work
  // on one database and one upload directory.
  const env = {
    ...(shared.env as Record<string, string>),
    UPLOAD_DIR: uploadDir,
    STATIC_DIR: join(dir, 'no-app'),
  }
  let database: OpenDatabase
  let db: Db
  let services: Services
  let service: ServiceProcess | undefined

  beforeAll(async () => {
    database = openDatabase({
      url: shared.server.databaseUrl ?? '',
      path: shared.server.databasePath ?? '',
      schema: shared.server.privateSchema,
      dropSchemaOnClose: shared.server.privateSchema !== undefined,
    })
    await migrate(database)
    db = database.db
    const settings = readSettings(env)
    services = buildServices(
      { db, settings, now: systemClock, changeStamp: database.changeStamp },
      nullOutbox,
    )
  })
  afterAll(async () => {
    // The process goes first, as it still uses the database and the directory removed next. The
    // optional calls cover a setup that failed before either existed.
    await service?.kill('SIGKILL')
    await database?.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it(
    'are all there after each of three kills at different moments, with the books balanced',
    { timeout: 240_000 },
    async () => {
      const acks: Acks = {
        uploads: [],
        orders: new Map(),
        withdrawals: [],
        checkIns: [],
        passed: new Set(),
        rejected: new Set(),
        repeatReviews: 0,
        round: 0,
        failures: [],
      }
      const everyone: User[] = []
      const figures: string[] = []
      for (const [round, killAfter] of KILL_AFTER.entries()) {
        // The index starts at 0, so rounds are numbered and seeded 1, 2 and 3.
        const users = await seedRound(db, services, round + 1)
        everyone.push(...users)
        service = await startServiceProcess(env)
        acks.round = 0
        await runRound(service, services, users, acks, killAfter, generator(round + 1))
        figures.push(`round ${round + 1}: killed after ${acks.round} acknowledged writes`)
        expect(acks.round).toBeGreaterThanOrEqual(killAfter)
        // Printed before the restart, because `service` is then replaced and the killed process's
        // output would be out of reach.
        if (acks.failures.length) console.error(service.output())

        service = await startServiceProcess(env)
        await checkAfterRestart(db, service, uploadDir, acks, everyone)
        await service.kill('SIGTERM')
        // Tells afterAll that nothing is left to kill; if an assertion above throws, the running
        // process is still held here and gets cleaned up.
        service = undefined
      }
      expect(acks.failures).toEqual([])
      // An order grabbed, rejected, proved again and passed counts 1 grab, 2 proofs, 1 rejection
      // and 1 pass. The sets hold each order once, so a second rejection of the same order adds
      // nothing.
      const checked =
        acks.uploads.length +
        acks.orders.size +
        [...acks.orders.values()].reduce((n, o) => n + o.proofs + (o.state === 'cancelled' ? 1 : 0), 0) +
        acks.passed.size +
        acks.rejected.size +
        acks.withdrawals.length +
        acks.checkIns.length
      console.info(
        `${figures.join('; ')}; ${checked} acknowledged writes checked (${acks.orders.size} grabs, ` +
          `${acks.passed.size + acks.rejected.size} reviews, ${acks.withdrawals.length} withdrawals, ` +
          `${acks.checkIns.length} check-ins, ${acks.uploads.length} uploads), ${acks.repeatReviews} second reviews refused`,
      )
    },
  )
})
