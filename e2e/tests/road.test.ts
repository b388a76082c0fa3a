// The road of a campaign in real Chromium against the reference service: register with a code
// from the development outbox, sign in, find a campaign near a position, take a place, give it up.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import {
  closeActivityPopup,
  launchBrowser,
  serviceClient,
  startService,
  type ServiceClient,
} from '../support'

// Shenzhen, where the demo data has stores.
const SHENZHEN = { latitude: 22.5431, longitude: 114.0579 }

// The machine has no internet: the map service's reverse geocoding gets a canned reply.
const REGEO_REPLY = {
  status: '1',
  info: 'OK',
  infocode: '10000',
  regeocode: {
    formatted_address: '广东省深圳市福田区福华三路',
    addressComponent: { province: '广东省', city: '深圳市', district: '福田区' },
  },
}

let service: { url: string; stop: () => Promise<void> }
let browser: Browser
let context: BrowserContext
let page: Page
let client: ServiceClient

beforeAll(async () => {
  service = await startService()
  client = serviceClient(service.url)
  browser = await launchBrowser()
  context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(SHENZHEN)
  page = await context.newPage()
  await page.route('**/v3/geocode/regeo**', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(REGEO_REPLY) }),
  )
})

afterAll(async () => {
  await context?.close()
  await browser?.close()
  await service?.stop()
})

describe('the road of a campaign', () => {
  it('registers, signs in, takes a place near Shenzhen and gives it up', async () => {
    const mobile = '139' + String(Date.now()).slice(-8)

    // Registration with a code from the outbox.
    // On a "localhost" page the app talks to its own origin.
    const app = service.url.replace('127.0.0.1', 'localhost')
    await page.goto(`${app}/#/pages/register/register`)
    await page.getByPlaceholder('请输入您的姓名').fill('路测用户')
    await page.getByPlaceholder('请输入您的手机号').fill(mobile)
    await page.getByRole('button', { name: '获取验证码' }).click()
    const registerCode = await client.latestCode(mobile)
    await page.getByPlaceholder('请输入短信验证码').fill(registerCode)
    await page.getByRole('button', { name: '注册' }).click()
    await page.getByText('注册成功').waitFor()

    // The app relaunches at the sign-in page.
    await page.waitForURL(/#\/pages\/Login\/login/)
    const login = page.getByRole('button', { name: '登录', exact: true })
    await login.waitFor()
    await page.getByPlaceholder('请输入您的手机号').fill(mobile)
    await page.getByRole('button', { name: '获取验证码' }).click()
    const loginCode = await client.latestCode(mobile, registerCode)
    await page.getByPlaceholder('请输入短信验证码').fill(loginCode)
    await login.click()

    // The home tab lists campaigns near the granted position.
    await page.waitForURL(/#\/pages\/TabBar\/Home\/Home/)
    const openCard = page.getByText('0元购劵').first()
    await openCard.waitFor({ timeout: 30_000 })
    await closeActivityPopup(page)
    await openCard.click()

    // The deal detail: take a place, then give it up.
    await page.waitForURL(/#\/pages\/detail\/order_detail\?id=/)
    // Its takers are listed, as many as its "报名" counts (a first page of 20 at most).
    const count = page.locator('.active-card__count')
    await expect.poll(() => count.textContent()).toMatch(/\d/)
    const signedUp = Number(/\d+/.exec((await count.textContent()) ?? '')![0])
    await expect.poll(() => page.locator('.grab-list__row').count()).toBe(Math.min(signedUp, 20))
    expect(await page.getByText('订单列表数据为空哦').count()).toBe(signedUp === 0 ? 1 : 0)
    const bar = page.locator('.bottom-bar')
    await bar.getByRole('button', { name: '0元购劵' }).click()
    await bar.getByRole('button', { name: '提交作业' }).waitFor()
    await bar.getByRole('button', { name: '放弃任务' }).waitFor()
    await bar.getByRole('button', { name: '放弃任务' }).click()
    await bar.getByRole('button', { name: '0元购劵' }).waitFor()
    expect(await bar.getByRole('button', { name: '提交作业' }).count()).toBe(0)
  }, 240_000)
})
