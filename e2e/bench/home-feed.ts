// Benchmark of the home feed (not a test): run with `npx tsx e2e/bench/home-feed.ts`.
//
// 1. First card: Chromium on a slow phone line (150 ms latency, 1.6 Mbps down) with the CPU slowed
//    4 times and a cold cache, from navigation to the first campaign card of a 20-row page, for the
//    app and for a plain HTML+JS page drawing the same cards from the same request (the near limit);
//    once as the reference service serves the files (its brotli copies where the build made them)
//    and once with every other text reply gzipped by the front.
//    Beside the first card: the first paint, the largest paint (once the network is quiet), the
//    app's own screen up (index.html's layer gone), each against the plain page of the same run.
//    Then the repeat visit: the same phone opening the app a second time, its offline worker and
//    the feed's kept first page in place from a first visit, against the app's cold runs (aim: its
//    first card within 0.4x of the cold one).
// 2. Taps: a tap on the first card 100 ms after the cards show (index.html's layer, the app not yet
//    up) and one once the app is up, to the deal detail's first frame with its record; lost taps and
//    the detail pages opened are counted.
// 3. Long list: scrolling through 50 pages of the app, the cost of appending each page (reply
//    received -> cards drawn and painted) and the JS heap after each tenth page.
//
// Settings: BENCH_RUNS (first-card runs per page, default 7), BENCH_PAGES (default 50),
// BENCH_BUILD=1 (build the app first; it is built anyway when app/dist is missing),
// BENCH_DIST (serve an app built elsewhere, e.g. `vite build --outDir`, instead of app/dist).
// BENCH_PAGES=0 times the first screen only; BENCH_TAPS (default BENCH_RUNS) runs of each tap to the
// detail (0: none); BENCH_MODES=served (or gzip) runs only that front. Writes the chart home-first-card.svg beside this file.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { closeActivityPopup, launchBrowser, startService, type RunningService } from '../support'
import { buildApp, DIST } from './built-app'
import { firstCardChart, median } from './chart'
import { startFront } from './front'
import { fillCampaigns } from './seed'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const PAGES = Number(process.env.BENCH_PAGES ?? 50)
const TAPS = Number(process.env.BENCH_TAPS ?? RUNS)
const LATENCY_MS = 150
const DOWN_BYTES_PER_S = (1.6 * 1024 * 1024) / 8
const UP_BYTES_PER_S = (750 * 1024) / 8
const CPU_SLOWDOWN = 4
// A seeded city, so that the feed has a location as on a phone.
const POSITION = { latitude: 22.543096, longitude: 114.057865 }

declare global {
  interface Window {
    __firstCard?: number
    __launchGone?: number
    __appScreen?: number
    __firstPaint?: number
    __largestPaint?: number
    __largestWhat?: string
    __tapAt?: number
    __detailPainted?: number
  }
}

const ms = (x: number): string => `${x.toFixed(0)} ms`

/** The chart of the first-card runs, kept beside the benchmarks. */
const CHART = new URL('./home-first-card.svg', import.meta.url)

async function seededService(databasePath: string, campaigns: number): Promise<RunningService> {
  const env: Record<string, string> = { DATABASE_PATH: databasePath, ...(DIST ? { STATIC_DIR: DIST } : {}) }
  await (await startService({ env })).stop() // first start creates the file with the demo data
  const rows = fillCampaigns(databasePath, campaigns)
  console.log(`database: ${rows} campaigns`)
  return startService({ env })
}

async function slowPhone(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LATENCY_MS,
    downloadThroughput: DOWN_BYTES_PER_S,
    uploadThroughput: UP_BYTES_PER_S,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return cdp
}

