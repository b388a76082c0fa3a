// Known script payloads in every text of every reply: the pages that render service markup or
// open service addresses are opened with them, their links, banners, ads and tabs tapped, and
// not one payload may run. The content policy is bypassed here, so that the app's own handling
// of markup and addresses is what is tried, not the policy behind it.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, it } from 'vitest'
import { launchBrowser, startService, type RunningService } from '../support'
import { addressOf, registeredPages } from '../support/any-reply'
import { ADDRESS_PAYLOADS, ALL_PAYLOADS, payloadReply } from '../support/payloads'
import { operationOf } from '../support/replies'

/** Pages that render service markup (v-html) or open a service address. */
const SINKS = [
  'pages/TabBar/Home/Home',
  'pages/TabBar/Save/Save',
  'pages/detail/order_detail',
  'pages/Lists/activity_lists',
  'pages/Mine/task_lists',
  'pages/Home/search',
  'pages/Home/Signin',
]
const SEARCH = 'pages/Home/search'
/** What a user taps to open something: banners, ads, the task-flow tab, links in markup. */
const OPENERS = ['.van-swipe-item', '.ad-card', '.detail-tabs__tab', '.search-card', 'a']

let service: RunningService
let browser: Browser
let context: BrowserContext
/** What each tab of the browser (a pop-up counts as its opener's) found. */
const findingsOf = new Map<Page, Findings>()

beforeAll(async () => {
  service = await startService()
  browser = await launchBrowser()
  context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    permissions: ['geolocation'],
    geolocation: { latitude: 31.2304, longitude: 121.4737 },
    bypassCSP: true,
  })
  await context.exposeBinding('__pwn', ({ page }, what: unknown) => {
    const findings = findingsOf.get(page)
    if (findings) findings.ran.push(String(what))
    else throw new Error(`a payload ran in a page of no test: ${page.url()}`)
  })
  // A page outside the app: the pop-up of a link tells whether it can still reach the app.
  await context.route(
    (url) => url.host !== new URL(service.url).host,
    (route) =>
      route.request().resourceType() === 'document'
        ? route.fulfill({
            contentType: 'text/html',
            body: "<script>if (window.opener) __pwn('opener')</script>outside",
          })
        : route.abort(),
  )
})

afterAll(async () => {
  await context?.close()
  await browser?.close()
  await service?.stop()
})

interface Findings {
  ran: string[]
  /** Frames or pop-ups that went to an address that is no web address. */
  addresses: string[]
  /** Links opening a new context that could reach the app. */
  openLinks: string[]
}

function watch(page: Page, findings: Findings): void {
  findingsOf.set(page, findings)
  page.on('popup', (popup) => watch(popup, findings))
  page.on('dialog', (dialog) => {
    findings.ran.push(`dialog ${dialog.message()}`)
    void dialog.dismiss()
  })
  page.on('framenavigated', (frame) => {
    const url = frame.url()
    if (!/^(https?|about):/.test(url) || url === 'about:srcdoc') findings.addresses.push(url.slice(0, 80))
  })
}

async function openWith(path: string, pick: (n: number) => string, findings: Findings): Promise<Page> {
  const page = await context.newPage()
  watch(page, findings)
  await page.addInitScript(() => {
    localStorage.setItem('qelInfo', JSON.stringify({ token: 'payload-token' }))
    localStorage.setItem('userLocation', JSON.stringify('31.2304,121.4737'))
  })
  await page.route(
    (url) => url.host === new URL(service.url).host,
    async (route) => {
      const request = route.request()
      const name = operationOf(request.method(), new URL(request.url()).pathname)
      if (!name) return route.continue()
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify(payloadReply(name, pick)) })
    },
  )
  await page.goto(addressOf(service.url, path))
  // The official-account page signs in with the code of its address and may have moved on to the
  // home tab by the time it is looked at: any page drawn is the app still standing.
  const frame = path === 'pages/Login/mphelper_login' ? '[data-page]' : `[data-page="${path}"]`
  await page.locator(frame).first().waitFor({ state: 'visible' })
  await page.waitForLoadState('networkidle')
  return page
}

