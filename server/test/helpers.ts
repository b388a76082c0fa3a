import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import type { Envelope } from '@corvessa/wire'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { buildServer, type ServerOptions } from '../src/app'
import type { Db } from '../src/db/database'

/**
 * Time in whole seconds, moved only by `advance`, so a test can step right up to an expiry without
 * waiting.
 */
export interface Clock {
  now: () => number
  advance(seconds: number): void
}

/**
 * Both functions close over the same `t`, so `now` can be handed over on its own and still follows
 * later advances.
 */
export function testClock(start = 1_800_000_000): Clock {
  let t = start
  return { now: () => t, advance: (s) => void (t += s) }
}

/**
 * Closing `app` also removes `uploadDir`, so files have to be looked at before that.
 */
export interface TestServer {
  app: FastifyInstance
  clock: Clock
  uploadDir: string
}

/**
 * The engine of a test run: TEST_DATABASE_URL=postgres://… runs the service tests on PostgreSQL, each
 * service in a schema of its own, created at its start and dropped when it closes; without it, SQLite
 * in memory.
 */
export const testDatabaseUrl = process.env.TEST_DATABASE_URL ?? ''
export const onPostgres = testDatabaseUrl !== ''

/** Options of a fresh, private database on the engine of the run. */
export function freshDatabase(): Pick<ServerOptions, 'databaseUrl' | 'databasePath' | 'privateSchema'> {
  if (!onPostgres) return { databasePath: ':memory:', databaseUrl: '' }
  // Random: test files run in workers that may share a process id and a millisecond.
  const schema = `test_${randomBytes(8).toString('hex')}`
  return { databaseUrl: testDatabaseUrl, privateSchema: schema }
}

/** A database that a service and the hand-run commands (other processes) open alike. */
export interface SharedDatabase {
  /** The options of the service that makes it (and, on PostgreSQL, drops it when it closes). */
  server: Pick<ServerOptions, 'databaseUrl' | 'databasePath' | 'privateSchema'>
  /** The environment of a command that opens it. */
  env: NodeJS.ProcessEnv
}

/** A SQLite file in a folder of its own, or a PostgreSQL schema of its own named in the commands' URL. */
export function sharedDatabase(): SharedDatabase {
  if (!onPostgres) {
    const databasePath = join(mkdtempSync(join(tmpdir(), 'corvessa-db-')), 'shared.db')
    return { server: { databasePath, databaseUrl: '' }, env: { DATABASE_PATH: databasePath } }
  }
  const server = freshDatabase()
  const url = new URL(testDatabaseUrl)
  url.searchParams.set('options', `-c search_path=${server.privateSchema}`)
  return { server, env: { DATABASE_URL: url.toString() } }
}

/** A service on a fresh database, the dev outbox on, address limits off, quiet. */
export function testServer(options: ServerOptions = {}): TestServer {
  const clock = testClock()
  const uploadDir = mkdtempSync(join(tmpdir(), 'corvessa-uploads-'))
  const app = buildServer({
    ...freshDatabase(),
    smsOutbox: 'dev',
    rateLimit: false,
    logger: false,
    demo: false,
    uploadDir,
    staticDir: join(uploadDir, 'no-app'),
    now: clock.now,
    ...options,
  })
  app.addHook('onClose', async () => rmSync(uploadDir, { recursive: true, force: true }))
  return { app, clock, uploadDir }
}

/** Every file under the upload folder, those on their way in included. */
export const storedFiles = (uploadDir: string): string[] =>
  readdirSync(uploadDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))

export type Data = Record<string, unknown>

/**
 * GET sends `input` as the query and POST as a JSON body. The envelope has a `status` of its own
 * that can differ from the HTTP code, so the latter is returned apart as `http`. A reply that is
 * not JSON makes this throw.
 */
export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  input: Data = {},
  token?: string,
): Promise<Envelope & { http: number }> {
  // Without a token the header is left out altogether; an empty string still sends it, with an
  // empty value.
  const headers: Record<string, string> = token === undefined ? {} : { authorization: token }
  const res: LightMyRequestResponse =
    method === 'GET'
      ? await app.inject({ method, url, query: stringify(input), headers })
      : await app.inject({ method, url, payload: input, headers })
  return { ...(res.json() as Envelope), http: res.statusCode }
}