/** A fresh context (cold cache) with the position granted and the map service answered locally. */
async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    geolocation: POSITION,
    permissions: ['geolocation'],
  })
  await context.route('**/v3/geocode/regeo**', async (route) => {
    // One round trip of the emulated line: a routed reply skips the emulation.
    await new Promise((resolve) => setTimeout(resolve, LATENCY_MS))
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ status: '1', regeocode: { formatted_address: '广东省深圳市福田区福中三路' } }),
    })
  })
  await context.addInitScript(() => {
    performance.setResourceTimingBufferSize(10000)
    // First paint and the largest paint as the browser reports them (the last candidate before input).
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        if (entry.name === 'first-paint' || (entry.name === 'first-contentful-paint' && !window.__firstPaint))
          window.__firstPaint = entry.startTime
    }).observe({ type: 'paint', buffered: true })
    new PerformanceObserver((list) => {
      const last = list.getEntries().at(-1) as
        (PerformanceEntry & { element?: Element; url?: string }) | undefined
      if (!last) return
      window.__largestPaint = last.startTime
      window.__largestWhat = `${last.element?.tagName.toLowerCase() ?? '?'}.${last.element?.className ?? ''} ${last.url?.split('/').pop() ?? ''}`
    }).observe({ type: 'largest-contentful-paint', buffered: true })
    // A tap's time, and the deal detail's first frame with its record (after the frame is drawn).
    addEventListener('pointerdown', (event) => (window.__tapAt = event.timeStamp), true)
    const detail = new MutationObserver(() => {
      if (window.__tapAt === undefined || !document.querySelector('.order-detail__body')) return
      detail.disconnect()
      requestAnimationFrame(() => setTimeout(() => (window.__detailPainted = performance.now()), 0))
    })
    detail.observe(document, { childList: true, subtree: true })
    const seen = new MutationObserver(() => {
      if (window.__firstCard === undefined && document.querySelector('.active-card')) {
        window.__firstCard = performance.now()
        seen.disconnect()
      }
    })
    seen.observe(document, { childList: true, subtree: true })
    // The launch screen is uncovered when, once parsed (the first-screen layer comes after it in
    // index.html), it has left the page or is no longer drawn; the app's own screen is up when the
    // first-screen layer has left the page.
    const watch = new MutationObserver(() => {
      const launch = document.getElementById('launch')
      const layer = document.getElementById('first-screen')
      const parsed = document.readyState !== 'loading' || layer !== null
      if (window.__launchGone === undefined && parsed) {
        if (!launch || launch.hidden || getComputedStyle(launch).display === 'none')
          window.__launchGone = performance.now()
      }
      if (window.__appScreen === undefined && document.readyState !== 'loading' && !layer)
        window.__appScreen = performance.now()
      if (window.__launchGone !== undefined && window.__appScreen !== undefined) watch.disconnect()
    })
    watch.observe(document, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['hidden', 'class', 'style'],
    })
  })
  return context
}

interface FirstScreen {
  /** Navigation -> the first campaign card in the page. */
  card: number
  /** Navigation -> the first paint, and the largest paint once the network is quiet. */
  paint: number
  largest: number
  largestWhat: string
  /** Navigation -> the first card's picture arrived (what the largest paint would be without the pop-up). */
  cardPicture: number
  /** Navigation -> the launch screen gone (the plain page has none: its card time). */
  launch: number
  /** Navigation -> the app's own screen up, taking taps (the plain page: its card time). */
  own: number
}

async function firstCard(browser: Browser, url: string): Promise<FirstScreen> {
  const context = await phoneContext(browser)
  try {
    return await timeFirstScreen(await context.newPage(), url)
  } finally {
    await context.close()
  }
}

/**
 * A second start of the app on the same phone: a first visit (not timed) leaves the offline worker
 * active and the feed's first page kept; the second start is timed as a cold one is.
 */
async function repeatCard(browser: Browser, url: string): Promise<FirstScreen> {
  const context = await phoneContext(browser)
  try {
    const first = await context.newPage()
    await first.goto(url)
    await first.waitForFunction(() => window.__firstCard !== undefined, undefined, { timeout: 60_000 })
    const ready = () =>
      first.evaluate(async () => {
        const worker = await navigator.serviceWorker.getRegistration()
        return worker?.active?.state === 'activated' && localStorage.getItem('feed_cache') !== null
      })
    for (let tries = 0; !(await ready()); tries++) {
      if (tries === 300) throw new Error('the first visit left no active worker or no kept feed')
      await first.waitForTimeout(100)
    }
    await first.waitForLoadState('networkidle')
    await first.close()
    return await timeFirstScreen(await context.newPage(), url)
  } finally {
    await context.close()
  }
}