/** Taps each opener of the top page; after a tap that went elsewhere, opens the page again. */
async function tapOpeners(page: Page, path: string, findings: Findings): Promise<void> {
  for (const selector of OPENERS) {
    const count = await page.locator(`[data-page="${path}"] ${selector}`).count()
    for (let i = 0; i < Math.min(count, 4); i++) {
      const opener = page.locator(`[data-page="${path}"] ${selector}`).nth(i)
      if (!(await opener.isVisible().catch(() => false))) continue
      await opener.click({ timeout: 2000, noWaitAfter: true }).catch(() => undefined)
      await page.waitForTimeout(150)
      const frame = page.locator(`[data-page="${path}"]`)
      if (!(await frame.isVisible().catch(() => false))) {
        await page.goto(addressOf(service.url, path)).catch(() => undefined)
        await frame.waitFor({ state: 'visible', timeout: 5000 }).catch(() => undefined)
      }
    }
  }
  const links = page.locator('a[target="_blank"]')
  for (let i = 0; i < (await links.count()); i++) {
    const rel = (await links.nth(i).getAttribute('rel')) ?? ''
    if (!/\bnoopener\b/.test(rel) || !/\bnoreferrer\b/.test(rel)) findings.openLinks.push(`rel="${rel}"`)
  }
}

async function attack(path: string, pick: (n: number) => string): Promise<Findings> {
  const findings: Findings = { ran: [], addresses: [], openLinks: [] }
  const page = await openWith(path, pick, findings)
  // Closes the home tab's activity pop-up, which covers the banners.
  const mask = page.locator('.activity-mask')
  if (await mask.isVisible()) await mask.click({ position: { x: 5, y: 5 } })
  // The search page lists campaigns once a keyword is sent.
  if (path === SEARCH) {
    const keyword = page.locator(`[data-page="${SEARCH}"] input.input`)
    await keyword.fill('面')
    await keyword.press('Enter')
    await page.waitForLoadState('networkidle')
  }
  await tapOpeners(page, path, findings)
  await page.waitForTimeout(300)
  for (const [other, of] of findingsOf) {
    if (of !== findings) continue
    findingsOf.delete(other)
    await other.close()
  }
  return findings
}

const clean: Findings = { ran: [], addresses: [], openLinks: [] }

describe.concurrent('no payload runs', () => {
  it.for([
    ['img onerror', '<img src=x onerror="__pwn(1)">'],
    ['a javascript: link tapped', '<a class="pl" href="javascript:__pwn(1)">x</a>'],
  ])('sees a payload that runs when put in a page as it is: %s', async ([, html], { expect }) => {
    const findings: Findings = { ran: [], addresses: [], openLinks: [] }
    const page = await context.newPage()
    watch(page, findings)
    await page.goto(`${service.url}/missing/page.html`)
    await page.evaluate((markup) => {
      document.body.innerHTML = markup
      document.querySelector<HTMLElement>('.pl')?.click()
    }, html!)
    await expect.poll(() => findings.ran.length).toBeGreaterThan(0)
    findingsOf.delete(page)
    await page.close()
  })

  describe.each(SINKS)('%s', (path) => {
    it.for(ALL_PAYLOADS.map((payload) => [payload.name, payload] as const))(
      'with %s in every text',
      async ([, payload], { expect }) => {
        expect(await attack(path, () => payload.text)).toEqual(clean)
      },
    )
  })

  it.for(registeredPages().map((page) => page.path))(
    '%s with a different payload in each text',
    async (path, { expect }) => {
      expect(await attack(path, (n) => ALL_PAYLOADS[n % ALL_PAYLOADS.length]!.text)).toEqual(clean)
    },
  )

  it.for(ADDRESS_PAYLOADS.map((payload) => [payload.name, payload] as const))(
    'the embedded web page refuses %s',
    async ([, payload], { expect }) => {
      const findings: Findings = { ran: [], addresses: [], openLinks: [] }
      const page = await context.newPage()
      watch(page, findings)
      const url = encodeURIComponent(encodeURIComponent(payload.text))
      await page.goto(`${service.url}/#/subpackages/web-view/web-view?url=${url}`)
      await expect
        .poll(() => page.locator('.web-view-message').textContent())
        .toMatch(/不支持打开该地址|网页地址格式有误/)
      expect(await page.locator('.web-view-frame').count()).toBe(0)
      await page.waitForTimeout(200)
      findingsOf.delete(page)
      await page.close()
      expect(findings).toEqual(clean)
    },
  )
})
