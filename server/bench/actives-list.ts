/**
 * Benchmark (not a test): the campaign list ordered by distance over 1,000 campaigns against the
 * service's cheapest reply (the config record), each at 50 concurrent connections on loopback in
 * the same run, in rounds that alternate the two (which of them goes first alternates too). Prints
 * each round's requests per second and latency percentiles, then their medians: the list's share of
 * the config record's throughput (aim >= 0.6), its p99 against its median (aim <= 3), and the time the
 * list's own query takes inside the service.
 *   npm run bench -w server            (BENCH_SECONDS=10 per route and round, BENCH_ROUNDS=3)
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

type Result = Awaited<ReturnType<typeof autocannon>>

/** A run of one route: autocannon's figures, and latency percentiles of its own in fractions of a millisecond. */
interface Run {
  result: Result
  p50: number
  p99: number
}

// autocannon's latency histogram keeps whole milliseconds, too coarse for replies that take one or two.
async function run(options: Parameters<typeof autocannon>[0]): Promise<Run> {
  const times: number[] = []
  const result = await autocannon({
    ...options,
    setupClient: (client) =>
      client.on('response', (status, _bytes, ms) => void (status === 200 && times.push(ms))),
  })
  times.sort((a, b) => a - b)
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(times.length * q))] ?? NaN
  return { result, p50: at(0.5), p99: at(0.99) }
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

async function main() {
  const { base, queryMs, child } = await startService()
  const duration = Number(process.env.BENCH_SECONDS) || 10
  const rounds = Number(process.env.BENCH_ROUNDS) || 3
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
  const routes = {
    list: { url: `${base}/api/actives/list`, connections: 50, requests },
    config: { url: `${base}/api/index/get_config`, connections: 50 },
  }
  const results: Record<keyof typeof routes, Run[]> = { list: [], config: [] }
  const line = (name: string, { result: r, p50, p99 }: Run) =>
    `${name.padEnd(34)} ${r.requests.average.toFixed(0).padStart(6)} req/s   p50 ${p50.toFixed(2)} ms   ` +
    `p99 ${p99.toFixed(2)} ms   max ${r.latency.max} ms   ` +
    `${(r.throughput.average / Math.max(r.requests.average, 1) / 1024).toFixed(1)} KB/reply   ` +
    `errors ${r.errors + r.timeouts + r.non2xx}`
  const names = { list: `actives_list by distance (${CAMPAIGNS})`, config: 'get_config' }
  try {
    // A short warm-up of each first, so that the figures are of the compiled code.
    await autocannon({ ...routes.list, duration: 2 })
    await autocannon({ ...routes.config, duration: 2 })
    console.log(
      `50 connections, ${duration} s per route and round, ${rounds} rounds alternating in this run:`,
    )
    for (let round = 0; round < rounds; round++) {
      // Neither route always runs first, on a machine that may be busier at one moment than the next.
      const order: (keyof typeof routes)[] = round % 2 === 0 ? ['list', 'config'] : ['config', 'list']
      for (const name of order) {
        const r = await run({ ...routes[name], duration })
        results[name].push(r)
        console.log(`round ${round + 1}  ${line(names[name], r)}`)
      }
    }
    const of = (name: keyof typeof routes, pick: (r: Run) => number) => median(results[name].map(pick))
    const rate = (r: Run) => r.result.requests.average
    const listRate = of('list', rate)
    const configRate = of('config', rate)
    const listP50 = of('list', (r) => r.p50)
    const listP99 = of('list', (r) => r.p99)
    const ms = (n: number) => `${n.toFixed(2)} ms`
    console.log(
      [
        `medians of ${rounds} rounds:`,
        `actives_list by distance (${CAMPAIGNS})  ${listRate.toFixed(0)} req/s   p50 ${ms(listP50)}   p99 ${ms(listP99)}`,
        `get_config                          ${configRate.toFixed(0)} req/s   p50 ${ms(of('config', (r) => r.p50))}   p99 ${ms(of('config', (r) => r.p99))}`,
        `list / config throughput: ${(listRate / configRate).toFixed(2)} (aim >= 0.6)`,
        `list p99 / p50: ${(listP99 / listP50).toFixed(2)} (aim <= 3)`,
        `list query alone: median ${queryMs.median.toFixed(3)} ms, p99 ${queryMs.p99.toFixed(3)} ms`,
      ].join('\n'),
    )
  } finally {
    child.removeAllListeners('exit')
    child.kill('SIGTERM')
  }
}

if (process.argv.includes('--serve')) await serve()
else await main()