async function timeFirstScreen(page: Page, url: string): Promise<FirstScreen> {
  // On a slow phone: navigation to the first card, the launch screen gone and the app's own screen up.
  await slowPhone(page)
  await page.goto(url, { waitUntil: 'commit' })
  await page.waitForFunction(() => window.__firstCard !== undefined, undefined, { timeout: 60_000 })
  const hasLaunch = await page.evaluate(
    () => document.getElementById('first-screen') !== null || window.__appScreen !== undefined,
  )
  if (hasLaunch)
    await page.waitForFunction(
      () => window.__launchGone !== undefined && window.__appScreen !== undefined,
      undefined,
      { timeout: 60_000 },
    )
  // The largest paint settles once nothing more arrives (the pop-up's poster, the pictures).
  await page.waitForLoadState('networkidle')
  return await page.evaluate(() => ({
    card: window.__firstCard!,
    paint: window.__firstPaint ?? NaN,
    largest: window.__largestPaint ?? NaN,
    largestWhat: window.__largestWhat ?? '',
    cardPicture: (() => {
      const logo = document.querySelector<HTMLImageElement>('.active-card .logo')?.src
      const timing = performance.getEntriesByName(logo ?? '')[0] as PerformanceResourceTiming | undefined
      return timing?.responseEnd ?? NaN
    })(),
    launch: window.__launchGone ?? window.__firstCard!,
    own: window.__appScreen ?? window.__firstCard!,
  }))
}

/**
 * A tap on the first campaign card, `early` at 100 ms after the first card shows (the app not yet
 * up) or once the app's own screen is up: tap -> the deal detail's first frame with its record, and
 * how many detail pages opened.
 */
async function tapToDetail(
  browser: Browser,
  url: string,
  when: 'early' | 'up',
): Promise<{ ms: number; appUp: boolean; details: number }> {
  const context = await phoneContext(browser)
  try {
    const page = await context.newPage()
    await slowPhone(page)
    await page.goto(url, { waitUntil: 'commit' })
    await page.waitForFunction(() => window.__firstCard !== undefined, undefined, { timeout: 60_000 })
    if (when === 'early') {
      await page.waitForTimeout(100)
      // The activity pop-up over the cards (index.html's, or the app's once it is up), closed as a
      // user would.
      if (await page.locator('.fs-popup').isVisible()) await page.touchscreen.tap(10, 10)
      await closeActivityPopup(page, 0)
    } else {
      // The located list in place, and the activity pop-up closed as a user would.
      await page.waitForFunction(() => window.__appScreen !== undefined, undefined, { timeout: 60_000 })
      await page.waitForFunction(() => document.querySelector('.place')?.textContent?.trim() !== '')
      await page.waitForFunction(() => document.querySelector('.feed-rows .active-card') !== null)
      await closeActivityPopup(page, 2000)
      await page.waitForTimeout(300)
    }
    const at = await page.evaluate(() => {
      const card = document.querySelector('.active-card')!.getBoundingClientRect()
      return {
        x: card.left + card.width / 2,
        y: card.top + card.height / 2,
        appUp: document.getElementById('first-screen') === null,
      }
    })
    await page.touchscreen.tap(at.x, at.y)
    // A tap that is lost opens nothing: counted as lost after 15 s.
    const opened = await page
      .waitForFunction(() => window.__detailPainted !== undefined, undefined, { timeout: 15_000 })
      .then(() => true)
      .catch(() => false)
    if (!opened) return { ms: NaN, appUp: at.appUp, details: 0 }
    await page.waitForTimeout(300)
    const { ms, details } = await page.evaluate(() => ({
      ms: window.__detailPainted! - window.__tapAt!,
      details: document.querySelectorAll('.order-detail').length,
    }))
    return { ms, appUp: at.appUp, details }
  } finally {
    await context.close()
  }
}

interface Append {
  page: number
  /** Reply received -> cards in the DOM. */
  script: number
  /** Reply received -> the frame with the new cards painted. */
  painted: number
}

/** Scrolls the feed to its bottom and times the next page from its reply to its painted frame. */
async function appendNextPage(page: Page): Promise<Omit<Append, 'page'>> {
  return page.evaluate(async () => {
    const list = document.querySelector('.active-list')!
    let body: HTMLElement | null = list.parentElement
    while (body && !body.classList.contains('page-frame__body')) body = body.parentElement
    if (!body) throw new Error('no scrolling page body around the feed')
    const before = list.children.length
    const drawn = new Promise<{ dom: number; painted: number }>((resolve) => {
      const watch = new MutationObserver(() => {
        if (list.children.length <= before) return
        watch.disconnect()
        const dom = performance.now()
        // After the next frame has been drawn.
        requestAnimationFrame(() => setTimeout(() => resolve({ dom, painted: performance.now() }), 0))
      })
      watch.observe(list, { childList: true })
    })
    body.scrollTop = body.scrollHeight
    body.dispatchEvent(new Event('scroll'))
    const { dom, painted } = await drawn
    const replies = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/api/actives/list')) as PerformanceResourceTiming[]
    const received = replies.at(-1)!.responseEnd
    return { script: dom - received, painted: painted - received }
  })
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  const usage = await cdp.send('Runtime.getHeapUsage')
  return usage.usedSize
}

