/**
 * Benchmark (not a test) of reading order screenshots by machine.
 *  1. Accuracy: BENCH_PICTURES (default 60) order screenshots drawn at run time (both platforms, three
 *     layouts, 750 and 1080 pixels wide, text sizes 24 to 32, JPEG quality 60 to 95, tilts up to 1.5°,
 *     status bars, dark and light pages) are read one after another; per field, how often the reading
 *     is right, and the median and worst time per picture.
 *  2. Load: the service as a process of its own is handed 20 screenshots at once; while it reads them,
 *     other requests (the config record and the campaign list, 40 a second) are timed, and the service's
 *     resident memory is sampled.
 * Exits 0 when the aims hold: amount and order number >= 95 %, time and store >= 90 %, platform >= 95 %,
 * other requests' p99 < 100 ms, memory < 800 MB.
 *   npm run bench:reading -w server
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { ReadingField, ReadingFields } from '@corvessa/wire'
import { orderFields } from '../src/proof-reading/order-fields'
import { textReader } from '../src/proof-reading/text-reader'
import { drawScreenshot, screenshotSet } from '../src/proof-reading/testing/order-screenshots'
import { startServiceProcess } from '../test/service-process'

const PICTURES = Number(process.env.BENCH_PICTURES) || 60
const AT_ONCE = 20
const OTHER_PER_SECOND = 40
const FIELDS: ReadingField[] = ['platform', 'store_name', 'amount', 'order_no', 'order_time']
const AIMS: Record<ReadingField, number> = {
  platform: 0.95,
  store_name: 0.9,
  amount: 0.95,
  order_no: 0.95,
  order_time: 0.9,
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms))
const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!
const ms = (n: number) => `${n.toFixed(0)} ms`

function residentMb(pid: number): number {
  try {
    const kb = /VmRSS:\s+(\d+)\s+kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]
    return Number(kb ?? 0) / 1024
  } catch {
    return 0 // gone between the listing and the reading
  }
}

/** The processes the service started (its reading worker), from the kernel's list of children. */
function childrenOf(pid: number): number[] {
  try {
    return readdirSync(`/proc/${pid}/task`).flatMap((tid) =>
      readFileSync(`/proc/${pid}/task/${tid}/children`, 'utf8')
        .trim()
        .split(/\s+/)
        .filter(Boolean)
        .map(Number),
    )
  } catch {
    return []
  }
}

const dir = mkdtempSync(join(tmpdir(), 'corvessa-reading-'))
const set = screenshotSet(PICTURES)
const files: string[] = []
for (const shot of set) {
  const path = join(dir, `${shot.name}.jpg`)
  writeFileSync(path, await drawScreenshot(shot))
  files.push(path)
}

// 1. Accuracy and time per picture.
const reader = textReader()
await reader.read(files[0]!) // the models load once, before the clock starts
const right = Object.fromEntries(FIELDS.map((f) => [f, 0])) as Record<ReadingField, number>
const times: number[] = []
const misses: string[] = []
for (const [i, shot] of set.entries()) {
  const start = performance.now()
  const { fields } = orderFields(await reader.read(files[i]!))
  times.push(performance.now() - start)
  for (const f of FIELDS) {
    if (fields[f] === shot.expected[f]) right[f]++
    else
      misses.push(
        `${shot.name} ${f}: read ${String(fields[f])}, shown ${String(shot.expected[f as keyof ReadingFields])}`,
      )
  }
}
await reader.close()
times.sort((a, b) => a - b)
const accuracy = (f: ReadingField) => right[f] / set.length
console.log(`accuracy over ${set.length} drawn screenshots:`)
for (const f of FIELDS)
  console.log(`  ${f.padEnd(10)} ${(accuracy(f) * 100).toFixed(1)} % (${right[f]}/${set.length})`)
console.log(`time per picture: median ${ms(quantile(times, 0.5))}, worst ${ms(times.at(-1)!)}`)
for (const m of misses) console.log(`  missed ${m}`)

