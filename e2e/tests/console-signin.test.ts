// The console's sign-in in real Chromium against the reference service: an admin makes a second
// factor a condition for a reviewer, who sets it up with an authenticator's code and then signs in
// with password and code; a wrong password too often locks an account, and the page says until when.
import { createHmac } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import {
  addOperator,
  consoleContext,
  launchBrowser,
  openConsolePage,
  signInConsole,
  startService,
  type OperatorAccount,
} from '../support'

const folder = mkdtempSync(join(tmpdir(), 'corvessa-console-signin-'))
const DATABASE_PATH = join(folder, 'console.db')

/** RFC 6238 with SHA-1, 6 digits and 30-second steps, as authenticator apps compute it. */
function authenticatorCode(base32: string, step: number): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567'
  let bits = ''
  for (const ch of base32.replace(/\s|=/g, '').toUpperCase())
    bits += alphabet.indexOf(ch).toString(2).padStart(5, '0')
  const key = Buffer.from(bits.match(/.{8}/g)!.map((byte) => parseInt(byte, 2)))
  const counter = Buffer.alloc(8)
  counter.writeBigUInt64BE(BigInt(step))
  const mac = createHmac('sha1', key).update(counter).digest()
  const offset = mac[mac.length - 1]! & 0x0f
  return String((mac.readUInt32BE(offset) & 0x7fffffff) % 1_000_000).padStart(6, '0')
}
const stepNow = () => Math.floor(Date.now() / 1000 / 30)

let service: { url: string; stop: () => Promise<void> }
let browser: Browser
let admin: OperatorAccount
let reviewer: OperatorAccount
let finance: OperatorAccount

beforeAll(async () => {
  service = await startService({ env: { DATABASE_PATH } })
  // One at a time: each command writes the database the service has open.
  admin = await addOperator(DATABASE_PATH, 'signin-admin', 'admin')
  reviewer = await addOperator(DATABASE_PATH, 'signin-reviewer', 'reviewer')
  finance = await addOperator(DATABASE_PATH, 'signin-finance', 'finance')
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
  await service?.stop()
  rmSync(folder, { recursive: true, force: true })
})

describe('signing in to the console', () => {
  it('sets up the second factor an admin requires, then signs in with password and code', async () => {
    const adminContext = await consoleContext(browser)
    const desk = await adminContext.newPage()
    await signInConsole(desk, service.url, admin)
    await openConsolePage(desk, '操作员')
    const row = desk.locator('.el-table__body tr').filter({ hasText: reviewer.name })
    await row.getByRole('button', { name: '强制动态验证码' }).click()
    await row.getByText('须绑定动态验证码').waitFor()
    await adminContext.close()

    // Until the authenticator is set up, the console offers nothing else.
    const context = await consoleContext(browser)
    const page = await context.newPage()
    await signInConsole(page, service.url, reviewer)
    await page.getByRole('heading', { name: '绑定动态验证码' }).waitFor()
    expect(await page.locator('.review').count()).toBe(0)
    const secret = (await page.locator('.totp code').textContent())!.trim()
    await page.getByLabel('动态验证码').fill(authenticatorCode(secret, stepNow()))
    await page.getByRole('button', { name: '绑定' }).click()
    await page.getByText('动态验证码已绑定').waitFor()
    await page.locator('.frame__title', { hasText: '审核队列' }).waitFor()

    // Signed out and in again: the password alone is not enough.
    await page.getByRole('button', { name: '退出登录' }).click()
    await page.getByLabel('账号').fill(reviewer.name)
    await page.getByLabel('密码').fill(reviewer.password)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.getByRole('alert').getByText('请输入动态验证码').waitFor()
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('totp')
    // A code of the next step: the one used to set it up cannot be used again.
    await page.keyboard.type(authenticatorCode(secret, stepNow() + 1))
    await page.keyboard.press('Enter')
    await page.locator('.frame__title', { hasText: '审核队列' }).waitFor()
    await context.close()
  }, 120_000)

  it('locks an account after wrong passwords and says until when', async () => {
    const context = await consoleContext(browser)
    const page = await context.newPage()
    await page.goto(`${service.url}/console/#/signin`)
    const alert = page.getByRole('alert')
    const tryPassword = async (password: string) => {
      await page.getByLabel('账号').fill(finance.name)
      await page.getByLabel('密码').fill(password)
      await page.getByRole('button', { name: '登录', exact: true }).click()
      await expect.poll(() => alert.textContent()).not.toBe('')
      const text = (await alert.textContent())!
      await alert.evaluate((el) => (el.textContent = ''))
      return text
    }
    const answers: string[] = []
    for (let i = 0; i < 6 && !answers.at(-1)?.startsWith('账号已锁定'); i++)
      answers.push(await tryPassword('wrong-password-1'))
    expect(answers[0]).toBe('账号或密码错误')
    expect(answers.at(-1)).toMatch(/^账号已锁定，请于 \d{4}-\d\d-\d\d \d\d:\d\d 后再试$/)
    // Locked, the right password is refused the same way.
    expect(await tryPassword(finance.password)).toMatch(/^账号已锁定/)
    await context.close()
  }, 120_000)
})