async function longList(browser: Browser, url: string) {
  const context = await phoneContext(browser)
  try {
    const page = await context.newPage()
    const cdp = await slowPhone(page)
    await page.goto(url)
    // Wait for the located list (the second load of the first display) to settle at page 1.
    await page.waitForFunction(
      () => document.querySelector('.place')?.textContent?.trim() !== '',
      undefined,
      {
        timeout: 60_000,
      },
    )
    await page.waitForFunction(() => document.querySelectorAll('.active-card').length === 20)
    await page.waitForTimeout(1500)
    const rowBytes = await page.evaluate(async () => {
      const res = await fetch('/api/actives/list', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ keyword: '', location: '', page: 1, limit: 20 }),
      })
      return (await res.text()).length / 20
    })
    const appends: Append[] = []
    const heap: { rows: number; bytes: number }[] = [{ rows: 20, bytes: await heapUsed(cdp) }]
    for (let n = 2; n <= PAGES; n++) {
      appends.push({ page: n, ...(await appendNextPage(page)) })
      if (n === 2 || n % 10 === 0) heap.push({ rows: n * 20, bytes: await heapUsed(cdp) })
    }
    const cards = await page.evaluate(() => document.querySelectorAll('.active-card').length)
    return { appends, heap, rowBytes, cards }
  } finally {
    await context.close()
  }
}