// 2. The service reading 20 at once while it answers other requests.
const service = await startServiceProcess({
  DATABASE_PATH: join(dir, 'bench.db'),
  UPLOAD_DIR: join(dir, 'uploads'),
  STATIC_DIR: join(dir, 'no-app'),
})
const others99 = { ms: Infinity }
/** Resident memory at its highest: of the service's own process, of its reading worker, of both at once. */
const peak = { service: 0, reader: 0, both: 0 }

try {
  const idle = residentMb(service.pid)
  const pictures = files.slice(0, AT_ONCE).map((path) => readFileSync(path))
  async function upload(picture: Buffer): Promise<string> {
    const form = new FormData()
    form.append('proof_group', 'place_order_image')
    form.append('file', new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }), 'shot.jpg')
    const reply = (await (
      await fetch(`${service.url}/api/upload/upload`, { method: 'POST', body: form })
    ).json()) as {
      data: string
    }
    return reply.data
  }
  const state = async (url: string) =>
    (
      (await (await fetch(`${service.url}/api/upload/reading?url=${encodeURIComponent(url)}`)).json()) as {
        data: { state: string }
      }
    ).data.state

  // Warm: the first reading starts the worker and loads the models.
  const first = await upload(pictures[0]!)
  while ((await state(first)) === 'pending') await sleep(100)

  const latencies: number[] = []
  const others = [
    () => fetch(`${service.url}/api/index/get_config`),
    () =>
      fetch(`${service.url}/api/actives/list`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          page: 1,
          limit: 10,
          keyword: '',
          platform: 0,
          location: '114.0579,22.5431',
          order_by: 'distance',
        }),
      }),
  ]
  let running = true
  const sampler = (async () => {
    while (running) {
      const own = residentMb(service.pid)
      const reader = childrenOf(service.pid).reduce((sum, pid) => sum + residentMb(pid), 0)
      peak.service = Math.max(peak.service, own)
      peak.reader = Math.max(peak.reader, reader)
      peak.both = Math.max(peak.both, own + reader)
      await sleep(50)
    }
  })()
  const load = (async () => {
    const pending: Promise<void>[] = []
    for (let i = 0; running; i++) {
      const start = performance.now()
      pending.push(
        others[i % others.length]!()
          .then((res) => res.arrayBuffer())
          .then(() => void latencies.push(performance.now() - start)),
      )
      await sleep(1000 / OTHER_PER_SECOND)
    }
    await Promise.all(pending)
  })()

  const started = performance.now()
  const urls = await Promise.all(pictures.map(upload))
  const uploaded = performance.now() - started
  for (;;) {
    const states = await Promise.all(urls.map(state))
    if (!states.includes('pending')) {
      console.log(
        `\n${AT_ONCE} screenshots at once: uploaded in ${ms(uploaded)}, all read in ${ms(performance.now() - started)} (${states.filter((s) => s === 'done').length} done)`,
      )
      break
    }
    await sleep(200)
  }
  running = false
  await Promise.all([sampler, load])
  latencies.sort((a, b) => a - b)
  others99.ms = quantile(latencies, 0.99)
  console.log(
    `other requests while reading: ${latencies.length}, p50 ${ms(quantile(latencies, 0.5))}, p99 ${ms(others99.ms)}, worst ${ms(latencies.at(-1)!)}`,
  )
  console.log(
    `service memory: ${idle.toFixed(0)} MB before reading; while reading at most ${peak.both.toFixed(0)} MB ` +
      `(its own process ${peak.service.toFixed(0)} MB, the reading worker ${peak.reader.toFixed(0)} MB)`,
  )
} finally {
  await service.kill('SIGTERM')
  rmSync(dir, { recursive: true, force: true })
}

const held = FIELDS.every((f) => accuracy(f) >= AIMS[f]) && others99.ms < 100 && peak.both < 800
console.log(held ? '\nall aims hold' : '\nan aim does not hold')
process.exitCode = held ? 0 : 1
