// Benchmark of the paged lists other than the home feed (not a test): run with
// `npx tsx e2e/bench/long-lists.ts`.
//
// Each list is opened in Chromium with the CPU slowed 4 times, its pages answered in the browser with
// made-up rows (20 a page, of the service's record shapes, far more in total than are scrolled
// through), and scrolled to its bottom until it holds BENCH_PAGES (50) pages. It reports for each list
// the cost of appending a page (reach-bottom -> the new rows painted, and reply -> painted) at the
// first pages of a fresh screen and at as many last pages of a full one, appended in turn, and the JS heap
// after garbage collection per 100 rows. Aims: the last pages cost no more than the first (within
// 10 %), and at most 150 KB of heap per 100 rows.
//
// Settings: BENCH_PAGES (default 50), BENCH_DIST (serve an app built elsewhere, e.g.
// `vite build --outDir`, instead of app/dist; app/dist is built when missing), BENCH_LISTS (the names
// of the lists to measure, comma-separated, e.g. `BENCH_LISTS='team,prize list'`; all when left out),
// BENCH_SAMPLES (appends timed at each end, default 9: pages 2-10 against the last nine).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, BrowserContext, CDPSession, Page, Route } from 'playwright-core'
import {
  TINY_PNG,
  launchBrowser,
  newMobile,
  serviceClient,
  signedInState,
  startService,
  type Session,
} from '../support'
import { buildApp, DIST } from './built-app'
import { median } from './chart'

const PAGES = Number(process.env.BENCH_PAGES ?? 50)
/** Appends timed at each end of the list: single appends vary by a fifth or more on a busy machine. */
const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 9)
/** BENCH_TRACE=1: where the browser's time goes in the third early and the third late append. */
const TRACE = process.env.BENCH_TRACE === '1'
const LIMIT = 20
const CPU_SLOWDOWN = 4
/** Rows the service claims to hold: more than are ever scrolled through. */
const TOTAL = 100_000
const HEAP_AIM_KB = 150

type Row = Record<string, unknown>

/** A list screen: where it is, the reply path of its pages, one row of its record, its row element. */
interface ListCase {
  name: string
  address: string
  api: string
  row(n: number): Row
  rowSelector: string
  /** What the screen needs after it opened before page 1 is asked for. */
  start?(page: Page): Promise<void>
  /** Other replies the screen needs made up, routed before it opens. */
  routes?(page: Page): Promise<void>
  /** The box that scrolls the list when it is not the page body (a list in a pop-up). */
  scroller?: string
}

const now = Math.floor(Date.now() / 1000)
const pic = (n: number, kind: string): string => `/bench-pictures/${kind}-${n % 37}.png`

function store(n: number): Row {
  return {
    id: 1000 + n,
    logo: pic(n, 'logo'),
    store_name: `第${n}号小馆·招牌烤肉饭`,
    city: '深圳市',
    district: '福田区',
    images: [{ url: pic(n, 'cover') }],
    store_address: { lat: '22.543096', lng: '114.057865' },
  }
}

function active(n: number): Row {
  return {
    id: n,
    platform: (n % 2) + 1,
    is_top: 0,
    store: store(n),
    business_start_time: '10:00',
    business_end_time: '22:00',
    distance: `${(n % 90) / 10}km`,
    order_amount: '30.00',
    rebate_amount: '12.00',
    rebate_price: '12.00',
    not_full_rebate_price: '8.00',
    discontent_rebate_amount: '5.00',
    stock_total: 50,
    stock_number: 50 - (n % 50),
    bm_number: n % 50,
    total_sales: 100 + n,
  }
}

function workOrder(n: number): Row {
  const status = [0, 1, 2, -2][n % 4]!
  return {
    id: n,
    actives_id: n,
    order_no: `WO${String(20240000000 + n)}`,
    status,
    status_text: { 0: '待提交', 1: '审核中', 2: '已通过', '-2': '已驳回' }[String(status)],
    store: store(n),
    participate_time: now - n * 60,
    deadline_time: now + 3600,
    approve_mark: status === -2 ? '截图不清晰' : '',
    order_amount: '30.00',
    rebate_amount: '12.00',
  }
}

