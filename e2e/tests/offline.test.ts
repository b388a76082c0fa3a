// The demo with no internet, in real Chromium: every request that leaves the service's origin fails,
// and the home tab still names the place, shows distances and lets the user pick a place on the map.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeActivityPopup, launchBrowser, startService, type RunningService } from '../support'

// Futian, Shenzhen: one of the demo districts.
const FUTIAN = { latitude: 22.5431, longitude: 114.0579 }

let service: RunningService
let browser: Browser
let context: BrowserContext
let page: Page
/**
 * Addresses of the requests cut off below, in order; the last check of the test reads them.
 */
const outside: string[] = []

beforeAll(async () => {
  service = await startService()
  browser = await launchBrowser()
  context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(FUTIAN)
  const own = new URL(service.url.replace('127.0.0.1', 'localhost')).host
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url())
    // Addresses with data: and blob: have an empty host, so the host comparison alone would cut
    // them off.
    if (url.host === own || url.protocol === 'data:' || url.protocol === 'blob:') return route.continue()
    outside.push(url.href)
    return route.abort('internetdisconnected')
  })
  page = await context.newPage()
})

afterAll(async () => {
  await context?.close()
  await browser?.close()
  await service?.stop()
})

describe('the demo with no internet', () => {
  it('names the district, shows distances and picks a store on its own map picker', async () => {
    await page.goto(`${service.url.replace('127.0.0.1', 'localhost')}/`)
    const place = page.locator('.place')
    await expect.poll(() => place.textContent(), { timeout: 15_000 }).toContain('深圳市福田区')
    await closeActivityPopup(page)
    const distance = page.locator('.active-card .distance').first()
    // Polled until a distance stands in the text: 850m and 1.2km both match.
    await expect.poll(() => distance.textContent()).toMatch(/\d+(\.\d)?k?m/)

    await place.click()
    const picker = page.frameLocator('.cv-location-picker iframe')
    const store = picker.locator('ul').first().locator('button').first()
    await store.waitFor({ state: 'visible' })
    // Read before the tap, since the picker is gone afterwards. An empty name has to fail here,
    // because toContain with an empty string passes for any text.
    const name = (await store.locator('.name').textContent()) ?? ''
    expect(name).not.toBe('')
    await store.click()
    await page.locator('.cv-location-picker').waitFor({ state: 'detached' })
    await expect.poll(() => place.textContent()).toContain(name)

    // Other outside requests may have been tried and cut off; what must be absent are addresses
    // containing amap, geocode or picker.
    expect(outside.filter((u) => /amap|geocode|picker/.test(u))).toEqual([])
  })
})
