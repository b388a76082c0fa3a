// Data for the tests of several instances, written and read beside them in plain SQL on the database
// they share, and the client side of their HTTP: users with sessions, campaigns with places, the
// operations the tests race through the proxy.
import { spawn } from 'node:child_process'
import { createHash, randomBytes } from 'node:crypto'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import type { Envelope } from '@corvessa/wire'
import { multipartBody, PNG, proofBody, withdrawalRequest } from './helpers'

const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/** Statements with `?` parameters on the instances' database. */
export interface SqlBeside {
  all<T>(text: string, params?: unknown[]): Promise<T[]>
  /** The id of the inserted row (the statement ends in RETURNING id). */
  insert(text: string, params?: unknown[]): Promise<number>
  close(): Promise<void>
}

/** The SQLite file the instances share, on a connection of its own. */
export function sqliteBeside(path: string): SqlBeside {
  const db = new Database(path)
  db.pragma('busy_timeout = 5000')
  return {
    all: <T>(text: string, params: unknown[] = []) => {
      const s = db.prepare(text)
      if (s.reader) return Promise.resolve(s.all(...params) as T[])
      s.run(...params)
      return Promise.resolve([] as T[])
    },
    insert: (text, params = []) =>
      Promise.resolve(Number((db.prepare(text).get(...params) as { id: number }).id)),
    close: () => Promise.resolve(void db.close()),
  }
}

const nowSeconds = () => Math.floor(Date.now() / 1000)

export interface TestUser {
  id: number
  token: string
}

/** Users with a session each, written straight into the database. */
export async function addUsers(sql: SqlBeside, n: number, tag: string): Promise<TestUser[]> {
  const users: TestUser[] = []
  for (let i = 0; i < n; i++) {
    const id = await sql.insert(
      `INSERT INTO users (nickname, real_name, login_mobile, spread_code, created_at)
       VALUES (?, '', ?, ?, ?) RETURNING id`,
      [`${tag}${i}`, `13${randomDigits(9)}`, randomBytes(6).toString('hex').toUpperCase(), nowSeconds()],
    )
    const token = randomBytes(32).toString('base64url')
    await sql.all('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)', [
      createHash('sha256').update(token).digest('hex'),
      id,
      nowSeconds(),
      nowSeconds() + 86_400,
    ])
    users.push({ id, token })
  }
  return users
}

const randomDigits = (n: number) => Array.from(randomBytes(n), (b) => String(b % 10)).join('')

/** A campaign of a store in Shenzhen with `left` places left of `total`; the rebate is 6 yuan. */
export async function addCampaign(sql: SqlBeside, name: string, left: number, total = left): Promise<number> {
  const store = await sql.insert(
    `INSERT INTO stores (store_name, city, lat, lng, logo) VALUES (?, '深圳', 22.5431, 114.0579, '/assets/demo/logo/x.svg')
     RETURNING id`,
    [name],
  )
  return sql.insert(
    `INSERT INTO actives (store_id, platform, is_top, order_amount, rebate_amount, rebate_price,
       not_full_rebate_price, discontent_rebate_amount, stock_total, stock_number, total_sales, offer_desc, created_at)
     VALUES (?, 1, 0, 2000, 800, 600, 400, 300, ?, ?, 0, '满20返6', ?) RETURNING id`,
    [store, total, left, nowSeconds()],
  )
}

/** One request through `base`; null when no reply came (the instance that had it is gone). */
export async function send(
  base: string,
  method: 'GET' | 'POST',
  path: string,
  token?: string,
  body?: object,
): Promise<(Envelope & { http: number }) | null> {
  try {
    const res = await fetch(`${base}${path}`, {
      method,
      headers: { ...(token ? { authorization: token } : {}), 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(20_000),
    })
    const http = res.status
    const text = await res.text()
    try {
      return { ...(JSON.parse(text) as Envelope), http }
    } catch {
      return { status: http, msg: text.slice(0, 200), data: null, http }
    }
  } catch {
    return null
  }
}

export const grab = (base: string, token: string, activesId: number) =>
  send(base, 'POST', '/api/user/workorder/sign_up', token, { actives_id: activesId, location: '' })

/** The id of the user's work order for the campaign, from the reply of a grab. */
export async function workOrderOf(sql: SqlBeside, userId: number, activesId: number): Promise<number> {
  const rows = await sql.all<{ id: number }>(
    'SELECT id FROM work_orders WHERE user_id = ? AND actives_id = ? ORDER BY id DESC',
    [userId, activesId],
  )
  return Number(rows[0]!.id)
}

/** Uploads three pictures through `base` and hands them in as the proof of the work order. */
export async function handInProof(base: string, token: string, workOrderId: number, activesId: number) {
  const pictures: string[] = []
  for (let i = 0; i < 3; i++) {
    const { payload, headers } = multipartBody(PNG)
    const res = await fetch(`${base}/api/upload/upload`, {
      method: 'POST',
      headers: { ...headers, authorization: token },
      body: new Uint8Array(payload),
    })
    pictures.push(((await res.json()) as { data: string }).data)
  }
  return send(base, 'POST', '/api/user/workorder/submit', token, proofBody(workOrderId, activesId, pictures))
}

export const withdraw = (base: string, token: string, yuan: string) =>
  send(base, 'POST', '/api/user/extract/apply', token, withdrawalRequest(yuan))

/** Usable and being-withdrawn money of the user, in cents. */
export async function money(base: string, token: string): Promise<{ usable: number; extracting: number }> {
  const reply = await send(base, 'GET', '/api/user/userinfo', token)
  const data = reply?.data as { usable_now_money: string; statis: { extract: string } }
  return {
    usable: Math.round(Number(data.usable_now_money) * 100),
    extracting: Math.round(Number(data.statis.extract) * 100),
  }
}

/** The review command as an operator runs it, in a process of its own on the instances' database. */
export function reviewCommand(
  env: Record<string, string>,
  workOrderId: number,
  verdict: 'pass' | 'reject',
): Promise<{ code: number | null; out: string }> {
  return new Promise((done) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'src/cli/review.ts', String(workOrderId), verdict],
      { cwd: serverRoot, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
    )
    let out = ''
    child.stdout.on('data', (c: Buffer) => void (out += c.toString()))
    child.stderr.on('data', (c: Buffer) => void (out += c.toString()))
    child.once('exit', (code) => done({ code, out }))
  })
}
