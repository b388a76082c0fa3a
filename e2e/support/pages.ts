// Every registered page of the app, as the whole-app checks open them: signed in, with the demo
// campaign and a work order taken on it for the pages that show one.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { newMobile, serviceClient, type Session } from './accounts'
import { closeActivityPopup } from './home'
import { repoRoot } from './service'

/** The page table of the app, read from its source so that a page added there is opened too. */
export function registeredPages(): string[] {
  const source = readFileSync(join(repoRoot, 'app/src/pages.ts'), 'utf8')
  const table = source.slice(source.indexOf('export const pages = ['), source.indexOf('] as const'))
  return [...table.matchAll(/path: '([^']+)'/g)].map(([, path]) => path!)
}

/** A signed-in user with a work order taken, and the address query of each page that needs one. */
export interface DemoVisit {
  /** The app's address: the service's, by the name its content policy expects. */
  app: string
  session: Session
  queries: Record<string, string>
}

export async function demoVisit(
  serviceUrl: string,
  mobilePrefix: string,
  username: string,
): Promise<DemoVisit> {
  const client = serviceClient(serviceUrl)
  const session = await client.signedInUser(newMobile(mobilePrefix), username)
  const campaign = (await client.campaigns()).find((a) => a.stock_number > 0)!
  const taken = await client.api('/api/user/workorder/sign_up', { actives_id: campaign.id }, session.token)
  const order = String((taken.data as { id?: unknown } | undefined)?.id ?? '')
  const queries = {
    'pages/detail/order_detail': `id=${campaign.id}`,
    'pages/detail/job_detail': `id=${order}`,
    'pages/submit/submit_job': `actives_id=${campaign.id}&id=${order}&submit_type=submit`,
    'pages/vip_pay/vip_pay': 'id=1&pay_type=open',
    'subpackages/web-view/web-view': `url=${encodeURIComponent(encodeURIComponent(`${serviceUrl}/agreement/user.html`))}`,
  }
  return { app: serviceUrl.replace('127.0.0.1', 'localhost'), session, queries }
}

/** Opens the page with its query and waits until it has shown and its requests have settled. */
export async function openRegisteredPage(page: Page, visit: DemoVisit, path: string): Promise<void> {
  const query = visit.queries[path]
  // The official-account page leaves for WeChat unless the address already holds a code.
  const search = path === 'pages/Login/mphelper_login' ? '?code=dev-visit' : ''
  await page.goto(`${visit.app}/${search}#/${path}${query ? `?${query}` : ''}`)
  await page.waitForSelector(`[data-page="${path}"]`, { state: 'visible' })
  await page.waitForLoadState('networkidle')
  await closeActivityPopup(page, 0)
}