async function main(): Promise<void> {
  buildApp()
  const dir = mkdtempSync(join(tmpdir(), 'corvessa-bench-'))
  const service = await seededService(join(dir, 'bench.db'), Math.max(1000, PAGES * 20 + 20))
  const fronts = {
    served: await startFront(service.url),
    gzip: await startFront(service.url, { compress: true }),
  }
  const browser = await launchBrowser()
  try {
    const modes = (process.env.BENCH_MODES ?? 'served,gzip').split(',')
    for (const [mode, front] of Object.entries(fronts).filter(([m]) => modes.includes(m))) {
      const app: FirstScreen[] = []
      const plain: FirstScreen[] = []
      const repeat: FirstScreen[] = []
      for (let i = 0; i < RUNS; i++) {
        app.push(await firstCard(browser, `${front.url}/#/`))
        plain.push(await firstCard(browser, `${front.url}/plain-feed.html`))
        if (mode === 'served') repeat.push(await repeatCard(browser, `${front.url}/#/`))
      }
      const how = mode === 'gzip' ? 'text replies gzipped' : 'as the reference service serves them'
      const cards = (xs: FirstScreen[]) => xs.map((x) => x.card)
      console.log(`\nFirst campaign card, ${RUNS} cold runs each (150 ms, 1.6 Mbps, CPU /4), ${how}:`)
      console.log(`  app        median ${ms(median(cards(app)))}   runs ${cards(app).map(ms).join(', ')}`)
      console.log(`  plain page median ${ms(median(cards(plain)))}   runs ${cards(plain).map(ms).join(', ')}`)
      console.log(`  ratio      ${(median(cards(app)) / median(cards(plain))).toFixed(2)}x (aim <= 1.5x)`)
      const launch = app.map((x) => x.launch)
      console.log(`  app launch screen gone median ${ms(median(launch))}   runs ${launch.map(ms).join(', ')}`)
      console.log(`  ratio      ${(median(launch) / median(cards(plain))).toFixed(2)}x (aim <= 1.5x)`)
      const own = app.map((x) => x.own)
      console.log(`  app's own screen up median ${ms(median(own))}   runs ${own.map(ms).join(', ')}`)
      console.log(`  ratio      ${(median(own) / median(cards(plain))).toFixed(2)}x (aim <= 1.4x)`)
      for (const [name, key] of [
        ['first paint', 'paint'],
        ['largest paint', 'largest'],
      ] as const) {
        const a = app.map((x) => x[key])
        const p = plain.map((x) => x[key])
        console.log(
          `  ${name}: app median ${ms(median(a))}, plain page ${ms(median(p))}: ${(median(a) / median(p)).toFixed(2)}x (aim <= 1.2x)   app runs ${a.map(ms).join(', ')}   plain runs ${p.map(ms).join(', ')}`,
        )
      }
      const pictures = app.map((x) => x.cardPicture)
      const sooner = app.filter((x) => x.largest <= x.cardPicture).length
      console.log(
        `  app, first card's picture arrived median ${ms(median(pictures))}; largest paint no later than it in ${sooner} of ${RUNS} runs`,
      )
      const what = (xs: FirstScreen[]) => [...new Set(xs.map((x) => x.largestWhat))].join('; ')
      console.log(`  largest paint is: app ${what(app)}; plain page ${what(plain)}`)
      if (mode === 'served') {
        const again = cards(repeat)
        console.log(
          `  app, repeat visit (offline worker, kept feed) median ${ms(median(again))}   runs ${again.map(ms).join(', ')}`,
        )
        console.log(
          `  ratio to the app's cold run ${(median(again) / median(cards(app))).toFixed(2)}x (aim <= 0.4x)`,
        )
        const againOwn = repeat.map((x) => x.own)
        console.log(`  repeat visit, app's own screen up median ${ms(median(againOwn))}`)
        const chart = firstCardChart(
          'Home tab, first campaign card: app and plain page, cold; app on a repeat visit',
          `${RUNS} cold runs each, alternating; 150 ms, 1.6 Mbps, CPU x4; as the reference service serves them (${new Date().toISOString().slice(0, 10)})`,
          [
            { label: 'plain page: first card', runs: cards(plain), colour: '#888888' },
            { label: 'app: first card', runs: cards(app), colour: '#f7b500' },
            { label: 'app: launch screen gone', runs: launch, colour: '#e07b00' },
            { label: 'app: its own screen up', runs: own, colour: '#3a7bd5' },
            { label: 'app, repeat visit: first card', runs: cards(repeat), colour: '#2e9d5b' },
          ],
          { at: 1.5 * median(cards(plain)), label: 'aim: 1.5 x plain page' },
        )
        writeFileSync(CHART, chart)
        console.log(`  chart written to ${CHART.pathname}`)
      }
    }
    if (TAPS > 0) {
      for (const when of ['early', 'up'] as const) {
        const taps = []
        for (let i = 0; i < TAPS; i++) taps.push(await tapToDetail(browser, `${fronts.served.url}/#/`, when))
        const times = taps.map((t) => t.ms).filter((t) => !Number.isNaN(t))
        console.log(
          `\nTap on the first card ${when === 'early' ? '100 ms after the cards show' : 'once the app is up'} -> the detail's first paint: median ${ms(median(times))}   runs ${times.map(ms).join(', ')}`,
        )
        console.log(
          `  lost taps ${TAPS - times.length} of ${TAPS}; app up at the tap in ${taps.filter((t) => t.appUp).length} of ${TAPS}; detail pages opened per run: ${taps.map((t) => t.details).join(', ')}`,
        )
      }
    }
    if (PAGES < 2) return

    const { appends, heap, rowBytes, cards } = await longList(browser, `${fronts.gzip.url}/#/`)
    const first = appends.slice(0, 5)
    const last = appends.slice(-5)
    const p2 = median(first.map((a) => a.painted))
    const pN = median(last.map((a) => a.painted))
    console.log(`\nAppending pages (reply received -> painted), ${cards} cards at the end:`)
    console.log(`  page 2  ${ms(appends[0]!.painted)} (script ${ms(appends[0]!.script)})`)
    console.log(`  page ${PAGES} ${ms(appends.at(-1)!.painted)} (script ${ms(appends.at(-1)!.script)})`)
    console.log(`  median of pages 2-6 ${ms(p2)}, of pages ${PAGES - 4}-${PAGES} ${ms(pN)}`)
    console.log(`  ratio ${(pN / p2).toFixed(2)}x (aim <= 1.0x: page ${PAGES} costs no more than page 2)`)
    console.log('\nJS heap after GC:')
    for (const h of heap)
      console.log(`  ${String(h.rows).padStart(5)} rows  ${(h.bytes / 1024 / 1024).toFixed(2)} MB`)
    const growth = (heap.at(-1)!.bytes - heap[1]!.bytes) / (heap.at(-1)!.rows - heap[1]!.rows)
    console.log(
      `  growth ${((growth * 100) / 1024).toFixed(0)} KB per 100 rows (aim <= 150); a row's JSON is ${(rowBytes / 1024).toFixed(2)} KB`,
    )
  } finally {
    await browser.close()
    await fronts.served.stop()
    await fronts.gzip.stop()
    await service.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

await main()
