// The main road with the service's content policy on: signed in, the home feed, a deal taken, the proof
// form, the work orders, the member centre, the poster, the check-in and the savings board. Not one
// script, picture, request or frame of the app may be refused by the policy on the way.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page, Request } from 'playwright-core'
import {
  closeActivityPopup,
  launchBrowser,
  newMobile,
  serviceClient,
  signedInState,
  startService,
  watchPolicy,
  type PolicyWatch,
  type RunningService,
} from '../support'

const SHENZHEN = { latitude: 22.5431, longitude: 114.0579 }

let service: RunningService
let browser: Browser
let context: BrowserContext
let page: Page
let policy: PolicyWatch
let app: string
let token: string

beforeAll(async () => {
  service = await startService()
  app = service.url.replace('127.0.0.1', 'localhost')
  const session = await serviceClient(service.url).signedInUser(newMobile('136'), '策略用户')
  token = session.token
  browser = await launchBrowser()
  context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    storageState: signedInState(app, session),
  })
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(SHENZHEN)
  // Set on the context before its first page exists, so the watch is in place when the first
  // document loads.
  policy = await watchPolicy(context)
  page = await context.newPage()
}, 120_000)

afterAll(async () => {
  await context?.close()
  await browser?.close()
  await service?.stop()
})

/**
 * Opens an app page by its hash; the loaded document stays when the hash alone changes. It waits
 * for visible text, as the same words may also stand in hidden elements, then for a quiet network,
 * so that late requests have been tried before the violations are read.
 */
const visit = async (path: string, shows: string) => {
  await page.goto(`${app}/#/${path}`)
  await page.getByText(shows).filter({ visible: true }).first().waitFor({ timeout: 30_000 })
  await page.waitForLoadState('networkidle')
}

describe('the content policy on the main road', () => {
  it('is sent with the app, strict for scripts', async () => {
    const res = await page.goto(`${app}/`)
    const csp = (await res?.allHeaders())?.['content-security-policy'] ?? ''
    // The space after the name keeps script-src-elem and script-src-attr from matching. A missing
    // header or directive ends as an empty string, which fails the first match below.
    const scripts = csp.split(';').find((d) => d.trim().startsWith('script-src ')) ?? ''
    expect(scripts).toMatch(/^script-src 'self'/)
    expect(scripts).not.toMatch(/unsafe-inline|unsafe-eval/)
    expect(csp).toContain("object-src 'none'")
  })

  it('refuses nothing of the app from the home feed to the savings board', async () => {
    await visit('pages/TabBar/Home/Home', '0元购劵')
    await closeActivityPopup(page)
    await page.getByText('0元购劵').first().click()
    await page.waitForURL(/#\/pages\/detail\/order_detail\?id=/)
    // The label tapped on the home feed is also a button's name here, so the search is kept to the
    // bottom bar. The second click waits until the bar offers the hand-in button.
    const bar = page.locator('.bottom-bar')
    await bar.getByRole('button', { name: '0元购劵' }).click()
    await bar.getByRole('button', { name: '提交作业' }).click()
    await page.waitForURL(/#\/pages\/submit\/submit_job/)
    await page.waitForLoadState('networkidle')

    await visit('pages/TabBar/Job/Job', '待提交')
    await visit('pages/TabBar/Mine/Mine', '策略用户')
    await visit('pages/Mine/distribution/poster', '保存')
    await visit('pages/Home/Signin', '签到')
    await visit('pages/TabBar/Save/Save', '省钱')

    expect(await policy.violations()).toEqual([])
  }, 180_000)

  it('opens a deal by its address with the campaign asked for once, by index.html, refusing nothing', async () => {
    const campaign = (await serviceClient(service.url).campaigns())[0]!
    const asked: { url: string; authorization: string | undefined }[] = []
    const listen = (req: Request): void => {
      if (req.url().includes('/api/actives/detail'))
        asked.push({ url: req.url(), authorization: req.headers().authorization })
    }
    // A fresh load: a move of the hash alone would not run index.html again.
    await page.goto('about:blank')
    // Attached after about:blank has replaced the earlier page, so that page's requests are not
    // counted.
    page.on('request', listen)
    await page.goto(`${app}/#/pages/detail/order_detail?id=${campaign.id}`)
    const photo = page.locator('.order-detail__photo').first()
    await photo.waitFor({ timeout: 30_000 })
    await page.waitForLoadState('networkidle')
    page.off('request', listen)

    // Comparing the whole list checks the count too: a second request from the app would make two
    // entries. The header has to equal the session token itself.
    expect(asked).toEqual([{ url: `${app}/api/actives/detail?id=${campaign.id}`, authorization: token }])
    const ahead = await page
      .locator('link[rel="preload"][as="image"]')
      .evaluateAll((links) => links.map((l) => (l as HTMLLinkElement).href))
    // Both properties give absolute addresses, so they compare directly; exactly one image preload
    // is expected, for the first photo.
    expect(ahead).toEqual([await photo.evaluate((img) => (img as HTMLImageElement).src)])
    expect(await policy.violations()).toEqual([])
  }, 60_000)
})
