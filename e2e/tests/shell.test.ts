// The app shell in Chromium on the built app, served by the reference service, as a signed-in user
// (the tabs and pages ask the service for the user's own records).
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import {
  launchBrowser,
  newMobile,
  serviceClient,
  settleHome,
  signedInState,
  startService,
  type RunningService,
  type Session,
} from '../support'

/**
 * Compared whole with what hashOf returns, so it keeps the leading "#"; the paths given to frame
 * have neither "#" nor the slash after it.
 */
const HOME = '#/pages/TabBar/Home/Home'
let service: RunningService
let browser: Browser
let session: Session
/**
 * The context of the running test, kept here so that afterEach can close it whatever the test's
 * outcome.
 */
let context: BrowserContext | null = null

// One service, browser and session serve every test here; what separates the tests is the new
// browser context that phone opens for each.
beforeAll(async () => {
  service = await startService()
  browser = await launchBrowser()
  session = await serviceClient(service.url).signedInUser(newMobile('135'), '外壳用户')
})

// The optional calls matter when beforeAll fails part way: a browser or service that never started
// is then skipped.
afterAll(async () => {
  await browser?.close()
  await service?.stop()
})

// Closing the context drops its pages and storage, so no test starts with another's history or
// session. The reset to null keeps a later test that fails before opening a phone from closing the
// old context again.
afterEach(async () => {
  await context?.close()
  context = null
})

/** A phone opened at the address: signed in and giving its position unless told otherwise. */
async function phone(hash = '', { signedIn = true, located = true } = {}): Promise<Page> {
  // With located false no geolocation permission is granted, and with signedIn false storage
  // starts empty. The state is built for service.url, the same address opened below, because
  // browser storage belongs to one origin.
  context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    ...(located
      ? { permissions: ['geolocation'], geolocation: { latitude: 31.2304, longitude: 121.4737 } }
      : {}),
    ...(signedIn ? { storageState: signedInState(service.url, session) } : {}),
  })
  const page = await context.newPage()
  await page.goto(`${service.url}/${hash}`)
  // The launch screen has left the DOM before a test gets the page, so it can't cover what the
  // test clicks.
  await page.locator('#launch').waitFor({ state: 'detached' })
  return page
}

/**
 * Matches a frame in the DOM whether shown or hidden. The tests rely on that difference: count
 * tells whether a page still exists, isVisible whether it is the one on screen.
 */
const frame = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
/**
 * The pattern is anchored at both ends because "我的" is also the start of "我的作业"; a plain text
 * match would find two tabs.
 */
const tab = (page: Page, text: string) => page.locator('.tab-bar__item', { hasText: new RegExp(`^${text}$`) })
const hashOf = (page: Page) => new URL(page.url()).hash

