// The membership road for real, in a WeChat-like browser (its user agent, and a WeixinJSBridge the
// test provides): the service starts with NODE_ENV=production and no development stand-in, every
// outside service played by a stand-in that checks its requests as documented: Alibaba Cloud SMS for
// registration and sign-in, WeChat for the authorisation code that binds the account, WeChat Pay for
// the order, the sheet, the notice and the order query.
import { generateKeyPairSync, randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { smsGatewayStandIn, type SmsGatewayStandIn } from '../../server/test/standins/sms-gateway'
import { wechatApiStandIn, type WechatApiStandIn } from '../../server/test/standins/wechat-api'
import {
  wechatPayStandIn,
  type MerchantAccount,
  type NoticeOptions,
  type WechatPayStandIn,
} from '../../server/test/standins/wechat-pay'
import {
  launchBrowser,
  newMobile,
  signedInState,
  startService,
  type RunningService,
  type Session,
} from '../support'

const WECHAT_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) ' +
  'Mobile/15E148 MicroMessenger/8.0.42(0x18002a2a) NetType/WIFI Language/zh_CN'
const OFFICIAL_ACCOUNT = 'wx1234567890abcdef'
const SMS = {
  keyId: 'LTAI5tE2eKeyId',
  secret: 'e2e-gateway-secret',
  signName: '科维萨',
  templateId: 'SMS_900001',
}

let folder: string
let sms: SmsGatewayStandIn
let wechat: WechatApiStandIn
let pay: WechatPayStandIn
let service: RunningService
let browser: Browser
let context: BrowserContext | undefined
let page: Page

/** What the test's WeChat does when the page opens the payment sheet: the err_msg it answers. */
let atTheSheet: (params: Record<string, unknown>) => Promise<string>

const merchantKeys = generateKeyPairSync('rsa', { modulusLength: 2048 })
const merchant: MerchantAccount = {
  mchId: '1900000109',
  certSerial: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
  merchantPublicKey: merchantKeys.publicKey,
  apiV3Key: randomBytes(16).toString('hex'),
  appIds: [OFFICIAL_ACCOUNT],
  // Known once the service has its port.
  notifyUrl: '',
}

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'corvessa-live-'))
  const keys = merchantKeys
  writeFileSync(join(folder, 'apiclient_key.pem'), keys.privateKey.export({ type: 'pkcs8', format: 'pem' }))
  sms = await smsGatewayStandIn('aliyun', SMS)
  wechat = await wechatApiStandIn({ appId: OFFICIAL_ACCOUNT, secret: 'e2e-wechat-secret' })
  pay = await wechatPayStandIn(merchant)
  writeFileSync(join(folder, 'pub_key.pem'), pay.publicKeyPem)
  service = await startService({
    env: (url) => ({
      NODE_ENV: 'production',
      SMS_OUTBOX: 'off',
      PUBLIC_URL: url,
      SMS_SECRET: randomBytes(32).toString('hex'),
      SMS_PROVIDER: 'aliyun',
      SMS_API_BASE: sms.url,
      SMS_ACCESS_KEY_ID: SMS.keyId,
      SMS_ACCESS_KEY_SECRET: SMS.secret,
      SMS_SIGN_NAME: SMS.signName,
      SMS_TEMPLATE_ID: SMS.templateId,
      WECHAT_APP_ID: OFFICIAL_ACCOUNT,
      WECHAT_APP_SECRET: 'e2e-wechat-secret',
      WECHAT_API_BASE: wechat.url,
      WECHAT_PAY_API_BASE: pay.url,
      WECHAT_PAY_MCH_ID: merchant.mchId,
      WECHAT_PAY_CERT_SERIAL: merchant.certSerial,
      WECHAT_PAY_PRIVATE_KEY_FILE: join(folder, 'apiclient_key.pem'),
      WECHAT_PAY_API_V3_KEY: merchant.apiV3Key,
      WECHAT_PAY_PUBLIC_KEY_FILE: join(folder, 'pub_key.pem'),
      WECHAT_PAY_PUBLIC_KEY_ID: pay.publicKeyId,
    }),
  })
  merchant.notifyUrl = `${service.url}/notify/wechat-pay`
  browser = await launchBrowser()
})

afterEach(async () => {
  await context?.close()
  context = undefined
})

afterAll(async () => {
  await browser?.close()
  await service?.stop()
  await Promise.all([sms?.close(), wechat?.close(), pay?.close()])
  if (folder) rmSync(folder, { recursive: true, force: true })
})

