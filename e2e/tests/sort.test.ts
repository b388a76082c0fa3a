// The sort picker of the home tab in real Chromium against the reference service: the user opens
// it from the bar, picks an order and confirms, and the cards come in that order.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, serviceClient, settleHome, startService, type RunningService } from '../support'

// Shenzhen, where the demo data has stores; the other cities lie hundreds of kilometres away.
const SHENZHEN = { latitude: 22.5431, longitude: 114.0579 }

// The map service is outside: its reverse geocoding gets a canned reply.
const REGEO_REPLY = {
  status: '1',
  info: 'OK',
  infocode: '10000',
  regeocode: { formatted_address: '广东省深圳市福田区福华三路' },
}

type ListBody = Record<string, unknown>

let service: RunningService
let browser: Browser
let context: BrowserContext | null = null

beforeAll(async () => {
  service = await startService()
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

/** The home tab with its first page shown, and every list request it sends from then on. */
async function home(): Promise<{ page: Page; sent: ListBody[] }> {
  context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    permissions: ['geolocation'],
    geolocation: SHENZHEN,
  })
  const page = await context.newPage()
  await page.route('**/v3/geocode/regeo**', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(REGEO_REPLY) }),
  )
  const sent: ListBody[] = []
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/actives/list') sent.push(request.postDataJSON() as ListBody)
  })
  await page.goto(`${service.url}/#/pages/TabBar/Home/Home`)
  await page.locator('#launch').waitFor({ state: 'detached' })
  await page.getByText('广东省深圳市福田区福华三路').waitFor()
  await settleHome(page)
  return { page, sent }
}

/** The cards as the user sees them: store name and distance, top to bottom. */
async function cards(page: Page): Promise<{ name: string; meters: number }[]> {
  const shown = await page.locator('.active-card').evaluateAll((nodes) =>
    nodes.map((card) => ({
      name: card.querySelector('.title')?.textContent?.trim() ?? '',
      distance: card.querySelector('.distance')?.textContent?.trim() ?? '',
    })),
  )
  return shown.map(({ name, distance }) => ({ name, meters: meters(distance) }))
}

/** "850m" or "12.3km" in metres. */
function meters(text: string): number {
  const found = /([\d.]+)\s*(km|m)/.exec(text)
  if (!found) throw new Error(`no distance in "${text}"`)
  return Number(found[1]) * (found[2] === 'km' ? 1000 : 1)
}

/** Opens the picker from the bar's sort item, turns it to `label` and confirms. */
async function sortBy(page: Page, label: string): Promise<void> {
  await page.locator('.bar .item').first().click()
  const picker = page.locator('.van-picker')
  await picker.waitFor({ state: 'visible' })
  await picker.locator('.van-picker-column__item', { hasText: label }).click()
  await picker.locator('.van-picker__confirm').click()
  await picker.waitFor({ state: 'hidden' })
  await page.locator('.bar .item').first().filter({ hasText: label }).waitFor()
  await page.waitForLoadState('networkidle')
}

/** The same list asked of the service directly, for comparison with what the screen shows. */
async function listed(body: ListBody): Promise<string[]> {
  const json = (await serviceClient(service.url).api('/api/actives/list', body)) as {
    data?: { data?: { store?: { store_name?: string } }[] }
  }
  return (json.data?.data ?? []).map((row) => row.store?.store_name ?? '')
}

const nearestFirst = (metres: number[]) => [...metres].sort((a, b) => a - b)

describe('the sort picker of the home tab', () => {
  it('orders the cards by distance once 距离优先 is confirmed, and asks page 1 with that order', async () => {
    const { page, sent } = await home()
    const before = await cards(page)
    expect(before.length).toBeGreaterThan(1)
    // The default order is not by distance in the demo data, so the change is visible.
    expect(before.map((c) => c.meters)).not.toEqual(nearestFirst(before.map((c) => c.meters)))
    const asked = sent.length

    await sortBy(page, '距离优先')

    expect(sent.slice(asked)).toEqual([
      expect.objectContaining({
        order_by: 'distance',
        condition_name: '距离优先',
        location: `${SHENZHEN.latitude},${SHENZHEN.longitude}`,
        page: 1,
        limit: 20,
      }),
    ])
    const after = await cards(page)
    expect(after.length).toBe(before.length)
    expect(after.map((c) => c.meters)).toEqual(nearestFirst(after.map((c) => c.meters)))
    expect(after.map((c) => c.name)).not.toEqual(before.map((c) => c.name))
  }, 120_000)

  it('shows the campaigns in the order the service gives for 销量优先, and back to the default order', async () => {
    const { page, sent } = await home()
    const before = (await cards(page)).map((c) => c.name)

    await sortBy(page, '销量优先')
    const bySales = sent.at(-1)!
    expect(bySales).toMatchObject({ order_by: 'total_sales', condition_name: '销量优先', page: 1 })
    const shown = (await cards(page)).map((c) => c.name)
    expect(shown).toEqual(await listed(bySales))
    expect(shown).not.toEqual(before)

    await sortBy(page, '默认排序')
    expect(sent.at(-1)).toMatchObject({ order_by: '', platform: '', condition_name: '默认排序', page: 1 })
    expect((await cards(page)).map((c) => c.name)).toEqual(before)
  }, 120_000)
})
