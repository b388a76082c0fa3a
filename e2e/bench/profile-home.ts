// Where the home tab's first screen spends its time (not a test):
// `BENCH_DIST=dir npx tsx e2e/bench/profile-home.ts`. Same slow phone as the benchmark (no position).
// Prints the first card's time, the resource timings, and the CPU profile's self time per function,
// largest first (TOP, default 40). Options: TIMELINE=1 (the main frames per 10 ms), UNDER=name
// (inclusive time per function inside that frame), TRACE=1 (long trace events, TRACE_MIN in µs),
// LAYOUT_READS=1 (script reads of layout before the first card, with their stacks), UNTIL_APP=1 (on
// until the app's own screen is up).
// A build without minifying (`vite build --minify false`) gives readable names.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { launchBrowser, startService } from '../support'
import { fillCampaigns } from './seed'

/**
 * One node of the call tree: a function called along two different paths has two nodes, so times
 * per function have to be summed over nodes.
 */
interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number }
  children?: number[]
}
/**
 * `samples[i]` is the id of the node on top of the stack at sample i, and `timeDeltas[i]` the
 * microseconds since the sample before it.
 */
interface Profile {
  nodes: ProfileNode[]
  samples: number[]
  timeDeltas: number[]
}

const dir = mkdtempSync(join(tmpdir(), 'corvessa-profile-'))
const env: Record<string, string> = { DATABASE_PATH: join(dir, 'p.db') }
if (process.env.BENCH_DIST) env.STATIC_DIR = process.env.BENCH_DIST
// The first start and stop leaves a database with campaigns in it, which `fillCampaigns` needs: it
// throws when there are no rows to copy. The service is down while the rows are written.
await (await startService({ env })).stop()
fillCampaigns(env.DATABASE_PATH!, 100)
const service = await startService({ env })
const browser = await launchBrowser()
try {
  const context = await browser.newContext({ viewport: { width: 375, height: 740 }, isMobile: true })
  await context.addInitScript(() => {
    const seen = new MutationObserver(() => {
      if (document.querySelector('.active-card')) {
        ;(window as unknown as { __firstCard: number }).__firstCard = performance.now()
        // Stopping at the first match keeps the time of the first card; later changes to the page
        // cannot overwrite it.
        seen.disconnect()
      }
    })
    seen.observe(document, { childList: true, subtree: true })
  })
  if (process.env.LAYOUT_READS)
    await context.addInitScript(() => {
      const w = window as unknown as { __reads: string[] }
      w.__reads = []
      // Looks at own properties only, so each key has to be paired with the object that defines
      // it; a key not found there is skipped without a message.
      const watch = (proto: object, key: string): void => {
        const d = Object.getOwnPropertyDescriptor(proto, key)
        if (!d) return
        const wrap = (f: (...a: unknown[]) => unknown) =>
          function (this: unknown, ...a: unknown[]) {
            // The first card's mark ends the recording. The slice drops the "Error" line and the
            // wrapper's own frame, leaving up to four callers.
            if (!('__firstCard' in window))
              w.__reads.push(`${key}: ${new Error().stack?.split('\n').slice(2, 6).join(' | ')}`)
            return f.apply(this, a)
          }
        // Accessors are wrapped on both sides, so setting `scrollTop` is listed under the same key
        // as reading it.
        Object.defineProperty(proto, key, {
          ...d,
          ...(d.get ? { get: wrap(d.get) } : {}),
          ...(d.set ? { set: wrap(d.set) } : {}),
          ...(typeof d.value === 'function' ? { value: wrap(d.value as (...a: unknown[]) => unknown) } : {}),
        })
      }
      for (const k of [
        'scrollTop',
        'scrollHeight',
        'clientHeight',
        'clientWidth',
        'getBoundingClientRect',
        'getClientRects',
      ])
        watch(Element.prototype, k)
      for (const k of ['offsetHeight', 'offsetWidth', 'offsetTop', 'focus']) watch(HTMLElement.prototype, k)
      watch(window, 'getComputedStyle')
    })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  // Throughput is in bytes per second, hence the division by 8: 1.6 * 1024 * 1024 / 8 is about
  // 209,715.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Profiler.enable')
  // In microseconds, so a sample every 0.1 ms; it has to be set before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
  await cdp.send('Profiler.start')
  if (process.env.TRACE)
    await browser.startTracing(page, {
      categories: [
        'devtools.timeline',
        'toplevel',
        'v8.execute',
        'disabled-by-default-devtools.timeline.stack',
      ],
    })
  // "localhost": index.html's early calls go to the page's own origin there.
  await page.goto(`${service.url.replace('127.0.0.1', 'localhost')}/#/`, { waitUntil: 'commit' })
  // `goto` returns at commit, long before anything is drawn, so this wait is what decides how much
  // of the load gets profiled.
  await page.waitForFunction(() => '__firstCard' in window, undefined, { timeout: 60_000 })
  if (process.env.UNTIL_APP)
    await page.waitForFunction(() => document.getElementById('first-screen') === null, undefined, {
      timeout: 60_000,
    })
  if (process.env.TRACE) {
    const trace = JSON.parse((await browser.stopTracing()).toString()) as {
      traceEvents: {
        name: string
        ts: number
        dur?: number
        ph: string
        tid: number
        args?: { data?: { url?: string; functionName?: string } }
      }[]
    }
    // Trace times are in microseconds on the browser's own clock; subtracting this event's makes
    // them relative to the navigation. With neither event found, the raw clock is printed.
    const nav =
      trace.traceEvents.find((e) => e.name === 'navigationStart' || e.name === 'CommitLoad')?.ts ?? 0
    for (const e of trace.traceEvents)
      if (e.name === 'Layout' && (e.dur ?? 0) > 5000)
        console.log(
          'layout stack',
          JSON.stringify(
            (e.args as { beginData?: { stackTrace?: unknown } } | undefined)?.beginData?.stackTrace ?? null,
          ).slice(0, 600),
        )
    // Phase "X" marks complete events, the kind that carry a duration. The default of 8000 keeps
    // those over 8 ms.
    for (const e of trace.traceEvents)
      if (e.ph === 'X' && (e.dur ?? 0) > Number(process.env.TRACE_MIN ?? 8000))
        console.log(
          `${((e.ts - nav) / 1000).toFixed(0).padStart(6)} +${((e.dur ?? 0) / 1000).toFixed(0).padStart(4)}  ${e.name} ${e.args?.data?.url?.split('/').pop() ?? e.args?.data?.functionName ?? ''}`,
        )
  }
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile }
  const at = await page.evaluate(() => (window as unknown as { __firstCard: number }).__firstCard)
  const self = new Map<number, number>()
  // Two samples on the same node with deltas of 100 and 150 give it 0.25 ms of self time.
  profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000))
  const byName = new Map<string, number>()
  for (const node of profile.nodes) {
    const f = node.callFrame
    // The profiler counts lines from zero, so an editor shows the function one line further down.
    const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`
    byName.set(key, (byName.get(key) ?? 0) + (self.get(node.id) ?? 0))
  }
  console.log(`first card at ${at.toFixed(0)} ms`)
  if (process.env.LAYOUT_READS)
    for (const r of await page.evaluate(() => (window as unknown as { __reads: string[] }).__reads))
      console.log('read', r)
  // These times share the page's time origin with the first card's time, so the two can be
  // compared directly. The time line below counts from the profiler's start instead.
  const entries = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => [
        e.name.split('/').pop(),
        Math.round(e.startTime),
        Math.round((e as PerformanceResourceTiming).responseEnd),
      ]),
  )
  for (const e of entries)
    console.log(`  ${String(e[1]).padStart(5)} -> ${String(e[2]).padStart(5)}  ${e[0]}`)
  // A time line: per 10 ms of the run, the innermost named frame of interest on the stack.
  const parent = new Map<number, number>()
  // Nodes list only their children; the inverted map lets a sample be followed from its top frame
  // up to the root.
  for (const node of profile.nodes) for (const c of node.children ?? []) parent.set(c, node.id)
  const nodeOf = new Map(profile.nodes.map((n) => [n.id, n]))
  const start = (profile as unknown as { startTime: number }).startTime
  let t = start
  const buckets = new Map<number, Map<string, number>>()
  profile.samples.forEach((id, i) => {
    // The clock moves on before the early returns, so idle samples still take up their place in
    // time.
    t += profile.timeDeltas[i] ?? 0
    const names: string[] = []
    for (let n: number | undefined = id; n !== undefined; n = parent.get(n)) {
      const f = nodeOf.get(n)!.callFrame
      if (f.functionName) names.push(f.functionName)
    }
    if (names.length === 0) return
    if (names[0] === '(idle)') return
    // `names` runs from the innermost frame outwards, so this keeps the four outermost, root
    // first: d, c, b, a, (root) becomes "(root)>a>b>c".
    const label = names.slice(-4).reverse().join('>')
    // A sample 123,456 µs after the start falls in bucket 120.
    const b = Math.floor((t - start) / 1000 / 10) * 10
    const m = buckets.get(b) ?? new Map<string, number>()
    m.set(label, (m.get(label) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000)
    buckets.set(b, m)
  })
  // Inclusive time per function, inside the frame named by UNDER (once per sample).
  const under = process.env.UNDER
  if (under) {
    const incl = new Map<string, number>()
    profile.samples.forEach((id, i) => {
      const keys: string[] = []
      let inside = false
      for (let n: number | undefined = id; n !== undefined; n = parent.get(n)) {
        const f = nodeOf.get(n)!.callFrame
        if (f.functionName === under) inside = true
        keys.push(`${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`)
      }
      if (!inside) return
      // The set counts a recursive function once per sample. Keys cover the whole stack, so
      // callers of the UNDER frame are credited with the time too.
      for (const k of new Set(keys)) incl.set(k, (incl.get(k) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000)
    })
    for (const [k, v] of [...incl].sort((a, b) => b[1] - a[1]).slice(0, 70))
      console.log(`${v.toFixed(1).padStart(7)}  ${k}`)
  }
  if (process.env.TIMELINE)
    for (const [b, m] of [...buckets].sort((x, y) => x[0] - y[0])) {
      // Just the label with the most time is printed for a bucket; buckets with nothing but idle
      // samples were never created and leave gaps.
      const [label, ms] = [...m].sort((x, y) => y[1] - x[1])[0]!
      console.log(`${String(b).padStart(5)}  ${ms.toFixed(1).padStart(5)}  ${label}`)
    }
  const top = [...byName].sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.TOP ?? 40))
  for (const [key, t] of top) console.log(`${t.toFixed(1).padStart(8)} ms  ${key}`)
} finally {
  // The browser and the service are shut down before the folder goes, since the service has its
  // database file there.
  await browser.close()
  await service.stop()
  rmSync(dir, { recursive: true, force: true })
}
