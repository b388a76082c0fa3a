// Repeat visits in real Chromium with the app's offline worker: the second start draws the feed kept
// by the first before the service has answered, marked as being refreshed, then the fresh page; with
// the network gone the app still opens, shows what it kept as such, and an action says the network is
// unavailable.
import type { Browser, BrowserContext, Page, Route } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  closeActivityPopup,
  launchBrowser,
  newMobile,
  serviceClient,
  signedInState,
  startService,
  type Campaign,
  type RunningService,
  type ServiceClient,
  type Session,
} from '../support'

const SHENZHEN = { latitude: 22.5431, longitude: 114.0579 }

let service: RunningService
let client: ServiceClient
let browser: Browser
let context: BrowserContext
let page: Page
let app: string
let session: Session

/** The kept feed page as the device holds it. */
const keptFeed = () =>
  page.evaluate(() => JSON.parse(localStorage.getItem('feed_cache') ?? 'null') as { rows: Campaign[] } | null)

const takePlace = async (token: string, campaign: number | string) => {
  const reply = await client.api('/api/user/workorder/sign_up', { actives_id: campaign, location: '' }, token)
  expect(reply.status).toBe(200)
}

beforeAll(async () => {
  service = await startService()
  client = serviceClient(service.url)
  app = service.url.replace('127.0.0.1', 'localhost')
  session = await client.signedInUser(newMobile('135'), '回访用户')
  browser = await launchBrowser()
  context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    storageState: signedInState(app, session),
    serviceWorkers: 'allow',
  })
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(SHENZHEN)
  page = await context.newPage()
}, 120_000)

afterAll(async () => {
  await context?.close()
  await browser?.close()
  await service?.stop()
})

describe('a repeat visit', () => {
  let first: Campaign

  it('keeps the first page of the feed and of the work orders, and the app files, on a first visit', async () => {
    const held = (await client.campaigns()).find((c) => c.stock_number > 2)!
    await takePlace(session.token, held.id)

    await page.goto(`${app}/`)
    await page.locator('.active-card').first().waitFor()
    await expect
      .poll(async () => (await keptFeed())?.rows.length ?? 0, { timeout: 15_000 })
      .toBeGreaterThan(0)
    first = (await keptFeed())!.rows[0]!
    // The worker is active once it has kept the app's files.
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state), {
        timeout: 30_000,
      })
      .toBe('activated')

    await closeActivityPopup(page)
    await page.getByText('我的作业', { exact: true }).click()
    await page.locator('.job-card').first().waitFor()
    const keptJobs = () => page.evaluate(() => localStorage.getItem('job_cache') ?? '')
    await expect.poll(async () => keptJobs()).not.toBe('')
    const kept = JSON.parse(await keptJobs()) as { rows: { actives_id?: unknown }[] }
    expect(kept.rows.map((r) => String(r.actives_id))).toContain(String(held.id))
    expect(await keptJobs()).not.toContain(session.token)
  })

  it('draws the kept cards before the list reply arrives, then the fresh page with its places left', async () => {
    // Someone else takes a place in the first campaign meanwhile: its count goes down.
    const other = await client.signedInUser(newMobile('134'), '另一位用户')
    await takePlace(other.token, first.id)

    const heldReplies: Route[] = []
    let release = false
    const hold = async (route: Route) => {
      if (release) return route.continue()
      heldReplies.push(route)
    }
    await context.route('**/api/actives/list', hold)
    try {
      await page.goto(`${app}/#/pages/TabBar/Home/Home`)
      await page.reload()
      const card = page.locator('.active-card').first()
      await card.waitFor()
      await expect.poll(() => heldReplies.length).toBeGreaterThan(0)
      await expect.poll(() => page.locator('.kept-note').textContent()).toBe('正在刷新…')
      expect(await card.locator('.stock').textContent()).toBe(`剩余：${first.stock_number}`)

      release = true
      for (const route of heldReplies.splice(0)) await route.continue()
      await page.locator('.kept-note').waitFor({ state: 'detached' })
      await expect
        .poll(() => page.locator('.active-card').first().locator('.stock').textContent())
        .toBe(`剩余：${first.stock_number - 1}`)
    } finally {
      await context.unroute('**/api/actives/list', hold)
    }
  })

  it('opens without a network, shows what it kept as such, and says so for an action', async () => {
    await settle()
    await context.setOffline(true)
    try {
      await page.goto(`${app}/#/pages/TabBar/Home/Home`)
      await page.reload()
      await page.locator('.active-card').first().waitFor()
      await expect.poll(() => page.locator('.kept-note').textContent()).toBe('网络不可用，显示的是上次的内容')

      await page.getByText('我的作业', { exact: true }).click()
      const card = page.locator('.job-card').first()
      await card.waitFor()
      // The tab's own list call has failed and said so; the action is to say it again.
      const said = page.getByText('网络不可用，请稍后重试')
      await said.waitFor({ state: 'detached', timeout: 10_000 })
      await card.getByRole('button', { name: '放弃' }).click()
      await said.waitFor()
      await expect
        .poll(() => page.locator('.kept-note').filter({ visible: true }).textContent())
        .toBe('网络不可用，显示的是上次的内容')
    } finally {
      await context.setOffline(false)
    }
  })
})

describe('the installed app', () => {
  it('names its icons in a manifest, and shows the pictures it has shown before without a network', async () => {
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    const manifest = await page.request.get(new URL(href!, `${app}/`).href)
    expect(manifest.ok()).toBe(true)
    const { icons, start_url } = (await manifest.json()) as {
      icons: { src: string; sizes: string }[]
      start_url: string
    }
    expect(start_url).toBe('./')
    for (const icon of icons) {
      const file = await page.request.get(new URL(icon.src, `${app}/`).href)
      expect([icon.sizes, file.headers()['content-type']]).toEqual([icon.sizes, 'image/png'])
    }

    await settle()
    await context.setOffline(true)
    try {
      await page.goto(`${app}/#/pages/TabBar/Home/Home`)
      await page.reload()
      const logo = page.locator('.active-card img.logo').first()
      await logo.waitFor()
      await expect
        .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
        .toBe(true)
      // Kept by the worker, not only by the browser's own cache, which may drop it at any time.
      expect(
        await logo.evaluate(async (img: HTMLImageElement) => (await caches.match(img.src)) !== undefined),
      ).toBe(true)
    } finally {
      await context.setOffline(false)
    }
  })
})

/** Lets the home tab's requests finish, so that what it kept is the fresh page. */
async function settle(): Promise<void> {
  await page.waitForLoadState('networkidle')
  await closeActivityPopup(page, 0)
}