/** A page in a WeChat-like browser whose WeixinJSBridge hands the sheet to `atTheSheet`. */
async function wechatBrowser(session?: Session): Promise<Page> {
  context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    userAgent: WECHAT_UA,
    ...(session ? { storageState: signedInState(service.url, session) } : {}),
  })
  await context.exposeFunction('wechatPaySheet', (params: Record<string, unknown>) => atTheSheet(params))
  await context.addInitScript(() => {
    const w = window as unknown as {
      wechatPaySheet(p: unknown): Promise<string>
      WeixinJSBridge: unknown
    }
    w.WeixinJSBridge = {
      invoke(name: string, params: unknown, done: (res: { err_msg: string }) => void) {
        if (name !== 'getBrandWCPayRequest') return done({ err_msg: `${name}:fail` })
        void w.wechatPaySheet(params).then((err_msg) => done({ err_msg }))
      },
    }
  })
  const opened = await context.newPage()
  // No map service in production here: the home tab's reverse geocoding gets nothing.
  await opened.route('**/v3/geocode/regeo**', (route) => route.fulfill({ status: 200, body: '{}' }))
  return opened
}

async function api(path: string, body?: unknown, token = ''): Promise<{ status?: unknown; data?: unknown }> {
  const res = await fetch(`${service.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { authorization: token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as { status?: unknown; data?: unknown }
}

/** A code the SMS gateway carried to the number, other than `after`. */
async function smsCode(mobile: string, after?: string): Promise<string> {
  const deadline = Date.now() + 10_000
  for (;;) {
    const code = sms.latestCode(mobile)
    if (code && code !== after) return code
    if (Date.now() > deadline) throw new Error(`no SMS code reached ${mobile}`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

/** A user registered and signed in by SMS codes through the gateway, with WeChat bound by a code from WeChat. */
async function payer(openid: string): Promise<Session> {
  const mobile = newMobile('135')
  expect((await api('/api/sms/send', { mobile, event: 'register' })).status).toBe(200)
  const first = await smsCode(mobile)
  const registered = await api('/api/register', {
    username: '付款用户',
    mobile,
    password: '',
    verify: first,
    verify_id: '',
    spread_code: '',
  })
  expect(registered.status).toBe(200)
  expect((await api('/api/sms/send', { mobile, event: 'login' })).status).toBe(200)
  const login = await api('/api/sms_login', { mobile, verify: await smsCode(mobile, first) })
  const session = login.data as Session
  expect(
    (await api('/api/user/grant_binding_wechat', { code: `good-${openid}` }, session.token)).status,
  ).toBe(200)
  return session
}

async function member(token: string): Promise<{ is_member: number; overdue_time: number }> {
  const { is_member, overdue_time } = (await api('/api/user/userinfo', undefined, token)).data as {
    is_member: number
    overdue_time: number
  }
  return { is_member, overdue_time }
}

/** The first card's purchase page; pays and waits for the order reply. */
async function buy(p: Page): Promise<{ order_no: string; jsapi: Record<string, unknown> }> {
  const cards = (await api('/api/member/ship')).data as { id: number }[]
  await p.goto(`${service.url}/#/pages/vip_pay/vip_pay?id=${cards[0]!.id}&pay_type=open`)
  await p.getByText('商品总价').waitFor()
  const ordered = p.waitForResponse((r) => r.url().includes('/api/memberorder/apply'))
  await p.getByRole('button', { name: '去支付' }).click()
  const reply = (await (await ordered).json()) as {
    status: unknown
    data: { order_no: string; trade_type: string; jsapi: Record<string, unknown> }
  }
  expect(reply).toMatchObject({ status: 200, data: { trade_type: 'JSAPI' } })
  return reply.data
}

async function showsValidity(p: Page, shown: boolean): Promise<void> {
  const account = p.waitForResponse((r) => /\/api\/user\/(index|userinfo)/.test(r.url()))
  await p.goto(`${service.url}/#/pages/TabBar/Mine/Mine`)
  await account
  await p.getByText('付款用户').or(p.getByText('会员路测')).first().waitFor()
  if (shown) await p.getByText(/^会员有效期: \d{4}-\d\d-\d\d \d\d:\d\d$/).waitFor()
  else expect(await p.getByText('会员有效期').count()).toBe(0)
}

describe('a production start against the stand-ins', () => {
  it('runs no development stand-in', async () => {
    expect((await fetch(`${service.url}/dev/sms/latest?mobile=13500000000`)).status).toBe(404)
    expect((await fetch(`${service.url}/v3/geocode/regeo?location=121.47,31.23`)).status).toBe(404)
  })

  it('registers and signs in by SMS, binds WeChat, pays inside WeChat, and the notice makes the member', async () => {
    page = await wechatBrowser()
    const mobile = newMobile('136')
    await page.goto(`${service.url}/#/pages/register/register`)
    await page.getByPlaceholder('请输入您的姓名').fill('会员路测')
    await page.getByPlaceholder('请输入您的手机号').fill(mobile)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await page.getByPlaceholder('请输入短信验证码').fill(await smsCode(mobile))
    await page.getByRole('button', { name: '注册', exact: true }).click()
    await page.waitForURL(/#\/pages\/Login\/login/)

    const registerCode = sms.latestCode(mobile)
    await page.getByPlaceholder('请输入您的手机号').fill(mobile)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await page.getByPlaceholder('请输入短信验证码').fill(await smsCode(mobile, registerCode))
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.waitForURL(/#\/pages\/TabBar\/Home\/Home/)
    const token = (
      JSON.parse((await page.evaluate(() => localStorage.getItem('qelInfo'))) ?? '{}') as Session
    ).token

    // No WeChat bound yet: the order is refused with 1031; WeChat sends the browser back with a code.
    const cards = (await api('/api/member/ship')).data as { id: number }[]
    const purchase = `/pages/vip_pay/vip_pay?id=${cards[0]!.id}&pay_type=open`
    await page.goto(`${service.url}/#${purchase}`)
    await page.getByText('商品总价').waitFor()
    const refused = page.waitForResponse((r) => r.url().includes('/api/memberorder/apply'))
    await page.getByRole('button', { name: '去支付' }).click()
    expect(((await (await refused).json()) as { status: unknown }).status).toBe(1031)
    await page.goto(`${service.url}/?code=good-e2e_road&state=123#${purchase}`)
    await page.getByText('绑定成功！').waitFor()

    let noticeAnswer = 0
    atTheSheet = async (params) => {
      noticeAnswer = await pay.notify(pay.payWithSheet(params).outTradeNo)
      // The notice alone made the member, before the page hears of the payment.
      expect((await member(token)).is_member).toBe(1)
      return 'get_brand_wcpay_request:ok'
    }
    const ordered = page.waitForResponse((r) => r.url().includes('/api/memberorder/apply'))
    await page.getByRole('button', { name: '去支付' }).click()
    const order = ((await (await ordered).json()) as { data: { order_no: string } }).data
    await page.getByText('支付成功').waitFor()
    expect(noticeAnswer).toBe(204)
    expect(pay.orders.get(order.order_no)?.state).toBe('SUCCESS')
    // The notice came: WeChat Pay was never asked about the order.
    expect(pay.calls.query).toBe(0)
    await showsValidity(page, true)
    expect([sms.problems, wechat.problems, pay.problems]).toEqual([[], [], []])
  })

  it.each<[string, NoticeOptions[], number[]]>([
    ['a repeated notice changes nothing', [{}, {}], [204, 204]],
    [
      'a notice with a bad signature is refused; the order query finds the payment',
      [{ tamper: 'signature' }],
      [401],
    ],
    ['a notice that never comes: the order query finds the payment', [], []],
  ])('%s', async (_what, notices, answers) => {
    const session = await payer(`e2e_${randomBytes(4).toString('hex')}`)
    page = await wechatBrowser(session)
    const heard: number[] = []
    let orderNo = ''
    let afterNotices = { is_member: -1, overdue_time: -1 }
    atTheSheet = async (params) => {
      orderNo = pay.payWithSheet(params).outTradeNo
      for (const notice of notices) heard.push(await pay.notify(orderNo, notice))
      afterNotices = await member(session.token)
      return 'get_brand_wcpay_request:ok'
    }
    const queriesBefore = pay.calls.query
    const paidFrom = Math.floor(Date.now() / 1000)
    await buy(page)
    await page.getByText('支付成功').waitFor()
    expect(heard).toEqual(answers)
    const days = ((await api('/api/member/ship')).data as { days: number }[])[0]!.days
    const now = await member(session.token)
    // Paid once: the membership runs the card's days from the payment, however many notices came.
    expect(now.is_member).toBe(1)
    expect(now.overdue_time).toBeGreaterThanOrEqual(paidFrom + days * 86400)
    expect(now.overdue_time).toBeLessThanOrEqual(Math.floor(Date.now() / 1000) + days * 86400)
    if (answers[0] === 204) {
      expect(afterNotices).toEqual(now)
      expect(pay.calls.query).toBe(queriesBefore)
    } else {
      // Nothing believed before WeChat Pay answered the query.
      expect(afterNotices).toEqual({ is_member: 0, overdue_time: 0 })
      expect(pay.calls.query).toBe(queriesBefore + 1)
    }
    await showsValidity(page, true)
  })

  it('a cancelled payment starts no membership and says nothing', async () => {
    const session = await payer(`e2e_${randomBytes(4).toString('hex')}`)
    page = await wechatBrowser(session)
    let sheets = 0
    atTheSheet = async () => {
      sheets++
      return 'get_brand_wcpay_request:cancel'
    }
    const order = await buy(page)
    await expect.poll(() => sheets).toBe(1)
    await page.waitForTimeout(500)
    expect(await page.getByText('支付成功').count()).toBe(0)
    expect(pay.orders.get(order.order_no)?.state).toBe('NOTPAY')
    expect(
      (await api(`/api/memberorder/state?order_no=${order.order_no}`, undefined, session.token)).data,
    ).toMatchObject({
      status: 0,
      paid: 0,
    })
    expect((await member(session.token)).is_member).toBe(0)
    await showsValidity(page, false)
  })
})
