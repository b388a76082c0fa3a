/**
 * Benchmark (not a test): BENCH_UPLOADS (10) large pictures uploaded at once, each a JPEG of 9900 ×
 * 9900 pixels of some 600 KB (BENCH_TYPE=webp: the same in WebP; png: 6300 × 6300), to the service as a process of its own, while a static file, a small
 * upload (a 750 × 1334 screenshot) and the config record are asked for every 50 ms. Prints the
 * service's peak memory (RSS; aim < 500 MB), the latency of each of the other requests before and
 * during the burst (aim: max < 100 ms), and how the uploads were answered. MALLOC_ARENA_MAX is 2, as
 * `npm run server` sets it; `MALLOC_ARENA_MAX=` (empty: glibc's default) shows what it saves.
 *   npm run bench:uploads -w server
 */
import { readFileSync } from 'node:fs'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { startServiceProcess } from '../test/service-process'

const UPLOADS = Number(process.env.BENCH_UPLOADS ?? 10)
const SIDE = 9900
/** The large pictures' type: jpeg (a photo), webp or png. */
const TYPE = (process.env.BENCH_TYPE ?? 'jpeg') as 'jpeg' | 'webp' | 'png'

async function largePicture(): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${SIDE}" height="${SIDE}">
    <defs><linearGradient id="g"><stop offset="0" stop-color="#f7b500"/><stop offset="1" stop-color="#3060c0"/></linearGradient></defs>
    <rect width="100%" height="100%" fill="url(#g)"/><circle cx="5000" cy="5000" r="3000" fill="#fff"/></svg>`
  const picture = sharp(Buffer.from(svg), { limitInputPixels: false })
  if (TYPE === 'webp') return picture.webp({ quality: 70 }).toBuffer()
  // A PNG must stay within its 40 megapixels: 6300 × 6300.
  if (TYPE === 'png') return picture.resize(6300).png({ palette: true }).toBuffer()
  return picture.jpeg({ quality: 70 }).toBuffer()
}

const screenshot = () =>
  sharp({ create: { width: 750, height: 1334, channels: 3, background: '#ffffff' } })
    .composite([{ input: { create: { width: 750, height: 200, channels: 3, background: '#f7b500' } } }])
    .png()
    .toBuffer()

const vm = (pid: number, key: 'VmRSS' | 'VmHWM'): number => {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith(key))
  return Number(line?.match(/(\d+)/)?.[1] ?? 0) / 1024
}

async function uploadOnce(base: string, picture: Buffer, name: string) {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(picture)]), name)
  const started = performance.now()
  const res = await fetch(`${base}/api/upload/upload`, { method: 'POST', body: form })
  const body = (await res.json()) as { status: number; msg?: string }
  return { http: res.status, status: body.status, ms: performance.now() - started }
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const started = performance.now()
  await run()
  return performance.now() - started
}

const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] : NaN
}
const figures = (xs: number[]) =>
  `n ${xs.length}, p50 ${percentile(xs, 50).toFixed(1)} ms, p99 ${percentile(xs, 99).toFixed(1)} ms, max ${Math.max(...xs).toFixed(1)} ms`

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'corvessa-bench-uploads-'))
  const [large, small] = await Promise.all([largePicture(), screenshot()])
  const { width, height } = await sharp(large, { limitInputPixels: false }).metadata()
  console.log(
    `large picture: ${TYPE} ${width} × ${height}, ${Math.round(large.length / 1024)} KB; small: ${small.length} bytes`,
  )
  const service = await startServiceProcess({
    DATABASE_PATH: join(dir, 'bench.db'),
    UPLOAD_DIR: join(dir, 'uploads'),
    STATIC_DIR: join(dir, 'no-app'),
    // As `npm run server` starts it.
    MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX ?? '2',
  })
  const base = service.url
  const probes = {
    'static file': () => fetch(`${base}/assets/demo/logo/a.svg`).then((r) => r.arrayBuffer()),
    'small upload': () => uploadOnce(base, small, 'shot.png'),
    'config record': () => fetch(`${base}/api/index/get_config`).then((r) => r.json()),
  }
  type Probe = keyof typeof probes
  const probeFor = async (ms: number, during: () => boolean) => {
    const times: Record<Probe, number[]> = { 'static file': [], 'small upload': [], 'config record': [] }
    const ends = Date.now() + ms
    while (during() && Date.now() < ends) {
      await Promise.all(
        (Object.keys(probes) as Probe[]).map(async (k) => times[k].push(await timed(probes[k]))),
      )
      await new Promise((done) => setTimeout(done, 50))
    }
    return times
  }
  try {
    for (let i = 0; i < 5; i++) await Promise.all(Object.values(probes).map((p) => p()))
    const quiet = await probeFor(2000, () => true)
    const rssBefore = vm(service.pid, 'VmRSS')

    let done = false
    let rssPeak = 0
    const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, vm(service.pid, 'VmRSS'))), 20)
    const started = performance.now()
    const burst = Promise.all(
      Array.from({ length: UPLOADS }, (_, i) => uploadOnce(base, large, `big${i}.${TYPE}`)),
    ).finally(() => (done = true))
    const busy = await probeFor(120_000, () => !done)
    const results = await burst
    const burstMs = performance.now() - started
    clearInterval(sampler)

    console.log(`service RSS before the burst ${rssBefore.toFixed(0)} MB`)
    console.log(
      `service RSS peak during the burst ${rssPeak.toFixed(0)} MB (sampled every 20 ms; VmHWM ${vm(service.pid, 'VmHWM').toFixed(0)} MB)`,
    )
    const answers = new Map<string, number>()
    for (const r of results)
      answers.set(
        `HTTP ${r.http} status ${r.status}`,
        (answers.get(`HTTP ${r.http} status ${r.status}`) ?? 0) + 1,
      )
    console.log(
      `${UPLOADS} large uploads at once: all answered in ${burstMs.toFixed(0)} ms; ${[...answers].map(([k, n]) => `${n} × ${k}`).join(', ')}; each ${figures(results.map((r) => r.ms))}`,
    )
    for (const k of Object.keys(probes) as Probe[]) {
      console.log(`${k.padEnd(14)} quiet: ${figures(quiet[k])}`)
      console.log(`${k.padEnd(14)} burst: ${figures(busy[k])}`)
    }
  } finally {
    await service.kill('SIGTERM')
    rmSync(dir, { recursive: true, force: true })
  }
}

await main()
