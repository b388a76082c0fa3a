/**
 * Benchmark (not a test): the campaign list and the grab of a place at 50 and 200 connections, for one
 * SQLite instance, one PostgreSQL instance, and three PostgreSQL instances behind nginx (least connections),
 * each on a fresh database of 1,000 campaigns. Prints requests per second with p50 and p99, then the
 * aims: three instances >= 2.5x one on the list, one PostgreSQL instance >= 0.7x one SQLite instance
 * on the list, grab p99 < 50 ms at 200 connections.
 *   npm run bench:scale-out -w server   (BENCH_SECONDS=10 per run, BENCH_LOADERS=5,
 *     BENCH_SETUPS=sqlite,postgres,postgres-3 to pick setups, BENCH_PARTS=list,grab to pick what is
 *     measured, BENCH_NGINX_WORKERS=4, and
 *     DATABASE_POOL_SIZE for the instances)
 * PostgreSQL: a database of its own is created on POSTGRES_URL's server (default
 * postgres://postgres@127.0.0.1:5432/postgres) and dropped after. The load comes from BENCH_LOADERS
 * processes of their own, the connections shared among them, so that the load generator is not the limit.
 */
import autocannon from 'autocannon'
import type { ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ask, serveLoad, startLoader } from './load-processes'
import { startCluster, type Cluster } from '../test/cluster'
import { addUsers, sqliteBeside, type SqlBeside } from '../test/cluster-data'
import { freshPostgres } from '../test/postgres-beside'
import { CITIES, seededRandom } from './campaign-cities'

const CAMPAIGNS = 1000
/** BENCH_HOT=1: every grab of one campaign, so that all wait on its one row. */
const hot = process.env.BENCH_HOT === '1'
const GRAB_CAMPAIGNS = 100
const USERS = 4000

