// The embedded web page in real Chromium: a page from another site runs its scripts on its own origin
// and sends its forms, but cannot take the app's place, not even on a tap of its own link.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, startService, type RunningService } from '../support'

const SITE = 'https://shop.test'

// What the framed page reports, as requests to its own site.
const reports: string[] = []

const framedPage = `<!doctype html><meta charset="utf-8"><title>shop</title>
<a id="away" href="${SITE}/elsewhere" target="_top">away</a>
<form id="order" action="${SITE}/order" method="post"><input name="dish" value="noodles"></form>
<script>
  const report = (what) => fetch('${SITE}/report?' + what, { mode: 'no-cors' })
  report('script')
  report('origin-' + encodeURIComponent(self.origin))
  if (location.search === '?send') document.getElementById('order').submit()
</script>`

let service: RunningService
let browser: Browser
let context: BrowserContext
let page: Page

beforeAll(async () => {
  service = await startService()
  browser = await launchBrowser()
  context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  await context.route(`${SITE}/**`, async (route) => {
    const url = new URL(route.request().url())
    if (url.pathname === '/report') reports.push(url.search.slice(1))
    if (url.pathname === '/order') reports.push(`order-${route.request().postData() ?? ''}`)
    const html = url.pathname === '/p' ? framedPage : '<!doctype html><title>other</title>'
    return route.fulfill({ status: 200, contentType: 'text/html', body: html })
  })
})

afterAll(async () => {
  await context?.close()
  await browser?.close()
  await service?.stop()
})

describe('the embedded web page', () => {
  const open = async (path: string) => {
    const address = `${service.url}/#/subpackages/web-view/web-view?url=${encodeURIComponent(encodeURIComponent(`${SITE}${path}`))}`
    page = await context.newPage()
    await page.goto(address)
    return address
  }

  it('runs the framed page with its scripts and forms, on its own origin', async () => {
    await open('/p?send')
    await expect
      .poll(() => [...reports].sort(), { timeout: 15_000 })
      .toEqual(['order-dish=noodles', `origin-${encodeURIComponent(SITE)}`, 'script'])
  })

  it('keeps the app in its place when a link of the framed page aims at the whole window, even on a tap', async () => {
    const address = await open('/p')
    const frame = page.frameLocator('iframe.web-view-frame')
    await frame.locator('#away').waitFor()
    // A navigation that the frame may make starts at once; two seconds without one is a refusal.
    const left = page.waitForRequest(`${SITE}/elsewhere`, { timeout: 2000 }).then(
      () => true,
      () => false,
    )
    await frame.locator('#away').click({ noWaitAfter: true })
    expect(await left).toBe(false)
    expect(page.url()).toBe(address)
    expect(await page.locator('iframe.web-view-frame').count()).toBe(1)
  })
})