const CASES: ListCase[] = [
  {
    name: 'work-order tab',
    address: '/#/pages/TabBar/Job/Job',
    api: '/api/user/workorder/list',
    row: workOrder,
    rowSelector: '.job-card',
  },
  {
    name: 'search',
    address: '/#/pages/Home/search',
    api: '/api/actives/list',
    row: active,
    rowSelector: '.search-card',
    async start(page) {
      await page.fill('.search-page input', '烤肉')
      await page.click('.search-page .button')
    },
  },
  {
    name: 'savings board',
    address: '/#/pages/TabBar/Save/Save',
    api: '/api/discountad/list',
    row: (n) => ({
      id: n,
      images: pic(n, 'ad'),
      title: `第${n}期·本周省钱好物`,
      url: `https://example.com/ad/${n}`,
    }),
    rowSelector: '.ad-card',
  },
  {
    name: 'activity centre',
    address: '/#/pages/Lists/activity_lists',
    api: '/api/actives/list',
    row: active,
    rowSelector: '.activity-row',
  },
  {
    name: 'withdrawal records',
    address: '/#/pages/Mine/For_record',
    api: '/api/user/extract/list',
    row: (n) => ({
      order_no: `TX${String(30240000000 + n)}`,
      create_time: '2024-05-01 12:00:00',
      amount: '18.00',
      status: n % 4,
    }),
    rowSelector: '.record',
  },
  {
    name: 'earnings',
    address: '/#/pages/Mine/distribution/earnings',
    api: '/api/user/bill/list',
    row: (n) => ({
      title: `邀请奖励 ${n}`,
      add_time: '2024-05-01 12:00:00',
      pm: n % 3 === 0 ? 0 : 1,
      number: '2.50',
    }),
    rowSelector: '.bill-row',
  },
  {
    name: 'prize list',
    address: '/#/pages/Mine/prize_list',
    api: '/api/user/prizeorder/list',
    row: (n) => ({
      id: n,
      spreadactives: { title: `第${n}期·邀请有礼`, award: '精美保温杯一个' },
      status_text: ['待发货', '已发货'][n % 2],
      region: '广东省-深圳市-福田区',
      doorplate: `华强北路${n}号`,
    }),
    rowSelector: '.prize-row',
  },
  {
    name: 'task list',
    address: '/#/pages/Mine/task_lists',
    api: '/api/index/spread_actives',
    row: (n) => ({
      id: n,
      title: `第${n}期·邀请好友`,
      desc: `邀请${n % 9}位好友完成首单`,
      award: '现金红包',
    }),
    rowSelector: '.task-row',
  },
  {
    name: 'team',
    address: '/#/pages/Mine/distribution/Mine_team',
    api: '/api/user/spread/list',
    row: (n) => ({
      user: { avatar: pic(n, 'avatar'), nickname: `成员${n}`, brokerage_amount: `${n % 90}.00` },
    }),
    rowSelector: '.team-row',
  },
  {
    name: 'address book',
    address: '/#/pages/Home/get',
    api: '/api/user/address/list',
    row: (n) => ({
      id: n,
      name: `收件人${n}`,
      mobile: `139${String(n).padStart(8, '0')}`,
      region: '广东省-广州市-番禺区',
      doorplate: `市桥街${n}号`,
    }),
    rowSelector: '.entry',
    scroller: '.book-list',
    async start(page) {
      await page.click('.book-button')
    },
  },
  {
    name: 'deal takers',
    address: '/#/pages/detail/order_detail?id=1',
    api: '/api/actives/grab_orders',
    row: (n) => ({
      user: n % 5 === 0 ? '' : { avatar: pic(n, 'avatar'), nickname: `吃货${n}` },
      rebate_amount: '12.00',
    }),
    rowSelector: '.grab-list__row',
    async routes(page) {
      await page.route('**/api/actives/detail**', (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ status: 200, msg: 'ok', data: { ...active(1), content: '招牌烤肉饭一份' } }),
        }),
      )
    },
  },
]

function chosenCases(): ListCase[] {
  const names = process.env.BENCH_LISTS?.split(',').map((name) => name.trim())
  if (!names) return CASES
  const unknown = names.filter((name) => !CASES.some((c) => c.name === name))
  if (unknown.length) throw new Error(`no list named ${unknown.join(', ')}`)
  return CASES.filter((c) => names.includes(c.name))
}

/** The page number a list request asks for, from its query (GET) or its JSON body (POST). */
function askedPage(route: Route): number {
  const request = route.request()
  const query = new URL(request.url()).searchParams.get('page')
  if (query !== null) return Number(query)
  const body = request.postDataJSON() as { page?: unknown } | null
  return Number(body?.page ?? 1)
}

async function answerPages(page: Page, list: ListCase): Promise<void> {
  await page.route(`**${list.api}**`, async (route) => {
    const n = askedPage(route)
    const rows = Array.from({ length: LIMIT }, (_, i) => list.row((n - 1) * LIMIT + i + 1))
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ status: 200, msg: 'ok', data: { total: TOTAL, data: rows } }),
    })
  })
  await page.route('**/bench-pictures/**', (route) =>
    route.fulfill({ contentType: 'image/png', body: TINY_PNG }),
  )
}