/**
 * Query values must be text: 0 becomes '0', and an undefined member would travel as the word
 * 'undefined', so leave out what should not be sent.
 */
const stringify = (input: Data): Record<string, string> =>
  Object.fromEntries(Object.entries(input).map(([k, v]) => [k, String(v)]))

export const get = (app: FastifyInstance, url: string, input?: Data, token?: string) =>
  call(app, 'GET', url, input, token)
export const post = (app: FastifyInstance, url: string, input?: Data, token?: string) =>
  call(app, 'POST', url, input, token)

/** Registers and signs in through the outbox, as the app does. Returns the session token. */
export async function signUp(
  app: FastifyInstance,
  mobile: string,
  name = '测试用户',
  spread_code = '',
): Promise<string> {
  // The code must be requested before it is read from the outbox, and it is tied to this mobile
  // and event.
  await post(app, '/api/sms/send', { mobile, event: 'register' })
  const code = (await codeFor(app, mobile)) ?? ''
  const reg = await post(app, '/api/register', {
    username: name,
    mobile,
    password: '',
    verify: code,
    verify_id: '',
    spread_code,
  })
  // Throwing here makes a failed setup show the service's own message instead of a later,
  // unrelated assertion.
  if (reg.status !== 200) throw new Error(`register failed: ${reg.msg}`)
  return signIn(app, mobile)
}

/**
 * The mobile must already be registered. A fresh code is requested for the login event, so the one
 * used to register plays no part.
 */
export async function signIn(app: FastifyInstance, mobile: string): Promise<string> {
  await post(app, '/api/sms/send', { mobile, event: 'login' })
  const login = await post(app, '/api/sms_login', {
    mobile,
    verify: (await codeFor(app, mobile)) ?? '',
    code: '',
    rowData: '',
    platform: 'wechat',
    spread_code: '',
  })
  // A refused login may carry no data, hence the optional access; the check below then throws with
  // the service's message.
  const token = (login.data as { token?: string } | undefined)?.token
  if (login.status !== 200 || !token) throw new Error(`login failed: ${login.msg}`)
  return token
}

/**
 * Gives undefined when the reply holds no code, which callers turn into an empty one so that the
 * service's reply decides the outcome.
 */
export async function codeFor(app: FastifyInstance, mobile: string): Promise<string | undefined> {
  const res = await app.inject({ method: 'GET', url: '/dev/sms/latest', query: { mobile } })
  return (res.json() as { data?: { code?: string } }).data?.code
}

export interface FixtureActive {
  id: number
  storeId: number
}

