import type { FastifyInstance } from 'fastify'
import { consoleCatalogue, CSRF_HEADER, type ConsoleOperationName, type Role } from '@corvessa/wire/console'
import { hashPassword } from '../src/console/passwords'
import type { OperatorRow } from '../src/console/operators'
import { totp } from '../src/console/totp'
import { sql } from 'kysely'
import { onPostgres, type Data } from './helpers'

export const PASSWORD = 'correct horse battery'

// One hash for every test operator: scrypt is slow on purpose, tests need not be.
let shared: Promise<string> | undefined
const passwordHash = () => (shared ??= hashPassword(PASSWORD))

/** An operator account with the shared test password. */
export async function addOperator(app: FastifyInstance, name: string, role: Role): Promise<OperatorRow> {
  await app.ready()
  return app.services.console.operators.create(name, role, await passwordHash())
}

export interface ConsoleSession {
  cookie: string
  csrf: string
}

export interface ConsoleReply {
  http: number
  status: number
  msg?: string
  data?: unknown
  headers: Record<string, string | string[] | number | undefined>
  body: string
}

/** Signs in through the console's own operation; the cookie and CSRF token of the session. */
export async function consoleSignIn(
  app: FastifyInstance,
  name: string,
  password = PASSWORD,
  totp?: string,
): Promise<ConsoleSession> {
  const res = await app.inject({
    method: 'POST',
    url: consoleCatalogue.session_sign_in.path,
    payload: { name, password, ...(totp ? { totp } : {}) },
    headers: { 'content-type': 'application/json' },
  })
  const body = res.json() as { status: number; data?: { csrf: string } }
  if (body.status !== 200 || !body.data) throw new Error(`sign-in failed: ${res.body}`)
  const cookie = String(res.headers['set-cookie']).split(';')[0]!
  return { cookie, csrf: body.data.csrf }
}

export interface CallOptions {
  /** Leave the CSRF header out (or send this one instead). */
  csrf?: string | null
  /** Extra headers, such as a customer's Authorization. */
  headers?: Record<string, string>
}

/** Calls a console operation at its method and path, as the console does. */
export async function consoleCall(
  app: FastifyInstance,
  name: ConsoleOperationName,
  input: Data = {},
  session?: ConsoleSession,
  options: CallOptions = {},
): Promise<ConsoleReply> {
  const op = consoleCatalogue[name]
  const headers: Record<string, string> = { ...options.headers }
  if (session) headers.cookie = session.cookie
  const csrf = options.csrf === undefined ? session?.csrf : options.csrf
  if (op.method === 'POST' && csrf) headers[CSRF_HEADER] = csrf
  const res =
    op.method === 'GET'
      ? await app.inject({ method: 'GET', url: op.path, query: queryOf(input), headers })
      : await app.inject({
          method: 'POST',
          url: op.path,
          payload: JSON.stringify(input),
          headers: { ...headers, 'content-type': 'application/json' },
        })
  const envelope =
    op.format === 'csv' && res.statusCode === 200
      ? { status: 200, msg: 'ok' }
      : (res.json() as { status: number })
  return { ...envelope, http: res.statusCode, headers: res.headers, body: res.body } as ConsoleReply
}

const queryOf = (input: Data): Record<string, string> =>
  Object.fromEntries(Object.entries(input).map(([k, v]) => [k, String(v)]))

/** Every row of every table but the operator sessions (whose last use a refused call may renew). */
export async function databaseDigest(app: FastifyInstance): Promise<string> {
  const db = app.services.ctx.db
  const { rows: listed } = await (
    onPostgres
      ? sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables
        WHERE table_schema = current_schema()`
      : sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table'`
  ).execute(db)
  const tables = listed
    .map((t) => t.name)
    .filter((name) => name !== 'operator_sessions')
    .sort()
  const out: [string, unknown[]][] = []
  for (const name of tables) {
    // Rows in one order on either engine.
    const { rows } = await sql<
      Record<string, unknown>
    >`SELECT * FROM ${sql.table(name)} ORDER BY 1, 2`.execute(db)
    out.push([name, rows])
  }
  return JSON.stringify(out)
}

export interface ConsoleFixture {
  customerToken: string
  userId: number
  activeId: number
  storeId: number
  /** A work order under review. */
  workOrderId: number
  withdrawalId: number
  feedbackId: number
  bannerId: number
  adId: number
  popupId: number
  /** A picture address the upload endpoint handed out. */
  picture: string
  operators: Record<Role, OperatorRow>
  /** A code that confirms the authenticator set-up each operator has begun. */
  totpCode: string
}

/** A customer with a work order under review and a waiting withdrawal, content of each kind, and an operator per role. */
export async function consoleFixture(app: FastifyInstance): Promise<ConsoleFixture> {
  const { signUp, addActive, submitProof, post, upload, withdrawalRequest } = await import('./helpers')
  const customerToken = await signUp(app, '13800000001', '顾客甲')
  const services = app.services
  const userId = (await services.users.byLoginMobile('13800000001'))!.id
  const { id: activeId, storeId } = await addActive(app)
  const grab = await post(
    app,
    '/api/user/workorder/sign_up',
    { actives_id: activeId, location: '' },
    customerToken,
  )
  const workOrderId = (grab.data as { id: number }).id
  const proof = await submitProof(app, customerToken, workOrderId, activeId)
  if (proof.status !== 200) throw new Error(`proof refused: ${proof.msg}`)
  await services.wallet.creditRebate(userId, 10_000, workOrderId)
  const asked = await post(app, '/api/user/extract/apply', withdrawalRequest('50'), customerToken)
  if (asked.status !== 200) throw new Error(`withdrawal refused: ${asked.msg}`)
  const db = services.ctx.db
  const { id: withdrawalId } = await db
    .selectFrom('extracts')
    .select('id')
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow()
  const feedbackId = await services.feedback.add(userId, {
    user_real_name: '顾客甲',
    user_phone: '13800000001',
    desc: '返现何时到账？',
  })
  const { id: bannerId } = await db
    .insertInto('banners')
    .values({ image: '/assets/b.png', url: '', sort: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  const { id: adId } = await db
    .insertInto('discount_ads')
    .values({ images: '/assets/a.png', title: '特惠', url: 'https://example.com/' })
    .returning('id')
    .executeTakeFirstOrThrow()
  const { id: popupId } = await db
    .insertInto('prize_campaigns')
    .values({ title: '邀请有礼' })
    .returning('id')
    .executeTakeFirstOrThrow()
  const picture = (await upload(app)).data as string
  const operators = {
    reviewer: await addOperator(app, 'rev', 'reviewer'),
    finance: await addOperator(app, 'fin', 'finance'),
    admin: await addOperator(app, 'adm', 'admin'),
  }
  // Every operator has begun an authenticator set-up with the same known secret.
  const secret = Buffer.from('12345678901234567890')
  const sealed = services.console.sealer().seal(secret)
  for (const o of Object.values(operators)) await services.console.operators.setTotp(o.id, sealed, false)
  return {
    customerToken,
    userId,
    activeId,
    storeId,
    workOrderId,
    withdrawalId,
    feedbackId,
    bannerId,
    adId,
    popupId,
    picture,
    operators,
    totpCode: totp(secret, services.ctx.now()),
  }
}
