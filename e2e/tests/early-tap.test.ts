// A tap on a campaign card that index.html drew, before the app's scripts have arrived: the deal
// detail of that card opens once the app is up, exactly once, from the request sent at the tap.
import type { Browser, BrowserContext, Request } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, startService, type RunningService } from '../support'

let service: RunningService
let browser: Browser
let context: BrowserContext | null = null
let app: string

beforeAll(async () => {
  service = await startService()
  // "localhost": index.html's early calls go to the page's own origin there.
  app = service.url.replace('127.0.0.1', 'localhost')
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

/** A phone whose app scripts are held back until `release` is called. */
async function phoneWithScriptsHeld() {
  context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true })
  let release = (): void => {}
  const released = new Promise<void>((resolve) => (release = resolve))
  await context.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await released
    await route.continue()
  })
  const page = await context.newPage()
  const detailCalls: Request[] = []
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/actives/detail') detailCalls.push(request)
  })
  return { page, release, detailCalls }
}

describe('a tap on the first cards before the app is up', () => {
  it('opens the tapped campaign, once, when the app comes', async () => {
    const { page, release, detailCalls } = await phoneWithScriptsHeld()
    await page.goto(`${app}/#/`, { waitUntil: 'commit' })
    const drawn = page.locator('#first-screen .active-card')
    await drawn.nth(1).waitFor({ state: 'visible' })
    // The second card, so that a tap falling through to the first would show.
    const card = drawn.nth(1)
    const id = new URL((await card.getAttribute('href'))!, app).hash.split('id=')[1]
    const name = (await card.locator('.title').textContent())!.trim()
    expect(id).toMatch(/^\d+$/)
    // The activity pop-up drawn over the cards: a tap outside its poster closes it first.
    const popup = page.locator('#first-screen .fs-popup')
    await popup.waitFor({ state: 'visible' })
    await page.touchscreen.tap(10, 10)
    await popup.waitFor({ state: 'hidden' })

    await card.tap()
    // The detail's call goes at the tap, while the app's scripts are still held.
    await expect.poll(() => detailCalls.length).toBe(1)
    expect(new URL(detailCalls[0]!.url()).searchParams.get('id')).toBe(id)
    expect(await page.locator('#first-screen').count()).toBe(1)

    release()
    const detail = page.locator('[data-page="pages/detail/order_detail"]')
    await detail.locator('.order-detail__body').waitFor({ state: 'visible' })
    await expect.poll(() => detail.locator('.active-card__store').textContent()).toContain(name)
    expect(new URL(page.url()).hash).toBe(`#/pages/detail/order_detail?id=${id}`)
    // The app adopted the call sent at the tap, and opened one detail.
    await page.waitForLoadState('networkidle')
    expect(detailCalls).toHaveLength(1)
    expect(await detail.count()).toBe(1)
    expect(await page.locator('#first-screen').count()).toBe(0)

    // Its back action leads to the home tab, as from any page opened at its address, where the
    // pop-up the user closed stays closed.
    await detail.locator('.page-header__back').click()
    const home = page.locator('[data-page="pages/TabBar/Home/Home"]')
    await home.locator('.active-card').first().waitFor({ state: 'visible' })
    expect(await page.locator('[data-page="pages/detail/order_detail"]').count()).toBe(0)
    await page.waitForLoadState('networkidle')
    expect(await page.locator('.activity-popup').count()).toBe(0)
  })

  it('leaves the activity pop-up to the app when it was not answered', async () => {
    const { page, release } = await phoneWithScriptsHeld()
    await page.goto(`${app}/#/`, { waitUntil: 'commit' })
    await page.locator('#first-screen .fs-popup').waitFor({ state: 'visible' })
    release()
    await page.locator('#first-screen').waitFor({ state: 'detached' })
    await page.locator('.activity-popup').waitFor({ state: 'visible' })
  })

  it('opens the campaign once when the tap comes after the app has started', async () => {
    const { page, release } = await phoneWithScriptsHeld()
    release()
    await page.goto(`${app}/#/`)
    await page.locator('#first-screen').waitFor({ state: 'detached' })
    const card = page.locator('[data-page="pages/TabBar/Home/Home"] .active-card').first()
    await card.waitFor({ state: 'visible' })
    const popup = page.locator('.activity-mask')
    if (await popup.isVisible()) await popup.click({ position: { x: 10, y: 10 } })
    await card.tap()
    const detail = page.locator('[data-page="pages/detail/order_detail"]')
    await detail.locator('.order-detail__body').waitFor({ state: 'visible' })
    await page.waitForTimeout(300)
    expect(await detail.count()).toBe(1)
    // Pushed on the home tab: back returns to it.
    await page.goBack()
    await page.locator('[data-page="pages/TabBar/Home/Home"]').waitFor({ state: 'visible' })
    expect(await detail.count()).toBe(0)
  })
})
