// A list that starts again (another state or filter, a refresh or a pull down, the tab shown again)
// starts at the top and asks for its first page only, however far the old list was scrolled: the
// browser keeping the old depth while the new rows arrive must not make the list page by itself.
// The lists are answered with made-up pages, long enough for many pages in every view.
import type { Browser, BrowserContext, Page, Request } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import {
  closeActivityPopup,
  launchBrowser,
  newMobile,
  serviceClient,
  signedInState,
  startService,
  TINY_PNG,
} from '../support'
import type { RunningService, Session } from '../support'

const LIMIT = 20
const TOTAL = 200
const SHENZHEN = { latitude: 22.5431, longitude: 114.0579 }
// The map service is outside: its reverse geocoding gets a canned reply.
const REGEO_REPLY = {
  status: '1',
  info: 'OK',
  regeocode: { formatted_address: '广东省深圳市福田区福华三路' },
}

let service: RunningService
let browser: Browser
let session: Session
let context: BrowserContext | null = null

beforeAll(async () => {
  service = await startService()
  session = await serviceClient(service.url).signedInUser(newMobile('134'), '列表用户')
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
  await service?.stop()
})

afterEach(async () => {
  await context?.close()
  context = null
})

/** One asked page of a list: its view (the filter it was asked with) and its number. */
interface Asked {
  view: string
  page: number
}

type Rows = (view: string, page: number) => unknown[]

/**
 * A page of the app whose list at `path` is answered with pages made by `rows`, each page `TOTAL`
 * rows long in all; every page asked for is recorded with the view `viewOf` reads from the request.
 */
async function openWith(
  at: string,
  path: string,
  viewOf: (request: Request) => { view: string; page: number },
  rows: Rows,
): Promise<{ page: Page; asked: Asked[] }> {
  context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    storageState: signedInState(service.url, session),
    serviceWorkers: 'block',
    permissions: ['geolocation'],
    geolocation: SHENZHEN,
    hasTouch: true,
  })
  const page = await context.newPage()
  await page.route('**/v3/geocode/regeo**', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(REGEO_REPLY) }),
  )
  const asked: Asked[] = []
  await page.route(`**${path}**`, async (route) => {
    const { view, page: n } = viewOf(route.request())
    asked.push({ view, page: n })
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ status: 200, msg: 'ok', data: { total: TOTAL, data: rows(view, n) } }),
    })
  })
  await page.route('**/made-up/**', (route) => route.fulfill({ contentType: 'image/png', body: TINY_PNG }))
  await page.goto(`${service.url}/#/${at}`)
  await page.locator(`[data-page="${at}"]`).waitFor()
  return { page, asked }
}

const body = (page: Page) => page.locator('.page-frame__body:visible')

/** Scrolls to the bottom, as often as it takes, until page `n` of the view has been asked for. */
async function scrollToPage(page: Page, asked: Asked[], view: string, n: number): Promise<void> {
  while (!asked.some((a) => a.view === view && a.page === n)) {
    await body(page).evaluate((el) => {
      el.scrollTop = el.scrollHeight
    })
    await page.waitForTimeout(150)
  }
  // Its rows are drawn and the page stands still at its depth.
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(300)
}

/**
 * What a reset asks for: the pages asked since `from`, once the list has had time to page by itself
 * (a fault shows within a fraction of a second), and where the page then stands.
 */
async function afterReset(page: Page, asked: Asked[], from: number) {
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(1000)
  return {
    asked: asked.slice(from),
    scrollTop: await body(page).evaluate((el) => Math.round(el.scrollTop)),
  }
}

const uniqueFirstPage = (view: string) => ({ asked: [{ view, page: 1 }], scrollTop: 0 })

