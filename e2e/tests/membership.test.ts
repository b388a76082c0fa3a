// Account and membership in real Chromium against the reference service on a database file, with
// the development stand-ins: the member centre, the profile, the membership purchase with its WeChat
// detour (a development code comes back in the page address), the payment marked by the pay command;
// and a WeChat sign-in on the official-account page that binds a phone number.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import {
  launchBrowser,
  runCommand,
  serviceClient,
  startService,
  type RunningService,
  type ServiceClient,
} from '../support'

let folder: string
let databasePath: string
let service: RunningService
let browser: Browser
let context: BrowserContext
let page: Page
let app: string
let client: ServiceClient

const stored = (key: string) => page.evaluate((k) => window.localStorage.getItem(k), key)

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'corvessa-e2e-'))
  databasePath = join(folder, 'membership.db')
  service = await startService({ env: { DATABASE_PATH: databasePath, WECHAT_EXCHANGER: 'dev' } })
  app = service.url.replace('127.0.0.1', 'localhost')
  client = serviceClient(service.url)
  browser = await launchBrowser()
  context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
  page = await context.newPage()
  // No map service here: the home tab's reverse geocoding gets nothing.
  await page.route('**/v3/geocode/regeo**', (route) => route.fulfill({ status: 200, body: '{}' }))
})

afterAll(async () => {
  await context?.close()
  await browser?.close()
  await service?.stop()
  rmSync(folder, { recursive: true, force: true })
})

async function openMemberCentre(): Promise<void> {
  await page.locator('.tab-bar').getByRole('button', { name: '我的', exact: true }).click()
  await page.waitForURL(/#\/pages\/TabBar\/Mine\/Mine/)
}

describe('account and membership', () => {
  it('signs in, edits the profile, buys a membership through the WeChat detour and shows its validity', async () => {
    const mobile = '137' + String(Date.now()).slice(-8)
    await client.api('/api/sms/send', { mobile, event: 'register' })
    const registerCode = await client.latestCode(mobile)
    const registered = await client.api('/api/register', {
      username: '会员路测',
      mobile,
      password: '',
      verify: registerCode,
      verify_id: '',
      spread_code: '',
    })
    expect(registered.status).toBe(200)

    // Sign in on the sign-in page.
    await page.goto(`${app}/#/pages/Login/login`)
    await page.getByPlaceholder('请输入您的手机号').fill(mobile)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await page.getByPlaceholder('请输入短信验证码').fill(await client.latestCode(mobile, registerCode))
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.waitForURL(/#\/pages\/TabBar\/Home\/Home/)

    // The member centre, then the profile.
    await openMemberCentre()
    await page.getByText('会员路测').waitFor()
    expect(await page.getByText('会员有效期').count()).toBe(0)
    await page.getByText('个人信息').click()
    await page.waitForURL(/#\/pages\/Mine\/update_info/)
    await page.getByPlaceholder('请输入支付宝账号').fill('member@example.com')
    await page.getByRole('button', { name: '立即提交' }).click()
    await page.getByText('是否保存当前信息？').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await page.getByText('修改成功').waitFor()
    await page.waitForURL(/#\/pages\/TabBar\/Mine\/Mine/)

    // The number used to register is the bound one.
    await page.getByText('绑定账号').click()
    await page.getByText('已绑定').waitFor()
    await page.getByText(mobile).waitFor()
    await page.goBack()
    await page.waitForURL(/#\/pages\/TabBar\/Mine\/Mine/)

    // Membership rights: the second card, then the purchase page.
    await page.getByText('会员中心').click()
    await page.waitForURL(/#\/pages\/Mine\/Mine_vip/)
    const cards = page.locator('.vip__card')
    await cards.nth(1).waitFor()
    await cards.nth(1).click()
    const price = (await cards.nth(1).locator('.vip__card-price').innerText()).replace('￥', '')
    await page.getByRole('button', { name: '开通会员' }).click()
    await page.waitForURL(/#\/pages\/vip_pay\/vip_pay\?id=\d+&pay_type=open/)
    await page.getByText(`商品总价：${price}元`).waitFor()
    const purchase = page.url().split('#')[1]!

    // No WeChat bound yet: the order is refused with 1031 and the detour flags are set.
    const refused = page.waitForResponse((r) => r.url().includes('/api/memberorder/apply'))
    await page.getByRole('button', { name: '去支付' }).click()
    expect(((await (await refused).json()) as { status: unknown }).status).toBe(1031)
    expect(await stored('execute')).toBe('"execute"')
    expect(JSON.parse((await stored('vip_binding')) ?? 'null')).toMatchObject({
      pay_type: 1,
      pay_status: 'open',
    })

    // WeChat sends the browser back with a development code in the page address.
    await page.goto(`${app}/?code=dev-e2e_member&state=123#${purchase}`)
    await page.getByText('绑定成功！').waitFor()
    expect(await stored('vip_binding')).toBeNull()
    expect(await stored('execute')).toBeNull()

    // Paying again creates the order; a browser has no WeChat Pay.
    const ordered = page.waitForResponse((r) => r.url().includes('/api/memberorder/apply'))
    await page.getByRole('button', { name: '去支付' }).click()
    const order = (await (await ordered).json()) as {
      status: unknown
      data: { order_id: number; sign: string }
    }
    expect(order.status).toBe(200)
    // Signed as WeChat Pay API v3 signs an app payment: SHA256 with RSA, in Base64.
    expect(order.data.sign).toMatch(/^[A-Za-z0-9+/]{342}==$/)
    await page.getByText('当前环境不支持微信支付').waitFor()

    // The payment notice, by the command; the member centre shows the validity.
    const paid = await runCommand(databasePath, 'pay', String(order.data.order_id))
    expect(paid).toContain(`membership order ${order.data.order_id} paid`)
    await page.goto(`${app}/#/pages/TabBar/Mine/Mine`)
    await page.getByText('会员有效期').waitFor()
  }, 240_000)

  it('signs in on the official-account page with the code it came back with, then binds a phone number', async () => {
    await page.goto(`${app}/?code=dev-e2e_wechat&state=123#/pages/Login/mphelper_login`)
    // The page hands its code to the handler instead of leaving for WeChat again.
    await page.waitForURL(/#\/pages\/TabBar\/Home\/Home/)
    expect(new URL(page.url()).host).toBe(new URL(app).host)
    expect(JSON.parse((await stored('qelInfo')) ?? 'null')).toMatchObject({ token: expect.any(String) })

    await openMemberCentre()
    await page.getByText('微信用户').waitFor()
    await page.getByText('绑定账号').click()
    const mobile = '136' + String(Date.now()).slice(-8)
    await page.getByPlaceholder('请输入手机号').fill(mobile)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await page.getByPlaceholder('验证码').fill(await client.latestCode(mobile))
    await page.getByRole('button', { name: '立即绑定' }).click()
    await page.getByText('绑定成功').waitFor()
    await page.waitForURL(/#\/pages\/TabBar\/Mine\/Mine/)
  }, 120_000)
})
