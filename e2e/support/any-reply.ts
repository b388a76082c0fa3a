// Walks the registered pages of the built app while every operation it calls gets a broken
// reply, and records what went wrong in the page: uncaught errors, unhandled rejections, errors
// the app logged from a handler or a render, and a page that no longer draws its frame.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { BrowserContext, Page, Route } from 'playwright-core'
import { badReply, operationOf, seededRandom } from './replies'
import { repoRoot } from './service'

export interface RegisteredPage {
  path: string
  title: string
  /** The page draws its own bar. */
  custom: boolean
}

/** The page table of the app, read from its source so that a page added there is walked too. */
export function registeredPages(): RegisteredPage[] {
  const source = readFileSync(join(repoRoot, 'app/src/pages.ts'), 'utf8')
  const table = source.slice(source.indexOf('export const pages = ['), source.indexOf('] as const'))
  const rows = [...table.matchAll(/\{ \.\.\.\w+, path: '([^']+)', title: '([^']*)'([^}]*)\}/g)]
  return rows.map(([, path, title, rest]) => ({
    path: path!,
    title: title!,
    custom: /bar: 'custom'/.test(rest ?? ''),
  }))
}

/** What a page is opened with, where its load handler reads the address. */
export function addressOf(origin: string, path: string): string {
  const missingPage = encodeURIComponent(encodeURIComponent(`${origin}/missing/page.html`))
  const queries: Record<string, string> = {
    'pages/detail/order_detail': 'id=3&share=ABC123',
    'pages/detail/job_detail': 'id=11',
    'pages/submit/submit_job': 'id=11&actives_id=3&submit_type=Anew_Submit',
    'pages/vip_pay/vip_pay': 'id=1&pay_type=open',
    'pages/Mine/update_info': 'replenish=%2Fpages%2Fdetail%2Forder_detail%3Fid%3D3',
    'subpackages/web-view/web-view': `url=${missingPage}`,
  }
  // The official-account page leaves for WeChat unless the address already holds a code.
  const search = path === 'pages/Login/mphelper_login' ? '?code=dev-walker' : ''
  const query = queries[path]
  return `${origin}/${search}#/${path}${query ? `?${query}` : ''}`
}

export interface VisitOutcome {
  path: string
  seed: number
  replies: number
  /** Each reply's operation and what was broken in it. */
  broken: string[]
  /** Uncaught errors, unhandled rejections and errors the app logged. */
  errors: string[]
  /** What is wrong with the page's frame after the replies; '' when it is drawn. */
  frame: string
}

// The browser's own line for a reply with an error status or a missing picture: not the app's.
const RESOURCE_LINE = /^Failed to load resource/

function watchErrors(page: Page, errors: string[]): void {
  // Chromium reports uncaught errors and unhandled rejections alike as page errors.
  page.on('pageerror', (error) => errors.push(`uncaught: ${error.stack ?? error.message}`))
  page.on('console', (message) => {
    if (message.type() === 'error' && !RESOURCE_LINE.test(message.text()))
      errors.push(`logged: ${message.text()}`)
  })
}

/** A signed-in user with a stored place. */
const PREPARE = () => {
  localStorage.clear()
  localStorage.setItem('qelInfo', JSON.stringify({ token: 'walker-token', nickname: '走查' }))
  localStorage.setItem('userLocation', JSON.stringify('31.2304,121.4737'))
}

/**
 * What is wrong with the frame on top: the page visited, or the page it moved on to (a sign-in
 * that succeeded goes to the home tab). '' when its frame, header and body are drawn.
 */
async function frameProblem(
  page: Page,
  target: RegisteredPage,
  pages: readonly RegisteredPage[],
): Promise<string> {
  const shownPath = await page
    .locator('.page-frame:visible')
    .last()
    .getAttribute('data-page', { timeout: 1000 })
    .catch(() => null)
  const shown = pages.find((entry) => entry.path === shownPath)
  if (!shown) return `no page shown (visited ${target.path})`
  const frame = page.locator(`[data-page="${shown.path}"]`).last()
  const where = shown.path === target.path ? '' : ` (moved on to ${shown.path})`
  if (!shown.custom && !(await frame.locator('.page-header').isVisible())) return `header missing${where}`
  if (!shown.custom && (await frame.locator('.page-header__title').textContent()) !== shown.title)
    return `header title wrong${where}`
  if (await frame.locator('.page-frame__failed').isVisible()) return `page failed to load${where}`
  const rendered = await frame.locator('.page-frame__body > *').count()
  return rendered > 0 ? '' : `page body empty${where}`
}

async function settle(page: Page, activity: { last: number; open: number }): Promise<void> {
  const deadline = Date.now() + 8000
  while (Date.now() < deadline) {
    if (activity.open === 0 && Date.now() - activity.last > 400) return
    await page.waitForTimeout(100)
  }
}

/**
 * Opens one page in a new tab of the context with every operation answered badly (replies drawn
 * from the seed), lets it settle, and reports what happened.
 */
export async function visit(
  context: BrowserContext,
  origin: string,
  target: RegisteredPage,
  seed: number,
  pages: readonly RegisteredPage[] = registeredPages(),
): Promise<VisitOutcome> {
  const random = seededRandom(seed)
  const outcome: VisitOutcome = { path: target.path, seed, replies: 0, broken: [], errors: [], frame: '' }
  const activity = { last: Date.now(), open: 0 }
  const page = await context.newPage()
  watchErrors(page, outcome.errors)
  await page.addInitScript(PREPARE)
  const own = new URL(origin).host
  await page.route('**/*', async (route: Route) => {
    const request = route.request()
    const url = new URL(request.url())
    if (url.host !== own) return route.abort()
    const name = operationOf(request.method(), url.pathname)
    if (!name) return route.continue()
    activity.last = Date.now()
    const reply = badReply(name, random)
    outcome.replies++
    outcome.broken.push(`${name} ${reply.mutations.join(', ')}`)
    if (reply.kind === 'never') return
    activity.open++
    try {
      await route.fulfill(
        reply.kind === 'json'
          ? { status: reply.status, contentType: 'application/json', body: JSON.stringify(reply.body) }
          : { status: reply.status, contentType: 'text/html', body: reply.body },
      )
    } finally {
      activity.open--
      activity.last = Date.now()
    }
  })
  try {
    await page.goto(addressOf(origin, target.path))
    await page
      .locator('#launch')
      .waitFor({ state: 'detached', timeout: 10_000 })
      .catch(() => undefined)
    await page
      .locator(`[data-page="${target.path}"]`)
      .waitFor({ state: 'visible', timeout: 5000 })
      .catch(() => undefined)
    await settle(page, activity)
    // A list asks for its next page at the bottom: that reply is broken too.
    await page
      .locator(`[data-page="${target.path}"] .page-frame__body`)
      .evaluate((body) => body.scrollTo(0, body.scrollHeight), undefined, { timeout: 1000 })
      .catch(() => undefined)
    await settle(page, activity)
    outcome.frame = await frameProblem(page, target, pages)
  } finally {
    await page.close()
  }
  return outcome
}