describe('the work-order tab after a reset', () => {
  const JOB = 'pages/TabBar/Job/Job'
  const stateText: Record<string, string> = {
    '': '进行中',
    '0': '待提交',
    '2,1,-2': '审核中',
    '-1': '已放弃',
  }
  const workOrders: Rows = (view, n) =>
    Array.from({ length: LIMIT }, (_, i) => {
      const k = (n - 1) * LIMIT + i + 1
      const status = view === '' || view === '2,1,-2' ? 1 : Number(view)
      return {
        id: k,
        actives_id: k,
        order_no: `WO-${view || 'all'}-${k}`,
        status,
        status_text: stateText[view] ?? '',
        store: { logo: `${service.url}/made-up/${k}.png`, store_name: `店铺${k}` },
        participate_time: 1_767_000_000 - k * 60,
        approve_mark: '',
      }
    })
  const open = () =>
    openWith(
      JOB,
      '/api/user/workorder/list',
      (request) => {
        const query = new URL(request.url()).searchParams
        return { view: query.get('status') ?? '', page: Number(query.get('page')) }
      },
      workOrders,
    )

  it('another state tab lists that state from the top, page 1 only', async () => {
    const { page, asked } = await open()
    await page.getByText('订单号：WO-all-1', { exact: true }).waitFor()
    await scrollToPage(page, asked, '', 3)
    const from = asked.length
    await page.getByRole('tab', { name: '待提交' }).click()
    expect(await afterReset(page, asked, from)).toEqual(uniqueFirstPage('0'))
    // The state's first cards are on the screen, under the tab strip.
    await expect.poll(() => page.locator('.job-card').first().textContent()).toContain('WO-0-1')
    expect(await page.getByText('订单号：WO-0-1', { exact: true }).isVisible()).toBe(true)
  })

  it('the refresh button and the tab shown again each list from the top, page 1 only', async () => {
    const { page, asked } = await open()
    await page.getByText('订单号：WO-all-1', { exact: true }).waitFor()
    await scrollToPage(page, asked, '', 3)
    let from = asked.length
    await page.locator('.job__refresh').click()
    expect(await afterReset(page, asked, from)).toEqual(uniqueFirstPage(''))

    await scrollToPage(page, asked, '', 3)
    await page.locator('.tab-bar').getByText('首页').click()
    await page.locator('[data-page="pages/TabBar/Home/Home"]').waitFor()
    await closeActivityPopup(page, 1000)
    from = asked.length
    await page.locator('.tab-bar').getByText('我的作业').click()
    expect(await afterReset(page, asked, from)).toEqual(uniqueFirstPage(''))
  })
})

describe('the home feed after a reset', () => {
  const HOME = 'pages/TabBar/Home/Home'
  const campaigns: Rows = (view, n) =>
    Array.from({ length: LIMIT }, (_, i) => {
      const k = (n - 1) * LIMIT + i + 1
      return {
        id: k,
        is_top: 0,
        platform: view === '2' ? 2 : 1,
        store: { logo: `${service.url}/made-up/${k}.png`, store_name: `${view || '全部'}好店${k}` },
        business_start_time: '9:00',
        business_end_time: '22:00',
        distance: `${k}m`,
        order_amount: '30.00',
        rebate_amount: '8.00',
        rebate_price: '6.00',
        stock_number: 5,
      }
    })
  const open = () =>
    openWith(
      HOME,
      '/api/actives/list',
      (request) => {
        const sent = request.postDataJSON() as { platform?: unknown; page?: unknown }
        return { view: String(sent.platform ?? ''), page: Number(sent.page) }
      },
      campaigns,
    )

  it('a platform filter lists from the top, page 1 only', async () => {
    const { page, asked } = await open()
    await closeActivityPopup(page, 2000)
    await page.getByText('全部好店1', { exact: true }).waitFor()
    await scrollToPage(page, asked, '', 3)
    // The bar is above the cards: the user scrolls back up until it is at the top of the screen.
    await body(page).evaluate((el) => {
      el.scrollTop = (el.querySelector('.bar') as HTMLElement).offsetTop
    })
    await page.waitForTimeout(300)
    const from = asked.length
    await page.locator('.bar').getByRole('button', { name: '饿了么' }).click()
    expect(await afterReset(page, asked, from)).toEqual(uniqueFirstPage('2'))
    await expect.poll(() => page.locator('.active-card .title').first().textContent()).toContain('2好店1')
  })

  it('shown again after a deal, it lists from the top, page 1 only', async () => {
    const { page, asked } = await open()
    await closeActivityPopup(page, 2000)
    await page.getByText('全部好店1', { exact: true }).waitFor()
    await scrollToPage(page, asked, '', 3)
    await page.getByText('全部好店45', { exact: true }).click()
    await page.waitForURL(/order_detail/)
    const from = asked.length
    await page.goBack()
    await page.locator('[data-page="pages/TabBar/Home/Home"]').waitFor()
    expect(await afterReset(page, asked, from)).toEqual(uniqueFirstPage(''))
  })
})

