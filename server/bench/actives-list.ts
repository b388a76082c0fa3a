/**
 * Benchmark (not a test): the campaign list ordered by distance over 1,000 campaigns, 50 concurrent
 * connections on loopback. Prints requests per second and latency percentiles.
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
  process.stdout.write(`${base}\n`)
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))
}

function startService(): Promise<{ base: string; child: ChildProcess }> {
  const child = spawn(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), '--serve'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)))
    child.stdout!.once('data', (chunk: Buffer) => resolve({ base: chunk.toString().trim(), child }))
  })
}

async function main() {
  const { base, child } = await startService()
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
  try {
    // A short warm-up first, so that the figures are of the compiled code, not of its first requests.
    await autocannon({ url: `${base}/api/actives/list`, connections: 50, duration: 2, requests })
    const result = await autocannon({ url: `${base}/api/actives/list`, connections: 50, duration, requests })
    const lines = [
      `actives_list ordered by distance, ${CAMPAIGNS} campaigns, 50 connections, ${duration} s`,
      `requests/s: ${result.requests.average.toFixed(0)} (mean), total ${result.requests.total}`,
      `latency ms: p50 ${result.latency.p50}, p99 ${result.latency.p99}, max ${result.latency.max}`,
      `errors: ${result.errors}, timeouts: ${result.timeouts}, non-2xx: ${result.non2xx}`,
    ]
    console.log(lines.join('\n'))
  } finally {
    child.removeAllListeners('exit')
    child.kill('SIGTERM')
  }
}

if (process.argv.includes('--serve')) await serve()
else await main()
