/**
 * Benchmark (not a test): the campaign list ordered by distance over 1,000 campaigns against the
 * service's cheapest reply (the config record), each at 50 concurrent connections on loopback in
 * the same run, in rounds that alternate the two (which of them goes first alternates too). Prints
 * each round's requests per second and latency percentiles, then their medians: the list's share of
 * the config record's throughput (aim >= 0.6), its p99 against its median (aim <= 3), and the time the
 * list's own query takes inside the service, and the service's own CPU time per reply of each.
 *   npm run bench -w server     (BENCH_SECONDS=10 per route and round, BENCH_ROUNDS=3, BENCH_LOADERS=2)
 * On SQLite in memory; with DATABASE_URL=postgres://… on PostgreSQL, in a schema of its own (dropped after).
 * The load comes from BENCH_LOADERS processes of their own, the 50 connections shared among them: one
 * autocannon alone spends most of a core at the config record's rate and would hold it back. Each
 * round prints the busiest load process's share of a core, so that a saturated one shows.
 */
import autocannon from 'autocannon'
import { spawn, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { ask, serveLoad, startLoader } from './load-processes'
import { buildServer } from '../src/app'
import { withTransaction } from '../src/db/transaction'
import { CITIES, seededRandom } from './campaign-cities'

const CAMPAIGNS = 1000
const random = seededRandom()

async function fill(app: ReturnType<typeof buildServer>): Promise<void> {
  await app.ready()
  await withTransaction(app.services.ctx.db, async (trx) => {
    for (let i = 0; i < CAMPAIGNS; i++) {
      const city = CITIES[i % CITIES.length]
      const { id } = await trx
        .insertInto('stores')
        .values({
          store_name: `门店${i}`,
          city: city.name,
          lat: city.lat + (random() - 0.5) * 0.3,
          lng: city.lng + (random() - 0.5) * 0.3,
          logo: `/assets/demo/logo/${i % 10}.svg`,
          images: JSON.stringify(['/assets/demo/photo/a.svg', '/assets/demo/photo/b.svg']),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      await trx
        .insertInto('actives')
        .values({
          store_id: id,
          platform: 1 + (i % 2),
          is_top: i % 50 === 0 ? 1 : 0,
          order_amount: 2000,
          rebate_amount: 800,
          rebate_price: 600,
          not_full_rebate_price: 400,
          discontent_rebate_amount: 300,
          stock_total: 20,
          stock_number: Math.floor(random() * 21),
          total_sales: i % 300,
          content: '点一份招牌套餐',
          offer_desc: '满20返8,限量20份',
          created_at: 1_800_000_000 - i,
        })
        .execute()
    }
  })
}

/** The list's own query (the repository, no HTTP, no JSON), median of many calls, in ms. */
async function queryTime(app: ReturnType<typeof buildServer>): Promise<{ median: number; p99: number }> {
  const { actives } = app.services
  const times: number[] = []
  for (let i = 0; i < 3000; i++) {
    const city = CITIES[i % CITIES.length]
    const started = process.hrtime.bigint()
    await actives.list({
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
  const url = process.env.DATABASE_URL ?? ''
  const app = buildServer({
    databasePath: ':memory:',
    databaseUrl: url,
    ...(url ? { privateSchema: `bench_${process.pid}` } : {}),
    demo: false,
    logger: false,
    rateLimit: false,
    smsOutbox: 'off',
  })
  await fill(app)
  const base = await app.listen({ port: 0, host: '127.0.0.1' })
  process.stdout.write(`${JSON.stringify({ base, queryMs: await queryTime(app) })}\n`)
  // Asked before and after each run: the service's own CPU time, in microseconds.
  process.on('message', () => {
    const { user, system } = process.cpuUsage()
    process.send!(user + system)
  })
  process.on('disconnect', () => void app.close().then(() => process.exit(0)))
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))
}

interface Served {
  base: string
  queryMs: { median: number; p99: number }
  child: ChildProcess
}

function startService(): Promise<Served> {
  const child = spawn(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), '--serve'], {
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  })
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)))
    child.stdout!.once('data', (chunk: Buffer) => resolve({ ...JSON.parse(chunk.toString()), child }))
  })
}

type Options = Parameters<typeof autocannon>[0]

/** What one load process measured of a run. */
interface Share {
  /** Requests and bytes per second. */
  rate: number
  bytesPerSecond: number
  maxMs: number
  errors: number
  /** Each good reply's time in milliseconds, with fractions. */
  times: Float64Array
  /** The process's own CPU time over the run, as a share of one core. */
  cpu: number
}

// autocannon's latency histogram keeps whole milliseconds, too coarse for replies that take one or two.
async function share(options: Options): Promise<Share> {
  const times: number[] = []
  const cpuBefore = process.cpuUsage()
  const started = process.hrtime.bigint()
  const result = await autocannon({
    ...options,
    setupClient: (client) =>
      client.on('response', (status, _bytes, ms) => void (status === 200 && times.push(ms))),
  })
  const wallMicros = Number(process.hrtime.bigint() - started) / 1e3
  const cpu = process.cpuUsage(cpuBefore)
  return {
    rate: result.requests.average,
    bytesPerSecond: result.throughput.average,
    maxMs: result.latency.max,
    errors: result.errors + result.timeouts + result.non2xx,
    times: Float64Array.from(times),
    cpu: (cpu.user + cpu.system) / wallMicros,
  }
}

