/**
 * Benchmark (not a test): what a commit that reaches the disk costs. Grabs (POST
 * /api/user/workorder/sign_up over HTTP, BENCH_CONNECTIONS=10 connections for BENCH_SECONDS=10) and
 * reviews (the review function, one after another, as the review command and the console run it,
 * BENCH_REVIEWS=2000) on a database file, with `synchronous = NORMAL` (a commit is on disk by the next
 * checkpoint: a power cut may take the last ones back) and with `synchronous = FULL` (the write-ahead
 * log is synced before a commit is acknowledged), in alternating rounds (BENCH_ROUNDS=2).
 *   npm run bench:durability -w server
 */
import autocannon from 'autocannon'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../src/app'
import { reviewWorkOrder } from '../src/review'
import { sql } from 'kysely'
import { addActive, userWithSession } from '../test/helpers'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10)
const REVIEWS = Number(process.env.BENCH_REVIEWS ?? 2000)
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2)
const USERS = 400
const CAMPAIGNS = 400

type Mode = 'NORMAL' | 'FULL'

const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]
}

async function round(mode: Mode, dir: string) {
  const app = buildServer({
    databasePath: join(dir, `${mode}-${Date.now()}.db`),
    logger: false,
    demo: false,
    rateLimit: false,
    uploadDir: join(dir, 'uploads'),
    staticDir: join(dir, 'no-app'),
  })
  await app.ready()
  const services = app.services
  const db = services.ctx.db
  // A setting of this one connection (SQLite's), as the text names it: no input reaches it.
  await sql.raw(`PRAGMA synchronous = ${mode}`).execute(db)
  const { rows } = await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(db)
  if (rows[0]?.synchronous !== (mode === 'FULL' ? 2 : 1)) throw new Error(mode)
  const campaigns: number[] = []
  for (let i = 0; i < CAMPAIGNS; i++) campaigns.push((await addActive(app, { stock: 100_000 })).id)
  const tokens: string[] = []
  for (let i = 0; i < USERS; i++)
    tokens.push((await userWithSession(app, `139${String(i).padStart(8, '0')}`, `u${i}`)).token)
  await app.listen({ port: 0, host: '127.0.0.1' })
  const port = (app.server.address() as { port: number }).port

  // Each request a user and campaign not yet paired: every grab is a new work order, one transaction.
  let next = 0
  const result = await autocannon({
    url: `http://127.0.0.1:${port}`,
    connections: CONNECTIONS,
    duration: SECONDS,
    requests: [
      {
        method: 'POST',
        path: '/api/user/workorder/sign_up',
        setupRequest: (req) => {
          const n = next++ % (USERS * CAMPAIGNS)
          return {
            ...req,
            headers: { 'content-type': 'application/json', authorization: tokens[n % USERS] },
            body: JSON.stringify({ actives_id: campaigns[Math.floor(n / USERS)] }),
          }
        },
      },
    ],
  })
  // A refusal is HTTP 200 with its own status: the work orders made tell the grabs that took a place.
  const { n: made } = await db
    .selectFrom('work_orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()

  // Reviews: work orders handed in, then passed one after another.
  const ids = (
    await db.selectFrom('work_orders').select('id').where('status', '=', 0).limit(REVIEWS).execute()
  ).map((r) => r.id)
  await db
    .updateTable('work_orders')
    .set({ status: 1, order_amount: 2000, submit_time: services.ctx.now() })
    .where('status', '=', 0)
    .where('id', '<=', ids[ids.length - 1]!)
    .execute()
  const times: number[] = []
  const started = performance.now()
  for (const id of ids) {
    const t = performance.now()
    await reviewWorkOrder(services, id, true, '审核通过')
    times.push(performance.now() - t)
  }
  const reviewSeconds = (performance.now() - started) / 1000
  await app.close()
  return {
    grabs: {
      rps: result.requests.average,
      p50: result.latency.p50,
      p99: result.latency.p99,
      answered: result.requests.total,
      made,
    },
    reviews: {
      rps: ids.length / reviewSeconds,
      p50: percentile(times, 50),
      p99: percentile(times, 99),
      n: ids.length,
    },
  }
}

const dir = mkdtempSync(join(tmpdir(), 'corvessa-bench-durability-'))
try {
  const rows: string[] = []
  for (let r = 0; r < ROUNDS; r++) {
    for (const mode of (r % 2 === 0 ? ['NORMAL', 'FULL'] : ['FULL', 'NORMAL']) as Mode[]) {
      const { grabs, reviews } = await round(mode, dir)
      rows.push(
        `round ${r + 1} ${mode.padEnd(6)} grabs ${grabs.rps.toFixed(0)} req/s p50 ${grabs.p50} ms p99 ${grabs.p99} ms (${grabs.made} work orders of ${grabs.answered} answered)` +
          ` · reviews ${reviews.rps.toFixed(0)} /s p50 ${reviews.p50.toFixed(2)} ms p99 ${reviews.p99.toFixed(2)} ms (${reviews.n})`,
      )
      console.log(rows[rows.length - 1])
    }
  }
} finally {
  rmSync(dir, { recursive: true, force: true })
}
