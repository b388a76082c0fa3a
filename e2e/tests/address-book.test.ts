// The claim page's address book in real Chromium against the reference service: a book of more than
// one page read by scrolling the pop-up's list, check marks that stay, an entry swiped aside to its
// "删除" button and deleted, and the open pop-up checked by axe-core.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import {
  launchBrowser,
  newMobile,
  serviceClient,
  signedInState,
  startService,
  type RunningService,
  type ServiceClient,
  type Session,
} from '../support'

/**
 * Kept as text, not imported, because it has to run inside the browser page, where Node modules
 * cannot be loaded. An ES module has no require of its own, so createRequire makes one to find the
 * file.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
/**
 * More than the 20 entries the list shows at first, so the last 5 have to come from a second load.
 * Keep it above 21, since the first test also picks the entry at index 21.
 */
const KEPT = 25

let service: RunningService
let client: ServiceClient
let session: Session
let browser: Browser
let context: BrowserContext
/**
 * One page serves all the tests, in order: the first test leaves the pop-up open, and the next two
 * work on it without opening it again.
 */
let page: Page

beforeAll(async () => {
  service = await startService()
  client = serviceClient(service.url)
  session = await client.signedInUser(newMobile('135'), '地址簿')
  // The number makes each doorplate unique, from 市桥街1号 to 市桥街25号, which lets the tests tell
  // entries apart by doorplate although mobile and region are the same for all.
  for (let i = 1; i <= KEPT; i++) {
    const kept = {
      name: `收件人${i}`,
      mobile: '13500000000',
      address_info: '',
      region: '广东省-广州市-番禺区',
      doorplate: `市桥街${i}号`,
      tag: 0,
      is_default: 0,
    }
    expect((await client.api('/api/user/address/add', kept, session.token)).status).toBe(200)
  }
  browser = await launchBrowser()
  // hasTouch is required for the tap on the delete button in the last test; Playwright refuses
  // tap() in a context without it.
  context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    isMobile: true,
    hasTouch: true,
    storageState: signedInState(service.url, session),
  })
  page = await context.newPage()
})

afterAll(async () => {
  await context?.close()
  await browser?.close()
  await service?.stop()
})

const doorplates = (): Promise<string[]> => page.locator('.book-list .doorplate').allTextContents()
/**
 * Narrows the entries to those holding a check mark, then reads their doorplates, so the result
 * follows the list's order and not the order of choosing.
 */
const marked = (): Promise<string[]> =>
  page
    .locator('.book-list .entry', { has: page.locator('.check') })
    .locator('.doorplate')
    .allTextContents()

async function openBook(): Promise<void> {
  await page.getByRole('button', { name: '地址粘贴板' }).click()
  await page.getByText('历史地址选择').waitFor()
}

describe('the address book pop-up', () => {
  it('reads the whole book by scrolling, once each, and keeps the marks of the entries chosen', async () => {
    await page.goto(`${service.url}/#/pages/Home/get`)
    await openBook()
    await expect.poll(async () => (await doorplates()).length).toBe(20)
    // The browser clamps scrollTop to the largest possible offset, so this lands at the very
    // bottom and fires the scroll event that makes the list load more.
    await page.locator('.book-list').evaluate((list) => {
      list.scrollTop = list.scrollHeight
    })
    await expect.poll(async () => (await doorplates()).length).toBe(KEPT)
    const shown = await doorplates()
    // With the length already 25, equality with a set of 25 different doorplates shows that no
    // entry is missing and none came twice.
    expect(new Set(shown)).toEqual(new Set(Array.from({ length: KEPT }, (_, i) => `市桥街${i + 1}号`)))

    // Index 0 comes from the first 20 entries and index 21 from those loaded by scrolling.
    // Matching by contained text is still exact here: 市桥街1号 does not occur within 市桥街11号.
    for (const doorplate of [shown[0]!, shown[21]!]) {
      await page.locator('.book-list .entry', { hasText: doorplate }).click()
      await expect.poll(() => page.getByPlaceholder('请输入详细地址').inputValue()).toBe(doorplate)
      await openBook()
    }
    expect(await marked()).toEqual([shown[0], shown[21]])
  })

  it('has no serious accessibility fault while open', async () => {
    await page.evaluate(axeSource)
    const faults = await page.evaluate(async () => {
      const axe = (window as unknown as { axe: typeof import('axe-core') }).axe
      // Checks the pop-up's own subtree, not the page behind it, and leaves colour contrast out.
      const result = await axe.run(document.querySelector('.address-book')!, {
        runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
        rules: { 'color-contrast': { enabled: false } },
      })
      return result.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => `${v.id}: ${v.nodes.map((n) => n.html.slice(0, 120)).join(' | ')}`)
    })
    expect(faults).toEqual([])
  })

  it('reveals 删除 only when an entry is swiped aside, and deletes that entry', async () => {
    const row = page.locator('.book-list .entry-row').first()
    await row.scrollIntoViewIfNeeded()
    const doorplate = (await row.locator('.doorplate').textContent())!
    const remove = row.locator('.delete')
    const rowBox = (await row.boundingBox())!
    // Before the swipe the button must start at or beyond the row's right edge; the 1 px allows
    // for fractional layout.
    expect((await remove.boundingBox())!.x).toBeGreaterThanOrEqual(rowBox.x + rowBox.width - 1)

    // Playwright's touchscreen offers a tap but no drag, so the swipe goes through the DevTools
    // protocol, which ties this test to Chromium.
    const cdp = await context.newCDPSession(page)
    // A finger drawn leftwards across the row, as the browser's own input.
    const y = rowBox.y + rowBox.height / 2
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
    // The finger goes from x = 300 to 100 in ten moves of 20 px at a constant height, so the
    // movement is purely horizontal. A touchEnd must carry an empty list of points.
    await touch('touchStart', 300)
    for (let x = 280; x >= 100; x -= 20) await touch('touchMove', x)
    await touch('touchEnd', 100)
    // Polled because the row may still be sliding: the button counts as revealed once its right
    // edge is within the row's.
    await expect
      .poll(async () => {
        const box = (await remove.boundingBox())!
        return box.x + box.width <= rowBox.x + rowBox.width + 1
      })
      .toBe(true)
    await remove.tap()
    await page.getByText('删除成功').waitFor()
    // 24 entries remain, yet 20 are expected: after a deletion the list is back to its first load.
    await expect.poll(async () => (await doorplates()).length).toBe(20)
    expect(await doorplates()).not.toContain(doorplate)
    // Asks the service itself, so that an entry merely hidden on the screen would not pass as
    // deleted.
    const left = await client.api('/api/user/address/list?page=1&limit=20', undefined, session.token)
    expect((left.data as { total: number }).total).toBe(KEPT - 1)
  })
})