/** One store in Shenzhen (Futian) and a campaign there; amounts in cents. */
export async function addActive(
  app: FastifyInstance,
  over: Partial<{
    store_name: string
    lat: number
    lng: number
    platform: number
    is_top: number
    stock: number
    total_sales: number
    desc: string
    created_at: number
    order_amount: number
    rebate_amount: number
    rebate_price: number
    not_full_rebate_price: number
    discontent_rebate_amount: number
  }> = {},
): Promise<FixtureActive> {
  const db = await dbOf(app)
  const o = {
    store_name: '福田小馆',
    lat: 22.5431,
    lng: 114.0579,
    platform: 1,
    is_top: 0,
    stock: 10,
    total_sales: 0,
    desc: '满20返8',
    created_at: app.services.ctx.now(),
    order_amount: 2000,
    rebate_amount: 800,
    rebate_price: 600,
    not_full_rebate_price: 400,
    discontent_rebate_amount: 300,
    ...over,
  }
  const { id: storeId } = await db
    .insertInto('stores')
    .values({
      store_name: o.store_name,
      city: '深圳',
      lat: o.lat,
      lng: o.lng,
      logo: '/assets/demo/logo/x.svg',
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const { id } = await db
    .insertInto('actives')
    .values({
      store_id: storeId,
      platform: o.platform,
      is_top: o.is_top,
      order_amount: o.order_amount,
      rebate_amount: o.rebate_amount,
      rebate_price: o.rebate_price,
      not_full_rebate_price: o.not_full_rebate_price,
      discontent_rebate_amount: o.discontent_rebate_amount,
      stock_total: o.stock,
      stock_number: o.stock,
      total_sales: o.total_sales,
      offer_desc: o.desc,
      created_at: o.created_at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id, storeId }
}

/** The service's database, once it is migrated (and filled, where it fills one). */
export async function dbOf(app: FastifyInstance): Promise<Db> {
  await app.ready()
  return app.services.ctx.db
}

/** A user made straight in the records, signed in: for tests that need many. */
export async function userWithSession(
  app: FastifyInstance,
  mobile: string,
  nickname = 'u',
  inviterId: number | null = null,
): Promise<{ userId: number; token: string }> {
  await app.ready()
  const { users, sessions } = app.services
  const user = await users.create({ nickname, real_name: '', login_mobile: mobile, inviter_id: inviterId })
  return { userId: user.id, token: (await sessions.open(user.id)).token }
}

export interface LogLine {
  level: number
  msg?: string
  [member: string]: unknown
}

/** A log destination that keeps what the service logs, line by line. */
export function logSink(): { lines: LogLine[]; write(line: string): void } {
  // The caller gets this same array, so it fills up while the server runs. Each write must hold
  // one complete JSON record, or the parse throws.
  const lines: LogLine[] = []
  return { lines, write: (line) => void lines.push(JSON.parse(line) as LogLine) }
}

/** A tiny valid PNG (1×1). */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/** An uncompressed square PNG of grey noise, `side` pixels wide: large, and slow to decode and store anew. */
export const noisePicture = (side: number): Promise<Buffer> =>
  sharp({
    create: {
      width: side,
      height: side,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 60 },
    },
  })
    .png({ compressionLevel: 0 })
    .toBuffer()

/** A multipart body with one file, as a browser's upload control sends it. */
export function multipartBody(content: Buffer, filename = 'shot.png', field = 'file') {
  // The boundary must not occur inside the content; the random part makes a clash very unlikely.
  const boundary = '----corvessa' + Math.random().toString(16).slice(2)
  // The empty line that ends the head separates the part's headers from its bytes.
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\n` +
      `Content-Type: application/octet-stream\r\n\r\n`,
  )
  // The leading line break belongs to the delimiter, not to the file, so the content arrives byte
  // for byte. The two closing dashes end the body.
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  return {
    payload: Buffer.concat([head, content, tail]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/**
 * No token is sent. An undefined `filename` falls back to the default of `multipartBody`.
 */
export async function upload(app: FastifyInstance, content: Buffer = PNG, filename?: string) {
  const body = multipartBody(content, filename)
  const res = await app.inject({ method: 'POST', url: '/api/upload/upload', ...body })
  return { ...(res.json() as Envelope), http: res.statusCode }
}

/** The proof of a work order as the proof form hands it in, one picture a group; `fields` replace members. */
export const proofBody = (
  workOrderId: number,
  activesId: number,
  pictures: string[],
  fields: Data = {},
): Data => ({
  id: workOrderId,
  actives_id: activesId,
  phone: '13800000001',
  task_order_no: 'T1',
  order_amount: '25',
  order_image: [pictures[0]],
  place_order_image: [pictures[1]],
  comment_image: [pictures[2]],
  mark: '',
  submit_type: 'submit',
  ...fields,
})

/** Uploads three pictures and hands them in as the proof of a work order; `fields` replace members. */
export async function submitProof(
  app: FastifyInstance,
  token: string,
  workOrderId: number,
  activesId: number,
  fields: Data = {},
  path = '/api/user/workorder/submit',
) {
  // The order matters: the first picture becomes order_image, the second place_order_image and the
  // third comment_image. A failed upload is not caught here and shows up in the reply to the
  // proof.
  const pics = [(await upload(app)).data, (await upload(app)).data, (await upload(app)).data] as string[]
  return post(app, path, proofBody(workOrderId, activesId, pics, fields), token)
}

/** A withdrawal of `amount` yuan to an Alipay account; `fields` replace members. */
export const withdrawalRequest = (amount: unknown, fields: Data = {}): Data => ({
  real_name: '张三',
  category: 'now_money',
  extract_type: 2,
  bank_code: '',
  bank_address: '',
  alipay_code: 'zhangsan@example.com',
  wechat_code: '',
  amount,
  mark: '',
  ...fields,
})

/** A whole delivery address, as the address form sends it. */
export const addressOf = (name: string): Data => ({
  name,
  mobile: '13800000009',
  address_info: '福田区',
  region: '广东省深圳市福田区',
  doorplate: '1栋101',
  tag: 1,
  is_default: 1,
})
