/**
 * Benchmark (not a test): the campaign list ordered by distance over 1,000 campaigns against the
 * service's cheapest reply (the config record), each at 50 concurrent connections on loopback in
 * the same run, one after the other. Prints requests per second and latency percentiles of both,
 * the list's share of the config record's throughput (aim >= 0.6), its p99 against its median
 * (aim <= 3), and the time the list's own query takes inside the service.
 *   npm run bench -w server            (BENCH_SECONDS=10 by default)
 */
import autocannon from 'autocannon'
import { spawn, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { buildServer } from '../src/app'

const CAMPAIGNS = 1000
const cities = [
  { name: '深圳', lat: 22.5431, lng: 114.0579 },
  { name: '广州', lat: 23.1291, lng: 113.2644 },
  { name: '上海', lat: 31.2304, lng: 121.4737 },
  { name: '北京', lat: 39.9042, lng: 116.4074 },
  { name: '成都', lat: 30.5728, lng: 104.0668 },
]

// A fixed sequence, so that every run lists the same data.
let seed = 42
const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31

function fill(app: ReturnType<typeof buildServer>): void {
  const db = app.services.ctx.db
  const store = db.prepare(
    'INSERT INTO stores (store_name, city, lat, lng, logo, images) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const active = db.prepare(
    `INSERT INTO actives (store_id, platform, is_top, order_amount, rebate_amount, rebate_price, not_full_rebate_price,
       discontent_rebate_amount, stock_total, stock_number, total_sales, content, offer_desc, created_at)
     VALUES (?, ?, ?, 2000, 800, 600, 400, 300, 20, ?, ?, '点一份招牌套餐', '满20返8,限量20份', ?)`,
  )
  db.transaction(() => {
    for (let i = 0; i < CAMPAIGNS; i++) {
      const city = cities[i % cities.length]
      const s = store.run(
        `门店${i}`,
        city.name,
        city.lat + (random() - 0.5) * 0.3,
        city.lng + (random() - 0.5) * 0.3,
        `/assets/demo/logo/${i % 10}.svg`,
        JSON.stringify(['/assets/demo/photo/a.svg', '/assets/demo/photo/b.svg']),
      )
      active.run(
        s.lastInsertRowid,
        1 + (i % 2),
        i % 50 === 0 ? 1 : 0,
        Math.floor(random() * 21),
        i % 300,
        1_800_000_000 - i,
      )
    }
  })()
}

/** The list's own query (the repository, no HTTP, no JSON), median of many calls, in ms. */
function queryTime(app: ReturnType<typeof buildServer>): { median: number; p99: number } {
  const { actives } = app.services
  const times: number[] = []
  for (let i = 0; i < 3000; i++) {
    const city = cities[i % cities.length]
    const started = process.hrtime.bigint()
    actives.list({
      keyword: '',
      platform: 0,
      onlyInStock: false,
      location: { lat: city.lat + (i % 7) * 0.01, lng: city.lng - (i % 5) * 0.01 },
      orderBy: 'distance',
      page: 1 + (i % 3),
      limit: 20,
    })
    if (i >= 500) times.push(Number(process.hrtime.bigint() - started) / 1e6)
  }
  times.sort((a, b) => a - b)
  return { median: times[times.length >> 1], p99: times[Math.floor(times.length * 0.99)] }
}

/** The service under test runs in a process of its own, so that the load generator does not share its thread. */
async function serve(): Promise<void> {
  const app = buildServer({
    databasePath: ':memory:',
    demo: false,
    logger: false,
    rateLimit: false,
    smsOutbox: 'off',
  })
  fill(app)
  const base = await app.listen({ port: 0, host: '127.0.0.1' })
  process.stdout.write(`${JSON.stringify({ base, queryMs: queryTime(app) })}\n`)
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))
}

interface Served {
  base: string
  queryMs: { median: number; p99: number }
  child: ChildProcess
}

function startService(): Promise<Served> {
  const child = spawn(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), '--serve'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)))
    child.stdout!.once('data', (chunk: Buffer) => resolve({ ...JSON.parse(chunk.toString()), child }))
  })
}

async function main() {
  const { base, queryMs, child } = await startService()
  const duration = Number(process.env.BENCH_SECONDS) || 10
  // Positions around the cities; the home feed sends latitude first.
  const requests = cities.map((c, i) => ({
    method: 'POST' as const,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      keyword: '',
      platform: '',
      location: `${(c.lat + i * 0.01).toFixed(6)},${(c.lng - i * 0.01).toFixed(6)}`,
      order_by: 'distance',
      condition_name: '距离优先',
      show: '',
      page: 1 + (i % 3),
      limit: 20,
    }),
  }))
  const list = { url: `${base}/api/actives/list`, connections: 50, requests }
  const config = { url: `${base}/api/index/get_config`, connections: 50 }
  try {
    // A short warm-up of each first, so that the figures are of the compiled code.
    await autocannon({ ...list, duration: 2 })
    await autocannon({ ...config, duration: 2 })
    const listed = await autocannon({ ...list, duration })
    const configured = await autocannon({ ...config, duration })
    const line = (name: string, r: Awaited<ReturnType<typeof autocannon>>) =>
      `${name.padEnd(34)} ${r.requests.average.toFixed(0).padStart(6)} req/s   p50 ${r.latency.p50} ms   ` +
      `p99 ${r.latency.p99} ms   max ${r.latency.max} ms   errors ${r.errors + r.timeouts + r.non2xx}`
    const lines = [
      `50 connections, ${duration} s each, one after the other in this run:`,
      line(`actives_list by distance (${CAMPAIGNS})`, listed),
      line('get_config', configured),
      `list / config throughput: ${(listed.requests.average / configured.requests.average).toFixed(2)} (aim >= 0.6)`,
      `list p99 / p50: ${(listed.latency.p99 / Math.max(listed.latency.p50, 1)).toFixed(2)} (aim <= 3)`,
      `list query alone: median ${queryMs.median.toFixed(3)} ms, p99 ${queryMs.p99.toFixed(3)} ms`,
    ]
    console.log(lines.join('\n'))
  } finally {
    child.removeAllListeners('exit')
    child.kill('SIGTERM')
  }
}

if (process.argv.includes('--serve')) await serve()
else await main()