describe('the app shell', () => {
  it('opens the home tab with the tab bar once the launch screen is gone', async () => {
    const page = await phone()
    // isVisible answers at once without waiting, so it is polled wherever a page change may still
    // be under way.
    await expect.poll(() => frame(page, 'pages/TabBar/Home/Home').isVisible()).toBe(true)
    expect(await page.locator('.tab-bar__item').allTextContents()).toEqual([
      '首页',
      '省钱集会',
      '我的作业',
      '我的',
    ])
    expect(await tab(page, '首页').getAttribute('aria-current')).toBe('page')
    expect(hashOf(page)).toBe(HOME)
    expect(await page.title()).toBe('Corvessa')
    const bar = await page.locator('.tab-bar').boundingBox()
    expect(bar?.height).toBeGreaterThanOrEqual(50)
    // The bar must end at the bottom edge of the 844-pixel viewport: a bar 50 high, for example,
    // has to start at 794. Rounding absorbs fractional layout values.
    expect(Math.round((bar?.y ?? 0) + (bar?.height ?? 0))).toBe(844)
  })

  it('switches tabs from the tab bar, keeping the tab visited before alive', async () => {
    const page = await phone()
    await tab(page, '我的作业').click()
    await expect.poll(() => frame(page, 'pages/TabBar/Job/Job').isVisible()).toBe(true)
    expect(hashOf(page)).toBe('#/pages/TabBar/Job/Job')
    expect(await page.title()).toBe('我的作业')
    expect(await tab(page, '我的作业').getAttribute('aria-current')).toBe('page')
    await tab(page, '首页').click()
    await expect.poll(() => frame(page, 'pages/TabBar/Home/Home').isVisible()).toBe(true)
    // A tab left behind stays in the DOM and is only hidden, whereas a pushed page is removed when
    // it is closed.
    expect(await frame(page, 'pages/TabBar/Job/Job').count()).toBe(1)
    expect(await frame(page, 'pages/TabBar/Job/Job').isVisible()).toBe(false)
    expect(hashOf(page)).toBe(HOME)
  })

  it("pushes the search page from the home tab's search box and returns with the browser's back button", async () => {
    const page = await phone()
    await settleHome(page)
    const home = frame(page, 'pages/TabBar/Home/Home')
    await home.getByText('请输入搜索关键词').click()
    const search = frame(page, 'pages/Home/search')
    await expect.poll(() => search.isVisible()).toBe(true)
    expect(hashOf(page)).toBe('#/pages/Home/search')
    expect(await page.title()).toBe('搜索')
    expect(await home.isVisible()).toBe(false)

    await page.goBack()
    await expect.poll(() => home.isVisible()).toBe(true)
    expect(await search.count()).toBe(0)
    expect(hashOf(page)).toBe(HOME)
  })

  it("pushes a page at a new address and goes back with the browser's back button", async () => {
    const page = await phone()
    // Read before leaving, to be compared with the id found after the return; a visible home frame
    // alone would not show that it is the same instance.
    const homeFrameId = await frame(page, 'pages/TabBar/Home/Home').getAttribute('data-page-id')
    // The user follows an in-app address: a new history entry.
    await page.evaluate(() => {
      // Changing only the hash loads no new document, so the running app and its home instance
      // survive the move.
      window.location.hash = '#/pages/Mine/Mine_vip'
    })
    const vip = frame(page, 'pages/Mine/Mine_vip')
    await expect.poll(() => vip.isVisible()).toBe(true)
    expect(await vip.locator('.page-header__title').textContent()).toBe('我的会员')
    expect(await page.locator('.tab-bar').count()).toBe(0)
    expect(await page.title()).toBe('我的会员')

    await page.goBack()
    await expect.poll(() => frame(page, 'pages/TabBar/Home/Home').isVisible()).toBe(true)
    expect(await vip.count()).toBe(0)
    expect(hashOf(page)).toBe(HOME)
    // The same home instance, kept alive under the pushed page.
    expect(await frame(page, 'pages/TabBar/Home/Home').getAttribute('data-page-id')).toBe(homeFrameId)
  })

  it('keeps the scroll position of a page while another page covers it', async () => {
    // Given a position, the home tab starts its list over on every show; without one its list stays,
    // so the position seen on return is the one the shell kept.
    const page = await phone('', { located: false })
    await settleHome(page)
    const body = frame(page, 'pages/TabBar/Home/Home').locator('.page-frame__body')
    // The list must have more than 400 pixels to scroll, or the browser would clamp the scrollTo
    // below. Content 1200 high in a body of 760, for instance, leaves 440, which is enough.
    await expect.poll(() => body.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeGreaterThan(400)
    await body.evaluate((el) => el.scrollTo(0, 400))
    await page.evaluate(() => {
      window.location.hash = '#/pages/Mine/contact'
    })
    await expect.poll(() => frame(page, 'pages/Mine/contact').isVisible()).toBe(true)
    await page.goBack()
    await expect.poll(() => body.isVisible()).toBe(true)
    expect(await body.evaluate((el) => el.scrollTop)).toBe(400)
  })

  it('tells the home tab when the user scrolls to its bottom, so the next page of the feed comes', async () => {
    const page = await phone()
    await settleHome(page)
    const feedRequests: string[] = []
    // Attached after the home tab has settled, so that requests made while it was opening are not
    // taken for the next page.
    page.on('request', (request) => {
      if (request.url().includes('/api/actives/list')) feedRequests.push(request.url())
    })
    const body = frame(page, 'pages/TabBar/Home/Home').locator('.page-frame__body')
    // Wheel events go to whatever lies under the pointer, so it is first moved over the feed.
    await page.mouse.move(200, 500)
    await expect
      .poll(async () => {
        // The wheel turns again on every poll, since one turn of 2000 pixels need not reach the
        // bottom of a long list.
        await page.mouse.wheel(0, 2000)
        return feedRequests.length
      })
      .toBeGreaterThan(0)
    expect(await body.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
  })

  it("closes a pushed page with the header's back arrow and the history follows", async () => {
    const page = await phone()
    // Starting from a tab other than home shows that the arrow returns to the page beneath, not
    // simply to the home tab.
    await tab(page, '我的').click()
    await page.evaluate(() => {
      window.location.hash = '#/pages/Mine/For_record'
    })
    const record = frame(page, 'pages/Mine/For_record')
    await expect.poll(() => record.isVisible()).toBe(true)
    await record.locator('.page-header__back').click()
    await expect.poll(() => frame(page, 'pages/TabBar/Mine/Mine').isVisible()).toBe(true)
    // Polled apart from the frame, as the address may change a moment after the page is shown.
    await expect.poll(() => hashOf(page)).toBe('#/pages/TabBar/Mine/Mine')
    expect(await record.count()).toBe(0)
  })

  it('entered at a page address, shows that page alone; its back arrow opens the home tab', async () => {
    const page = await phone('#/pages/Mine/Mine_vip?from=link')
    const vip = frame(page, 'pages/Mine/Mine_vip')
    await expect.poll(() => vip.isVisible()).toBe(true)
    expect(await page.locator('.tab-bar').count()).toBe(0)
    expect(hashOf(page)).toBe('#/pages/Mine/Mine_vip?from=link')
    // Entered directly, the page has none of the app's pages beneath it, so the arrow has to open
    // the home tab, and the tab bar comes with it.
    await vip.locator('.page-header__back').click()
    await expect.poll(() => frame(page, 'pages/TabBar/Home/Home').isVisible()).toBe(true)
    expect(await page.locator('.tab-bar').count()).toBe(1)
    expect(hashOf(page)).toBe(HOME)
  })

  it('entered at a tab root address, shows it with the tab bar', async () => {
    const page = await phone('#/pages/TabBar/Mine/Mine')
    await expect.poll(() => frame(page, 'pages/TabBar/Mine/Mine').isVisible()).toBe(true)
    expect(await tab(page, '我的').getAttribute('aria-current')).toBe('page')
  })

  it('entered at an address that names no page, opens the home tab', async () => {
    const page = await phone('#/pages/nowhere/at_all')
    await expect.poll(() => frame(page, 'pages/TabBar/Home/Home').isVisible()).toBe(true)
    // The unknown address is also replaced in the location, not just ignored.
    expect(hashOf(page)).toBe(HOME)
  })

  // The first value only fills %s in the title; the second picks the button by its data-test
  // attribute. Both answers must lead to the same place.
  it.each([
    ['确定', 'modal-confirm'],
    ['取消', 'modal-cancel'],
  ])(
    'without a session, the work-order tab asks to sign in and %s opens the sign-in page alone',
    async (_label, button) => {
      const page = await phone('', { signedIn: false })
      await settleHome(page)
      await tab(page, '我的作业').click()
      const modal = page.locator('[data-test="modal"]')
      await modal.getByText('请先登录！').waitFor()
      await modal.locator(`[data-test="${button}"]`).click()
      const login = frame(page, 'pages/Login/login')
      await expect.poll(() => login.isVisible()).toBe(true)
      expect(hashOf(page)).toBe('#/pages/Login/login')
      expect(await page.locator('.tab-bar').count()).toBe(0)
      // The work-order tab must be gone from the DOM, not just hidden behind the sign-in page.
      expect(await frame(page, 'pages/TabBar/Job/Job').count()).toBe(0)
      // getItem gives null for a key that isn't there, so no session record may have been written
      // along the way.
      expect(await page.evaluate(() => window.localStorage.getItem('qelInfo'))).toBeNull()
    },
  )

  it('keeps the app a phone-width column on a wide screen', async () => {
    const page = await phone()
    // The page was loaded at 390 pixels and is widened afterwards, so the layout has to follow a
    // resize.
    await page.setViewportSize({ width: 1280, height: 800 })
    const box = await page.locator('#app').boundingBox()
    // A column 480 wide centred in 1280 leaves (1280 - 480) / 2 = 400 pixels on its left.
    expect(box).toMatchObject({ x: 400, width: 480 })
    const rpx = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--rpx'),
    )
    // getPropertyValue returns an empty string for a custom property that isn't set, and may keep
    // white space around one that is, hence the trim.
    expect(rpx.trim()).not.toBe('')
  })
})
