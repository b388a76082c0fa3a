// The operators' console as a test meets it: operator accounts made with the service's command,
// a browser context at the console's desktop size, the sign-in page.
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { repoRoot } from './service'

const run = promisify(execFile)

export type OperatorRole = 'reviewer' | 'finance' | 'admin'

export interface OperatorAccount {
  name: string
  role: OperatorRole
  password: string
}

/** The size the console is laid out for. */
export const CONSOLE_VIEWPORT = { width: 1366, height: 768 }

/** Makes an operator account in the database with `npm run operator -- add`, under a known password. */
export async function addOperator(
  databasePath: string,
  name: string,
  role: OperatorRole,
  password = `Kz7!${[...name].reverse().join('')}#Qm2`,
): Promise<OperatorAccount> {
  await run('npm', ['run', '--silent', 'operator', '--', 'add', name, role], {
    cwd: repoRoot,
    env: { ...process.env, DATABASE_PATH: databasePath, OPERATOR_PASSWORD: password },
    encoding: 'utf8',
  })
  return { name, role, password }
}

export function consoleContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: CONSOLE_VIEWPORT, locale: 'zh-CN', acceptDownloads: true })
}

/** Signs the operator in on the console's sign-in page and waits for the first page of their menu. */
export async function signInConsole(page: Page, serviceUrl: string, account: OperatorAccount): Promise<void> {
  await page.goto(`${serviceUrl}/console/#/signin`)
  await page.getByLabel('账号').fill(account.name)
  await page.getByLabel('密码').fill(account.password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.getByRole('navigation', { name: '主菜单' }).waitFor()
}

/** Opens a page of the console's menu by its title. */
export async function openConsolePage(page: Page, title: string): Promise<void> {
  await page.getByRole('navigation', { name: '主菜单' }).getByRole('menuitem', { name: title }).click()
  await page.locator('.frame__title', { hasText: title }).waitFor()
}