/** 1,000 campaigns to list, GRAB_CAMPAIGNS with places for every grab, USERS with a session. */
async function fill(sql: SqlBeside): Promise<{ tokens: string[]; grabCampaigns: number[] }> {
  const random = seededRandom()
  const grabCampaigns: number[] = []
  await sql.all('BEGIN')
  for (let i = 0; i < CAMPAIGNS; i++) {
    const city = CITIES[i % CITIES.length]!
    const store = await sql.insert(
      `INSERT INTO stores (store_name, city, lat, lng, logo, images) VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
      [
        `门店${i}`,
        city.name,
        city.lat + (random() - 0.5) * 0.3,
        city.lng + (random() - 0.5) * 0.3,
        `/assets/demo/logo/${i % 10}.svg`,
        JSON.stringify(['/assets/demo/photo/a.svg', '/assets/demo/photo/b.svg']),
      ],
    )
    const grab = i < GRAB_CAMPAIGNS
    const id = await sql.insert(
      `INSERT INTO actives (store_id, platform, is_top, order_amount, rebate_amount, rebate_price, not_full_rebate_price,
         discontent_rebate_amount, stock_total, stock_number, total_sales, content, offer_desc, created_at)
       VALUES (?, ?, ?, 2000, 800, 600, 400, 300, ?, ?, ?, '点一份招牌套餐', '满20返8,限量20份', ?) RETURNING id`,
      [
        store,
        1 + (i % 2),
        i % 50 === 0 ? 1 : 0,
        grab ? 1_000_000 : 20,
        grab ? 1_000_000 : Math.floor(random() * 21),
        i % 300,
        1_800_000_000 - i,
      ],
    )
    if (grab) grabCampaigns.push(id)
  }
  await sql.all('COMMIT')
  const users = await addUsers(sql, USERS, 'bench')
  return { tokens: users.map((u) => u.token), grabCampaigns }
}

type Options = Parameters<typeof autocannon>[0]
type LoadRequest = NonNullable<Options['requests']>[number]

/** What a load process is asked to run: a list load, or grabs by its own share of the users. */
interface Job {
  options: Options
  grab?: { tokens: string[]; campaigns: number[] }
}

interface Share {
  rate: number
  errors: number
  times: Float64Array
}

/**
 * Grabs this load process has sent to each setup (by its address): a run goes on where the last one
 * stopped, so that the second run's grabs are not the first run's again, each refused as a place held.
 */
const grabsSent = new Map<string, number>()

// autocannon's latency histogram keeps whole milliseconds, too coarse for replies that take one or two.
async function share({ options, grab }: Job): Promise<Share> {
  const times: number[] = []
  const url = String(options.url)
  let next = grabsSent.get(url) ?? 0
  const requests = grab
    ? [
        {
          method: 'POST' as const,
          path: '/api/user/workorder/sign_up',
          // Each grab by another user or of another campaign: a place is taken every time.
          setupRequest: (request: LoadRequest) => {
            const n = next++
            // Round the campaigns first: a lunch rush over many deals, not one deal's queue (see HOT).
            const campaigns = hot ? 1 : grab.campaigns.length
            const campaign = grab.campaigns[n % campaigns]!
            const token = grab.tokens[Math.floor(n / campaigns) % grab.tokens.length]!
            return {
              ...request,
              headers: { 'content-type': 'application/json', authorization: token },
              body: JSON.stringify({ actives_id: campaign, location: '' }),
            }
          },
        },
      ]
    : options.requests
  const result = await autocannon({
    ...options,
    requests,
    // A grab refused (a place already held, none left) is a reply of HTTP 200 too: not one to count.
    ...(grab ? { verifyBody: (body: string) => body.includes('"status":200') } : {}),
    setupClient: (client) =>
      client.on('response', (status, _bytes, ms) => void (status === 200 && times.push(ms))),
  })
  grabsSent.set(url, next)
  return {
    rate: result.requests.average,
    errors: result.errors + result.timeouts + result.non2xx + result.mismatches,
    times: Float64Array.from(times),
  }
}

interface Run {
  rate: number
  p50: number
  p99: number
  errors: number
}

async function run(
  loaders: ChildProcess[],
  options: Options,
  grab?: { tokens: string[]; campaigns: number[] },
): Promise<Run> {
  const connections = options.connections ?? 1
  const shares = await Promise.all(
    loaders.map((loader, i) =>
      ask<Job, Share>(loader, {
        options: {
          ...options,
          connections: Math.floor(connections / loaders.length) + (i < connections % loaders.length ? 1 : 0),
        },
        // Each load process its own users, so that no two grab as the same user at once.
        grab: grab && {
          tokens: grab.tokens.filter((_, n) => n % loaders.length === i),
          campaigns: grab.campaigns,
        },
      }),
    ),
  )
  const times = new Float64Array(shares.reduce((n, s) => n + s.times.length, 0))
  let at = 0
  for (const s of shares) {
    times.set(s.times, at)
    at += s.times.length
  }
  times.sort()
  const percentile = (q: number) => times[Math.min(times.length - 1, Math.floor(times.length * q))] ?? NaN
  return {
    rate: shares.reduce((n, s) => n + s.rate, 0),
    p50: percentile(0.5),
    p99: percentile(0.99),
    errors: shares.reduce((n, s) => n + s.errors, 0),
  }
}

interface Setup {
  name: string
  engine: 'sqlite' | 'postgres'
  instances: number
}

const SETUPS: Setup[] = [
  { name: 'sqlite', engine: 'sqlite', instances: 1 },
  { name: 'postgres', engine: 'postgres', instances: 1 },
  { name: 'postgres-3', engine: 'postgres', instances: 3 },
  { name: 'sqlite-3', engine: 'sqlite', instances: 3 },
]

/** A setup's instances (behind nginx when there are several) on a fresh database. */
async function bring(setup: Setup): Promise<{ url: string; sql: SqlBeside; stop(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'corvessa-bench-'))
  let env: Record<string, string>
  let sql: SqlBeside
  let dropDatabase = async () => undefined as void
  if (setup.engine === 'postgres') {
    const pg = await freshPostgres()
    env = { DATABASE_URL: pg.url }
    dropDatabase = pg.drop
    sql = pg.sql
  } else {
    env = { DATABASE_PATH: join(dir, 'bench.db') }
    sql = undefined as unknown as SqlBeside
  }
  const cluster: Cluster = await startCluster({
    instances: setup.instances,
    env: {
      ...env,
      RATE_LIMIT: 'off',
      LOG_LEVEL: 'error',
      SLOW_REQUEST_MS: '60000',
      // The service's own default unless told (the test harness keeps its instances to a few).
      DATABASE_POOL_SIZE: process.env.DATABASE_POOL_SIZE || '10',
    },
    workers: Number(process.env.BENCH_NGINX_WORKERS) || 4,
  })
  if (setup.engine === 'sqlite') sql = sqliteBeside(env.DATABASE_PATH!)
  // One instance alone is asked directly: nginx in front of one would only add its own hop.
  const url = setup.instances === 1 ? cluster.instances[0]!.url : cluster.url
  return {
    url,
    sql,
    stop: async () => {
      await sql.close()
      await cluster.stop()
      await dropDatabase()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

const fmt = (r: Run) =>
  `${r.rate.toFixed(0).padStart(7)} req/s  p50 ${r.p50.toFixed(1).padStart(6)} ms  p99 ${r.p99.toFixed(1).padStart(6)} ms${r.errors ? `  (${r.errors} not 200)` : ''}`

async function main() {
  const duration = Number(process.env.BENCH_SECONDS) || 10
  const chosen = (process.env.BENCH_SETUPS || 'sqlite,postgres,postgres-3').split(',')
  const parts = (process.env.BENCH_PARTS || 'list,grab').split(',')
  const loaders = Array.from({ length: Math.max(1, Number(process.env.BENCH_LOADERS) || 5) }, () =>
    startLoader(fileURLToPath(import.meta.url)),
  )
  const listRequests = CITIES.map((c, i) => ({
    method: 'POST' as const,
    path: '/api/actives/list',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      keyword: '',
      platform: '',
      location: `${(c.lat + i * 0.01).toFixed(6)},${(c.lng - i * 0.01).toFixed(6)}`,
      order_by: 'distance',
      page: 1,
      limit: 20,
    }),
  }))
  const results = new Map<string, Run>()
  for (const setup of SETUPS.filter((s) => chosen.includes(s.name))) {
    const served = await bring(setup)
    const data = await fill(served.sql)
    for (const connections of [50, 200]) {
      // A short warm-up, so that the first kept list and the connections are made.
      await run(loaders, { url: served.url, connections, duration: 2, requests: listRequests })
      if (parts.includes('list')) {
        const list = await run(loaders, { url: served.url, connections, duration, requests: listRequests })
        results.set(`${setup.name} list ${connections}`, list)
        console.log(`${setup.name.padEnd(11)} list ${String(connections).padStart(3)}  ${fmt(list)}`)
      }
      if (!parts.includes('grab')) continue
      const grab = await run(
        loaders,
        { url: served.url, connections, duration },
        {
          tokens: data.tokens,
          campaigns: data.grabCampaigns,
        },
      )
      results.set(`${setup.name} grab ${connections}`, grab)
      console.log(`${setup.name.padEnd(11)} grab ${String(connections).padStart(3)}  ${fmt(grab)}`)
    }
    await served.stop()
  }
  const ratio = (a: string, b: string) => {
    const x = results.get(a)
    const y = results.get(b)
    return x && y ? x.rate / y.rate : NaN
  }
  console.log('')
  for (const c of [50, 200]) {
    console.log(
      `list ${c}: three PostgreSQL instances / one = ${ratio(`postgres-3 list ${c}`, `postgres list ${c}`).toFixed(2)} (aim >= 2.5); ` +
        `one PostgreSQL / one SQLite = ${ratio(`postgres list ${c}`, `sqlite list ${c}`).toFixed(2)} (aim >= 0.7)`,
    )
  }
  for (const name of chosen) {
    const g = results.get(`${name} grab 200`)
    if (g) console.log(`grab 200, ${name}: p99 ${g.p99.toFixed(1)} ms (aim < 50)`)
  }
  for (const l of loaders) l.disconnect()
}

if (process.argv.includes('--load')) serveLoad(share)
else await main()