/** A load process: runs what the benchmark sends it, one run at a time, and sends back its share. */

/** The service's CPU time so far, in microseconds. */
function serviceCpu(service: ChildProcess): Promise<number> {
  return new Promise((resolve) => {
    service.once('message', (micros: number) => resolve(micros))
    service.send('cpu')
  })
}

/** A run of one route, its figures summed or merged over the load processes. */
interface Run {
  rate: number
  bytesPerReply: number
  p50: number
  p99: number
  maxMs: number
  errors: number
  /** The busiest load process's share of a core. */
  loaderCpu: number
  /** The service's CPU time per good reply, in microseconds. */
  serviceMicros: number
}

async function run(service: ChildProcess, loaders: ChildProcess[], options: Options): Promise<Run> {
  const connections = options.connections ?? 1
  const cpuBefore = await serviceCpu(service)
  const shares = await Promise.all(
    loaders.map((loader, i) =>
      ask<Options, Share>(loader, {
        ...options,
        connections: Math.floor(connections / loaders.length) + (i < connections % loaders.length ? 1 : 0),
      }),
    ),
  )
  const cpu = (await serviceCpu(service)) - cpuBefore
  const times = new Float64Array(shares.reduce((n, s) => n + s.times.length, 0))
  let at = 0
  for (const s of shares) {
    times.set(s.times, at)
    at += s.times.length
  }
  times.sort()
  const percentile = (q: number) => times[Math.min(times.length - 1, Math.floor(times.length * q))] ?? NaN
  const rate = shares.reduce((n, s) => n + s.rate, 0)
  return {
    rate,
    bytesPerReply: shares.reduce((n, s) => n + s.bytesPerSecond, 0) / Math.max(rate, 1),
    p50: percentile(0.5),
    p99: percentile(0.99),
    maxMs: Math.max(...shares.map((s) => s.maxMs)),
    errors: shares.reduce((n, s) => n + s.errors, 0),
    loaderCpu: Math.max(...shares.map((s) => s.cpu)),
    serviceMicros: cpu / Math.max(times.length, 1),
  }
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
  const loaders = Array.from({ length: Math.max(1, Number(process.env.BENCH_LOADERS) || 2) }, () =>
    startLoader(fileURLToPath(import.meta.url)),
  )
  // Positions around the cities; the home feed sends latitude first.
  const requests = CITIES.map((c, i) => ({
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
  const line = (name: string, r: Run) =>
    `${name.padEnd(34)} ${r.rate.toFixed(0).padStart(6)} req/s   p50 ${r.p50.toFixed(2)} ms   ` +
    `p99 ${r.p99.toFixed(2)} ms   max ${r.maxMs} ms   ${(r.bytesPerReply / 1024).toFixed(1)} KB/reply   ` +
    `errors ${r.errors}   service ${r.serviceMicros.toFixed(1)} us/reply   load process ${(r.loaderCpu * 100).toFixed(0)}% of a core`
  const names = { list: `actives_list by distance (${CAMPAIGNS})`, config: 'get_config' }
  try {
    // A short warm-up of each first, so that the figures are of the compiled code.
    await run(child, loaders, { ...routes.list, duration: 2 })
    await run(child, loaders, { ...routes.config, duration: 2 })
    console.log(
      `50 connections from ${loaders.length} load processes, ${duration} s per route and round, ` +
        `${rounds} rounds alternating in this run:`,
    )
    for (let round = 0; round < rounds; round++) {
      // Neither route always runs first, on a machine that may be busier at one moment than the next.
      const order: (keyof typeof routes)[] = round % 2 === 0 ? ['list', 'config'] : ['config', 'list']
      for (const name of order) {
        const r = await run(child, loaders, { ...routes[name], duration })
        results[name].push(r)
        console.log(`round ${round + 1}  ${line(names[name], r)}`)
      }
    }
    const of = (name: keyof typeof routes, pick: (r: Run) => number) => median(results[name].map(pick))
    const listRate = of('list', (r) => r.rate)
    const configRate = of('config', (r) => r.rate)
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
        `service CPU per reply: list ${of('list', (r) => r.serviceMicros).toFixed(1)} us, ` +
          `config ${of('config', (r) => r.serviceMicros).toFixed(1)} us`,
        `list query alone: median ${queryMs.median.toFixed(3)} ms, p99 ${queryMs.p99.toFixed(3)} ms`,
      ].join('\n'),
    )
  } finally {
    for (const loader of loaders) loader.disconnect()
    child.removeAllListeners('exit')
    child.kill('SIGTERM')
  }
}

if (process.argv.includes('--serve')) await serve()
else if (process.argv.includes('--load')) serveLoad(share)
else await main()