/** A finger pulling the page down from `y` by 200 px, as on a phone. */
async function pullDown(page: Page, y = 300): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at === undefined ? [] : [{ x: 180, y: at }] })
  await touch('touchStart', y)
  for (let step = 1; step <= 10; step++) {
    await touch('touchMove', y + step * 20)
    await page.waitForTimeout(16)
  }
  await touch('touchEnd')
  await cdp.detach()
}

describe('a list pulled down', () => {
  const rowsOf =
    (row: (k: number) => Record<string, unknown>): Rows =>
    (_view, n) =>
      Array.from({ length: LIMIT }, (_, i) => row((n - 1) * LIMIT + i + 1))
  const byQuery = (key: string) => (request: Request) => {
    const query = new URL(request.url()).searchParams
    return { view: query.get(key) ?? '', page: Number(query.get('page')) }
  }
  const cases: [string, string, (request: Request) => { view: string; page: number }, Rows, string][] = [
    [
      'pages/TabBar/Job/Job',
      '/api/user/workorder/list',
      byQuery('status'),
      rowsOf((k) => ({
        id: k,
        order_no: `WO-${k}`,
        status: 1,
        status_text: '审核中',
        store: { store_name: `店铺${k}` },
      })),
      '订单号：WO-1',
    ],
    [
      'pages/TabBar/Home/Home',
      '/api/actives/list',
      (request) => {
        const sent = request.postDataJSON() as { platform?: unknown; page?: unknown }
        return { view: String(sent.platform ?? ''), page: Number(sent.page) }
      },
      rowsOf((k) => ({
        id: k,
        store: { store_name: `好店${k}` },
        order_amount: '30.00',
        rebate_amount: '8.00',
      })),
      '好店1',
    ],
    [
      'pages/Mine/distribution/earnings',
      '/api/user/bill/list',
      byQuery('type'),
      rowsOf((k) => ({ title: `佣金${k}`, add_time: '2026-01-01 10:00', number: '1.00', pm: 1 })),
      '佣金1',
    ],
    [
      'pages/Mine/For_record',
      '/api/user/extract/list',
      byQuery('order_no'),
      rowsOf((k) => ({ order_no: `TX${k}`, status: 1, create_time: '2026-01-01 10:00', amount: '10.00' })),
      '流水号：TX1',
    ],
  ]

  it.each(cases)('%s asks for page 1 only, from the top', async (at, path, viewOf, rows, first) => {
    const { page, asked } = await openWith(at, path, viewOf, rows)
    await closeActivityPopup(page, 2000)
    await page.getByText(first, { exact: true }).waitFor()
    await scrollToPage(page, asked, '', 2)
    await body(page).evaluate((el) => {
      el.scrollTop = 0
    })
    // The pull is there once the browser has had a moment to spare.
    await page.locator(`[data-page="${at}"] .van-pull-refresh`).waitFor()
    await page.waitForTimeout(300)
    const from = asked.length
    await pullDown(page)
    expect(await afterReset(page, asked, from)).toEqual(uniqueFirstPage(''))
    // Done: the pull's head has gone back, the first row where it was.
    await expect.poll(() => page.locator('.van-pull-refresh__head:visible').textContent()).toBe('')
    expect(await page.getByText(first, { exact: true }).isVisible()).toBe(true)
  })
})