interface Append {
  /** Reach-bottom (the scroll to the end) -> the frame with the new rows painted. */
  reached: number
  /** The page's reply received -> the same frame. */
  replied: number
}

/** Scrolls the shown page to its end and times the next page of rows until it is painted. */
async function appendNextPage(page: Page, list: ListCase): Promise<Append> {
  return page.evaluate(
    async ({ rowSelector, api, scroller }) => {
      const bodies = Array.from(document.querySelectorAll<HTMLElement>('.page-frame__body'))
      const body = bodies.find((b) => b.offsetParent !== null && b.querySelector(rowSelector))
      if (!body) throw new Error('no shown page body holding the list')
      const box = scroller ? body.querySelector<HTMLElement>(scroller) : body
      if (!box) throw new Error(`no ${scroller} in the page`)
      const painted = new Promise<number>((resolve) => {
        // Only the added elements are looked at: counting every row on each change would time the
        // benchmark's own work, which grows with the list.
        const watch = new MutationObserver((changes) => {
          const rowAdded = changes.some((change) =>
            Array.from(change.addedNodes).some(
              (node) =>
                node instanceof Element &&
                (node.matches(rowSelector) || node.querySelector(rowSelector) !== null),
            ),
          )
          if (!rowAdded) return
          watch.disconnect()
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0))
        })
        watch.observe(body, { childList: true, subtree: true })
      })
      // No named helper functions in here: the bundler's naming helper does not exist in the page.
      const asked = performance.getEntriesByType('resource').filter((e) => e.name.includes(api)).length
      const reached = performance.now()
      const before = box.scrollTop
      box.scrollTop = box.scrollHeight
      // A list that asks for a page on every scroll movement gets one movement only.
      if (!scroller || box.scrollTop === before) box.dispatchEvent(new Event('scroll'))
      const at = await painted
      const replies = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes(api)) as PerformanceResourceTiming[]
      const reply = replies[asked] ?? replies.at(-1)!
      return { reached: at - reached, replied: at - reply.responseEnd }
    },
    { rowSelector: list.rowSelector, api: list.api, scroller: list.scroller ?? '' },
  )
}

/** An append under the browser's tracing, with the time of its main kinds of work printed. */
async function tracedAppend(browser: Browser, page: Page, list: ListCase, label: string): Promise<Append> {
  await browser.startTracing(page, { categories: ['devtools.timeline', 'v8'] })
  const append = await appendNextPage(page, list)
  const trace = JSON.parse((await browser.stopTracing()).toString()) as {
    traceEvents: { name: string; ph: string; dur?: number }[]
  }
  const kinds = [
    'FunctionCall',
    'UpdateLayoutTree',
    'Layout',
    'PrePaint',
    'Paint',
    'Layerize',
    'MinorGC',
    'MajorGC',
  ]
  const total = (name: string): number =>
    trace.traceEvents.filter((e) => e.name === name && e.ph === 'X').reduce((sum, e) => sum + (e.dur ?? 0), 0)
  console.log(`  ${label}: ${kinds.map((k) => `${k} ${(total(k) / 1000).toFixed(1)}`).join(', ')} ms`)
  return append
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  return (await cdp.send('Runtime.getHeapUsage')).usedSize
}

interface Figures {
  name: string
  /** The first pages from page 2, appended on a fresh screen. */
  early: Append[]
  /** The last pages, appended on the screen that already holds the others. */
  late: Append[]
  heap: { rows: number; bytes: number }[]
  rows: number
}

/** A list screen opened in a context of its own, its first page shown. */
async function openList(
  browser: Browser,
  origin: string,
  session: Session,
  list: ListCase,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    // The offline worker would answer the list requests before the made-up pages could.
    serviceWorkers: 'block',
    storageState: signedInState(origin, session),
  })
  const page = await context.newPage()
  await page.addInitScript(() => performance.setResourceTimingBufferSize(10000))
  await answerPages(page, list)
  await list.routes?.(page)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.goto(`${origin}${list.address}`)
  await list.start?.(page)
  await page.waitForFunction(
    ({ sel, n }) => document.querySelectorAll(sel).length >= n,
    { sel: list.rowSelector, n: LIMIT },
    { timeout: 60_000 },
  )
  await page.waitForTimeout(1000)
  return { context, page, cdp }
}

