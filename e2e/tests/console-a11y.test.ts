// Every page of the operators' console at 1366 x 768, signed in as an admin against the reference
// service, checked by axe-core for serious and critical violations of WCAG 2 A/AA; the review
// queue with an item on it and with its reject panel open.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import {
  addOperator,
  consoleContext,
  launchBrowser,
  repoRoot,
  serviceClient,
  signInConsole,
  startService,
  type RunningService,
} from '../support'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
/**
 * A folder of its own for each run, so the database starts empty of earlier runs' data; afterAll
 * removes it once the service has stopped.
 */
const folder = mkdtempSync(join(tmpdir(), 'corvessa-console-a11y-'))
const DATABASE_PATH = join(folder, 'console.db')

/** The console's page table, read from its source so that a page added there is checked too. */
function consolePaths(): string[] {
  // Matches the literal form path: '...' in single quotes; an entry written in another way would
  // not be found. It reads the file while the tests are being collected, because it.each needs its
  // list before beforeAll has run.
  const source = readFileSync(join(repoRoot, 'console/src/pages.ts'), 'utf8')
  return [...source.matchAll(/path: '([^']+)'/g)].map(([, path]) => path!)
}

interface Violation {
  id: string
  impact: string
  nodes: string[]
}

let service: RunningService
let browser: Browser
let context: BrowserContext
/**
 * Filled in by beforeAll and read inside the test bodies; while the tests are being collected it
 * is still 0, so it must not be used in the it.each tables.
 */
let userId = 0

beforeAll(async () => {
  // The service and addOperator must be given the same path, or the admin created below would be
  // unknown to the service.
  service = await startService({ env: { DATABASE_PATH } })
  const client = serviceClient(service.url)
  // A customer with a work order under review, so that the queue and the user's page have content.
  const session = await client.signedInUser('13800030001', '无障碍顾客')
  // A campaign with places left, since the customer has to sign up to it next.
  const campaign = (await client.campaigns()).find((a) => a.stock_number > 0)!
  const taken = await client.api('/api/user/workorder/sign_up', { actives_id: campaign.id }, session.token)
  const id = (taken.data as { id: number }).id
  // The proof belongs to the work order that sign_up returned, so the two calls must stay in this
  // order. The review test later waits for this order number on the screen.
  const proof = await client.handInProof(session.token, {
    id,
    actives_id: campaign.id,
    phone: '13800030001',
    task_order_no: 'MT2027010499',
    order_amount: '5',
  })
  expect(proof.status).toBe(200)
  userId = Number(
    ((await client.api('/api/user/userinfo', undefined, session.token)).data as { id: number }).id,
  )
  const admin = await addOperator(DATABASE_PATH, 'a11y-admin', 'admin')
  browser = await launchBrowser()
  context = await consoleContext(browser)
  // The sign-in is kept by the context and not by the page, so this page can be closed and each
  // test's new page opens already signed in.
  const page = await context.newPage()
  await signInConsole(page, service.url, admin)
  await page.close()
})

afterAll(async () => {
  await context?.close()
  await browser?.close()
  await service?.stop()
  rmSync(folder, { recursive: true, force: true })
})

/**
 * Checks the page as it stands and does not navigate, so the caller must first bring it to the
 * wanted state. The script is injected on each call because a navigation discards it.
 */
async function violationsOf(page: Page): Promise<Violation[]> {
  await page.evaluate(axeSource)
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
    })
    // Violations of lower impact are dropped. Each node's HTML is cut to 160 characters to keep a
    // failure's message readable.
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, impact: v.impact!, nodes: v.nodes.map((n) => n.html.slice(0, 160)) }))
  })
}

/**
 * The waits go from coarse to fine: the frame's title shows that the console has rendered,
 * networkidle that its requests have ended, and the pause covers the last drawing. Checking
 * earlier could judge a half-filled page.
 */
async function open(page: Page, path: string): Promise<void> {
  await page.goto(`${service.url}/console/#${path}`)
  await page.locator('.frame__title').waitFor()
  await page.waitForLoadState('networkidle')
  // Element Plus's tables and skeletons settle a frame after their data.
  await page.waitForTimeout(300)
}

describe('accessibility of the console', () => {
  it('the sign-in page has no serious or critical violation', async () => {
    // browser.newPage makes a fresh context, so this page does not share the admin's sign-in and
    // shows the form.
    const page = await browser.newPage({ viewport: { width: 1366, height: 768 }, locale: 'zh-CN' })
    await page.goto(`${service.url}/console/#/signin`)
    await page.getByRole('button', { name: '登录', exact: true }).waitFor()
    const found = await violationsOf(page).finally(() => page.close())
    expect(found).toEqual([])
  })

  it.each(consolePaths())('%s has no serious or critical violation', async (path) => {
    const page = await context.newPage()
    try {
      // A path with :id gets the customer created in beforeAll; a path without it passes through
      // unchanged.
      await open(page, path.replace(':id', String(userId)))
      expect(await violationsOf(page)).toEqual([])
    } finally {
      await page.close()
    }
  })

  it.each([
    ['/stores', '新建门店'],
    ['/campaigns', '新建活动'],
    ['/operators', '添加操作员'],
    ['/dashboard', '修改密码'],
  ])('%s with its dialog %s open has none', async (path, button) => {
    const page = await context.newPage()
    try {
      await open(page, path)
      await page.getByRole('button', { name: button }).click()
      // Takes the last match because the document may hold more than one dialog. The pause after
      // it lets the opening transition end, since a half-faded dialog would be measured with
      // blended colours.
      await page.getByRole('dialog').last().waitFor()
      await page.waitForTimeout(300)
      expect(await violationsOf(page)).toEqual([])
    } finally {
      await page.close()
    }
  })

  // Uses up the work order made in beforeAll: R opens the reject panel, 2 picks a reason and Enter
  // sends it, after which the queue is empty. It therefore has to stay behind the page sweep,
  // which is meant to see the queue with an item on it.
  it('the review queue with an item and its reject panel open has none, worked by the keyboard alone', async () => {
    const page = await context.newPage()
    try {
      await open(page, '/review')
      await page.locator('.facts').getByText('MT2027010499').waitFor()
      expect(await violationsOf(page)).toEqual([])
      await page.keyboard.press('r')
      await page.locator('.reasons').waitFor()
      expect(await violationsOf(page)).toEqual([])
      await page.keyboard.press('2')
      await page.keyboard.press('Enter')
      await page.getByText('暂无待审核的工单').waitFor()
    } finally {
      await page.close()
    }
  })
})
