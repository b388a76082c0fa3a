// A long list in real Chromium: pages scrolled far out of sight give up their rows but keep their
// height, so nothing jumps, and come back whole, taps included, when scrolled to again.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, newMobile, serviceClient, signedInState, startService, TINY_PNG } from '../support'
import type { RunningService, Session } from '../support'

const PAGES = 12
const LIMIT = 20
const title = (n: number) => `第${n}期·本周省钱好物`

let service: RunningService
let browser: Browser
let context: BrowserContext
let page: Page
let session: Session

beforeAll(async () => {
  service = await startService()
  session = await serviceClient(service.url).signedInUser(newMobile('133'), '长列表用户')
  browser = await launchBrowser()
  context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    storageState: signedInState(service.url, session),
    serviceWorkers: 'block',
  })
  page = await context.newPage()
  // The savings board, answered with made-up pages: the demo has too few ads for a long list.
  await page.route('**/api/discountad/list**', async (route) => {
    const asked = Number(new URL(route.request().url()).searchParams.get('page') ?? 1)
    const rows =
      asked > PAGES
        ? []
        : Array.from({ length: LIMIT }, (_, i) => {
            const n = (asked - 1) * LIMIT + i + 1
            return {
              id: n,
              title: title(n),
              images: `${service.url}/long-list/${n}.png`,
              url: `https://example.com/ad/${n}`,
            }
          })
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ status: 200, msg: 'ok', data: { total: PAGES * LIMIT, data: rows } }),
    })
  })
  await page.route('**/long-list/**', (route) => route.fulfill({ contentType: 'image/png', body: TINY_PNG }))
}, 120_000)

afterAll(async () => {
  await context?.close()
  await browser?.close()
  await service?.stop()
})

const body = () => page.locator('.page-frame__body:visible')
const scrollBody = (to: 'top' | 'bottom') =>
  body().evaluate((el, where) => {
    el.scrollTop = where === 'top' ? 0 : el.scrollHeight
    el.dispatchEvent(new Event('scroll'))
  }, to)

/**
 * Reads down the first page a screen at a time, as a reader does, until every picture of it has
 * arrived: a card is as tall as its picture, and the browser fetches a lazy picture only once it
 * comes within a distance of the view that differs between builds.
 */
async function readFirstPage(): Promise<void> {
  const arrived = () =>
    page
      .locator('.row-page')
      .first()
      .evaluate((chunk) =>
        Array.from(chunk.querySelectorAll('img')).every((img) => img.complete && img.naturalWidth > 0),
      )
  while (!(await arrived())) {
    await body().evaluate((el) => {
      el.scrollTop += el.clientHeight
      el.dispatchEvent(new Event('scroll'))
    })
    await page.waitForTimeout(100)
  }
}

describe('a long list', () => {
  it('lets far pages go and brings them back at the same place, with their taps', async () => {
    await page.goto(`${service.url}/#/pages/TabBar/Save/Save`)
    await page.getByText(title(1), { exact: true }).waitFor()
    await readFirstPage()
    // Where the second page starts, measured while the first is drawn whole: an emptied first page
    // must keep it there, margins of its rows included.
    const secondTop = () =>
      page
        .locator('.row-page')
        .evaluateAll((pages) => (pages[1] as HTMLElement).offsetTop - (pages[0] as HTMLElement).offsetTop)
    await scrollBody('bottom')
    await page.getByText(title(LIMIT + 1), { exact: true }).waitFor({ state: 'attached' })
    const drawnSecondTop = await secondTop()
    const last = page.getByText(title(PAGES * LIMIT), { exact: true })
    while (!(await last.count())) {
      await scrollBody('bottom')
      await page.waitForTimeout(100)
    }
    await page.waitForTimeout(500)
    // The first pages are out of the document, the page keeps its length.
    await expect.poll(() => page.getByText(title(1), { exact: true }).count()).toBe(0)
    expect(await secondTop()).toBe(drawnSecondTop)
    const drawn = await page.locator('.ad-card').count()
    expect(drawn).toBeLessThan(PAGES * LIMIT)
    const length = await body().evaluate((el) => el.scrollHeight)

    await scrollBody('top')
    const first = page.getByText(title(1), { exact: true })
    await first.waitFor()
    expect(await body().evaluate((el) => el.scrollHeight)).toBe(length)
    expect(await body().evaluate((el) => el.scrollTop)).toBe(0)

    await first.click()
    await expect.poll(() => decodeURIComponent(page.url())).toContain('https://example.com/ad/1')
  })
})
