// The road of a user in real Chromium through nginx against three instances of the service on one
// database, each request of the app answered by whichever instance nginx picks: sign in with a
// code, take a place, hand in proof with three pictures, have it passed by the review command, and
// withdraw the rebate. Runs where nginx is installed.
import { PNG } from 'pngjs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { nginxPresent, startCluster, type Cluster } from '../../server/test/cluster'
import { reviewCommand } from '../../server/test/cluster-data'
import { ENGINE, engineHere, sharedDatabase, type SharedDatabase } from '../../server/test/shared-database'
import { closeActivityPopup, launchBrowser, serviceClient, type ServiceClient } from '../support'

let database: SharedDatabase
let cluster: Cluster
let browser: Browser
let context: BrowserContext
let page: Page
let client: ServiceClient

function picture(seed: number): { name: string; mimeType: string; buffer: Buffer } {
  const png = new PNG({ width: 240, height: 360 })
  for (let i = 0; i < png.data.length; i += 4) {
    png.data[i] = (seed * 70 + i) % 256
    png.data[i + 1] = (seed * 130) % 256
    png.data[i + 2] = (seed * 200) % 256
    png.data[i + 3] = 255
  }
  return { name: `shot-${seed}.png`, mimeType: 'image/png', buffer: PNG.sync.write(png) }
}

/** The development outbox is each instance's own: the code is looked for on every one of them. */
async function latestCode(mobile: string, after = ''): Promise<string> {
  for (let tries = 0; tries < 50; tries++) {
    for (const instance of cluster.instances) {
      const reply = await serviceClient(instance.url).api(`/dev/sms/latest?mobile=${mobile}`)
      const code = (reply.data as { code?: unknown } | undefined)?.code
      if (typeof code === 'string' && code !== '' && code !== after) return code
    }
    await new Promise((done) => setTimeout(done, 200))
  }
  throw new Error(`no code in any outbox for ${mobile}`)
}

describe.runIf(nginxPresent() && (await engineHere()))(
  `the road through nginx against three instances on one ${ENGINE} database`,
  () => {
    beforeAll(async () => {
      database = await sharedDatabase()
      cluster = await startCluster({
        instances: 3,
        env: { ...database.env, SMS_OUTBOX: 'dev', RATE_LIMIT: 'off' },
      })
      client = serviceClient(cluster.url)
      browser = await launchBrowser()
      context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
      page = await context.newPage()
    })

    afterAll(async () => {
      await context?.close()
      await browser?.close()
      await cluster?.stop()
      await database?.drop()
    })

    it('signs in, takes a place, hands in proof, is passed and withdraws the rebate', async () => {
      const mobile = '136' + String(Date.now()).slice(-8)
      const registered = await client.api('/api/sms/send', { mobile, event: 'register' })
      expect(registered).toMatchObject({ status: 200 })
      const registerCode = await latestCode(mobile)
      const body = {
        username: '集群用户',
        mobile,
        password: '',
        verify: registerCode,
        verify_id: '',
        spread_code: '',
      }
      expect((await client.api('/api/register', body)).status).toBe(200)

      // Sign-in on the app's own page: the code is sent by one instance and checked by another.
      const app = cluster.url.replace('127.0.0.1', 'localhost')
      await page.goto(`${app}/#/pages/Login/login`)
      const login = page.getByRole('button', { name: '登录', exact: true })
      await login.waitFor()
      await page.getByPlaceholder('请输入您的手机号').fill(mobile)
      await page.getByRole('button', { name: '获取验证码' }).click()
      await page.getByPlaceholder('请输入短信验证码').fill(await latestCode(mobile, registerCode))
      await login.click()
      await page.waitForURL(/#\/pages\/TabBar\/Home\/Home/)
      const token = await page.evaluate(
        () => JSON.parse(localStorage.getItem('qelInfo') ?? '""').token as string,
      )
      expect(token).toBeTruthy()
      await closeActivityPopup(page)

      // A place on the deal detail, then the proof form with three pictures.
      const campaign = (await client.campaigns()).find((a) => a.stock_number > 0)!
      await page.goto(`${app}/#/pages/detail/order_detail?id=${campaign.id}`)
      const bar = page.locator('.bottom-bar')
      await bar.getByRole('button', { name: '0元购劵' }).click()
      await bar.getByRole('button', { name: '提交作业' }).click()
      await page.waitForURL(/#\/pages\/submit\/submit_job\?/)
      for (const group of [0, 1, 2]) {
        const box = page.locator('.proof-group').nth(group)
        await box.locator('input[type="file"]').setInputFiles(picture(group + 1))
        await expect.poll(() => box.locator('.van-uploader__preview').count()).toBe(1)
        await box.locator('.van-uploader__mask').first().waitFor({ state: 'detached', timeout: 30_000 })
      }
      await page.getByPlaceholder('请输入您的实际支付金额').fill('25')
      await page.getByPlaceholder('请输入您的外卖订单号').fill('MT20270104')
      await page.getByRole('button', { name: '立即提交' }).click()
      const modal = page.locator('[data-test="modal"]')
      await modal.getByText('是否提交当前填写的信息？').waitFor()
      await modal.locator('.cv-modal-button--confirm').click()
      await page.getByText('提交成功，请耐心等待审核').waitFor()

      // The merchant's review, in a process of its own on the same database.
      const orders = (
        await client.api('/api/user/workorder/list?keyword=&status=&page=1&limit=20', undefined, token)
      ).data as { data: { id: number; status: number }[] }
      const order = orders.data[0]!
      expect(order.status).toBe(1)
      const reviewed = await reviewCommand(cluster.env, order.id, 'pass')
      expect(reviewed.out).toContain(`work order ${order.id} passed`)

      // The whole rebate withdrawn on the app's page, and the request recorded once.
      await page.goto(`${app}/#/pages/Mine/conversion`)
      await page.getByText('全部兑换').click()
      await page.getByPlaceholder('请输入您的支付宝账号').fill('cluster@alipay.test')
      await page.getByPlaceholder('请输入您的姓名').fill('集群用户')
      await page.getByRole('button', { name: '确认兑换' }).click()
      await page.locator('[data-test="modal"]').getByText('是否兑换到当前输入账号？').waitFor()
      await page.locator('[data-test="modal-confirm"]').click()
      await page.getByText('提现申请已提交，请耐心等待').waitFor()
      const records = (await client.api('/api/user/extract/list?order_no=&page=1&limit=20', undefined, token))
        .data as {
        data: { status: number }[]
      }
      expect(records.data).toEqual([expect.objectContaining({ status: 0 })])
      const figures = (await client.api('/api/user/userinfo', undefined, token)).data as {
        usable_now_money: string
      }
      expect(figures.usable_now_money).toBe('0.00')
    }, 240_000)
  },
)