// Two screens of the same list: the long one is first filled up to SAMPLES pages short of the end
// (its heap sampled on the way), then the first pages of a fresh one and the last of the long one are
// appended in turn, so that both are timed in the same moments of the machine's load.
async function measure(browser: Browser, origin: string, session: Session, list: ListCase): Promise<Figures> {
  const long = await openList(browser, origin, session, list)
  let fresh: Awaited<ReturnType<typeof openList>> | undefined
  try {
    const heap = [{ rows: LIMIT, bytes: await heapUsed(long.cdp) }]
    const sample = async (n: number): Promise<void> => {
      if (n === 2 || n % 10 === 0 || n === PAGES)
        heap.push({ rows: n * LIMIT, bytes: await heapUsed(long.cdp) })
    }
    for (let n = 2; n <= PAGES - SAMPLES; n++) {
      await appendNextPage(long.page, list)
      await sample(n)
    }
    fresh = await openList(browser, origin, session, list)
    const early: Append[] = []
    const late: Append[] = []
    for (let k = 1; k <= SAMPLES; k++) {
      const traced = TRACE && k === 3
      early.push(
        await (traced ? tracedAppend(browser, fresh.page, list, 'early') : appendNextPage(fresh.page, list)),
      )
      late.push(
        await (traced ? tracedAppend(browser, long.page, list, 'late') : appendNextPage(long.page, list)),
      )
      await sample(PAGES - SAMPLES + k)
    }
    const rows = await long.page.evaluate((sel) => document.querySelectorAll(sel).length, list.rowSelector)
    return { name: list.name, early, late, heap, rows }
  } finally {
    await fresh?.context.close()
    await long.context.close()
  }
}

const ms = (x: number): string => `${x.toFixed(0)} ms`

interface Verdict {
  early: number
  late: number
  kb: number
  pass: boolean
}

function judge(f: Figures): Verdict {
  // Single appends are noisy: the first pages against the last, by their medians.
  const early = median(f.early.map((a) => a.reached))
  const late = median(f.late.map((a) => a.reached))
  const growth = (f.heap.at(-1)!.bytes - f.heap[1]!.bytes) / (f.heap.at(-1)!.rows - f.heap[1]!.rows)
  const kb = (growth * 100) / 1024
  // Within 10 % (or 5 ms) of page 2 counts as flat: the timer and the frame clock are coarse.
  const flat = late <= Math.max(early * 1.1, early + 5)
  return { early, late, kb, pass: flat && kb <= HEAP_AIM_KB }
}

function report(f: Figures, v: Verdict): void {
  const replied = (appends: Append[]): string => ms(median(appends.map((a) => a.replied)))
  console.log(`\n${f.name}: ${f.rows} rows at the end`)
  console.log(
    `  page 2 ${ms(f.early[0]!.reached)}, page ${PAGES} ${ms(f.late.at(-1)!.reached)}; reply -> painted: median of pages 2-${SAMPLES + 1} ${replied(f.early)}, of the last ${SAMPLES} ${replied(f.late)}`,
  )
  console.log(
    `  reach-bottom -> painted: median of pages 2-${SAMPLES + 1} ${ms(v.early)}, of pages ${PAGES - SAMPLES + 1}-${PAGES} ${ms(v.late)}`,
  )
  console.log(
    `  heap after GC: ${f.heap.map((h) => `${h.rows} rows ${(h.bytes / 1024 / 1024).toFixed(2)} MB`).join(', ')}`,
  )
  console.log(
    `  growth ${v.kb.toFixed(0)} KB per 100 rows (aim <= ${HEAP_AIM_KB})  ${v.pass ? 'pass' : 'FAIL'}`,
  )
}

async function main(): Promise<void> {
  if (!(SAMPLES >= 1) || PAGES < 2 * SAMPLES + 2)
    throw new Error('BENCH_PAGES must be at least twice BENCH_SAMPLES and 2, with BENCH_SAMPLES at least 1')
  buildApp()
  const dir = mkdtempSync(join(tmpdir(), 'corvessa-bench-'))
  const service = await startService({
    env: { DATABASE_PATH: join(dir, 'bench.db'), ...(DIST ? { STATIC_DIR: DIST } : {}) },
  })
  const browser = await launchBrowser()
  try {
    const session = await serviceClient(service.url).signedInUser(newMobile('139'), '长列表')
    const figures: Figures[] = []
    for (const list of chosenCases()) figures.push(await measure(browser, service.url, session, list))
    const verdicts = figures.map(judge)
    figures.forEach((f, i) => report(f, verdicts[i]!))
    console.log(`\n| list | page 2 ms | page ${PAGES} ms | heap KB per 100 rows | aim |`)
    console.log('| --- | ---: | ---: | ---: | --- |')
    figures.forEach((f, i) => {
      const v = verdicts[i]!
      console.log(
        `| ${f.name} | ${v.early.toFixed(0)} | ${v.late.toFixed(0)} | ${v.kb.toFixed(0)} | ${v.pass ? 'pass' : 'fail'} |`,
      )
    })
  } finally {
    await browser.close()
    await service.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

await main()
