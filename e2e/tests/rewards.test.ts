// Rewards in real Chromium against the reference service: the daily check-in, the savings board and
// an ad, a city's fan-group QR picture, and a prize earned by a passed work order, claimed to an
// address from the address book and seen in the prize list.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import {
  launchBrowser,
  runCommand,
  serviceClient,
  signedInState,
  startService,
  type ServiceClient,
} from '../support'

let folder: string
let database: string
let service: { url: string; stop: () => Promise<void> }
let browser: Browser
let context: BrowserContext
let page: Page
let client: ServiceClient

/** A place taken, proof handed in and the merchant's review passed by the review command. */
async function passedWorkOrder(token: string, mobile: string): Promise<void> {
  const active = (await client.campaigns())[0]!
  expect(
    (await client.api('/api/user/workorder/sign_up', { actives_id: active.id, location: '' }, token)).status,
  ).toBe(200)
  const detail = await client.api(`/api/actives/detail?id=${active.id}`, undefined, token)
  const workOrderId = (detail.data as { workorder: { id: number } }).workorder.id
  const submit = await client.handInProof(token, {
    id: workOrderId,
    actives_id: active.id,
    phone: mobile,
    task_order_no: 'MT-E2E-1',
    order_amount: '99',
    submit_type: 'submit',
  })
  expect(submit.status).toBe(200)
  await runCommand(database, 'review', String(workOrderId), 'pass')
}

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'corvessa-rewards-'))
  database = join(folder, 'service.db')
  // A database file, so that the review command reaches the same data as the service.
  service = await startService({ env: { DATABASE_PATH: database } })
  client = serviceClient(service.url)
  browser = await launchBrowser()
  context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
  page = await context.newPage()
})

afterAll(async () => {
  await context?.close()
  await browser?.close()
  await service?.stop()
  if (folder) rmSync(folder, { recursive: true, force: true })
})

describe('rewards', () => {
  it('checks in, opens an ad, shows a fan-group QR picture and claims an earned prize to a kept address', async () => {
    const mobile = '137' + String(Date.now()).slice(-8)
    const session = await client.signedInUser(mobile, '奖品用户')
    const token = session.token
    const app = service.url.replace('127.0.0.1', 'localhost')
    // The session is stored before the app first runs: opened without one, the check-in page would
    // meet the session-expired rule and relaunch at sign-in, racing a reload.
    await page.goto(`${app}/agreement/user.html`)
    await page.evaluate((record) => localStorage.setItem('qelInfo', JSON.stringify(record)), session)
    await page.goto(`${app}/#/pages/Home/Signin`)

    // Daily check-in.
    await page.getByRole('button', { name: '点击签到' }).click()
    await page.getByText('签到成功！').waitFor()
    // Behind the dialog the page already shows the new state.
    await page.locator('.signin-page').getByText('今日已签到').waitFor()
    expect(await page.locator('.headline').innerText()).toMatch(/您已连续签到\s*1\s*天/)
    await page.getByRole('button', { name: '确定' }).click()
    await page.getByText('今日已签到').waitFor()
    expect(await page.getByRole('button', { name: '点击签到' }).count()).toBe(0)
    await expect.poll(() => page.locator('.headline').innerText()).toMatch(/您已连续签到\s*1\s*天/)

    // The savings board and one of its ads.
    await page.goto(`${app}/#/pages/TabBar/Save/Save`)
    const card = page.locator('.ad-card').first()
    await card.waitFor()
    const title = await card.locator('.ad-title').innerText()
    expect(title).not.toBe('')
    await card.click()
    await page.waitForURL(/#\/subpackages\/web-view\/web-view\?url=/)

    // A city's fan group.
    await page.goto(`${app}/#/pages/Home/group`)
    await page.getByText('城市选择').waitFor()
    const city = page.locator('.city').first()
    await city.click()
    const qr = page.locator('img.qr')
    await qr.waitFor()
    expect(await qr.getAttribute('src')).toMatch(/\/fan-groups\/\d+\.png$/)
    await expect
      .poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0)
    expect(await city.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(247, 181, 0)')
    await page.getByRole('button', { name: '保存图片' }).waitFor()

    // The first-order prize: one passed work order meets it; an address waits in the book.
    await passedWorkOrder(token, mobile)
    const spread = await client.api('/api/index/spread_actives', undefined, token)
    expect((spread.data as { is_satisfy_actives_require: unknown }).is_satisfy_actives_require).toBe(1)
    const kept = {
      name: '王收件',
      mobile,
      address_info: '',
      region: '广东省-广州市-番禺区',
      doorplate: '市桥街1号',
      tag: 0,
      is_default: 0,
    }
    expect((await client.api('/api/user/address/add', kept, token)).status).toBe(200)

    await page.goto(`${app}/#/pages/Home/get`)
    await page.getByRole('button', { name: '地址粘贴板' }).click()
    await page.getByText('历史地址选择').waitFor()
    await page.locator('.entry', { hasText: '市桥街1号' }).click()
    await expect.poll(() => page.getByPlaceholder('请选择收件地址').inputValue()).toBe('广东省-广州市-番禺区')
    await page.getByRole('button', { name: '确认' }).click()
    await page.getByText('领取成功').waitFor()
    await page.waitForURL(/#\/pages\/TabBar\/Home\/Home/)

    // The prize list.
    await page.goto(`${app}/#/pages/Mine/prize_list`)
    const row = page.locator('.prize-row').first()
    await row.waitFor()
    expect(await row.locator('.title').innerText()).toBe('活动名称：首单有礼')
    expect(await row.locator('.status').innerText()).toBe('待发货')
    expect(await row.locator('.address').innerText()).toBe('收货地址：广东省-广州市-番禺区市桥街1号')
  }, 240_000)

  it.each([375, 320])('shows every step of the check-in ladder whole at %i px', async (width) => {
    const session = await client.signedInUser('137' + String(Date.now()).slice(-8), '签到用户')
    const narrow = await browser.newContext({
      viewport: { width, height: 800 },
      locale: 'zh-CN',
      storageState: signedInState(service.url, session),
    })
    try {
      const tab = await narrow.newPage()
      await tab.goto(`${service.url}/#/pages/Home/Signin`)
      const ladder = (await client.api('/api/user/sign/reward', undefined, session.token)).data as unknown[]
      expect(ladder.length).toBeGreaterThan(0)
      await expect.poll(() => tab.locator('.step').count()).toBe(ladder.length)
      // Each step inside the box that would cut it, and nothing of the row beyond it.
      const row = await tab.locator('.ladder').evaluate((box) => {
        const frame = box.getBoundingClientRect()
        const left = frame.left + box.clientLeft
        const right = left + box.clientWidth
        const cut = Array.from(box.querySelectorAll('.step'))
          .map((step) => step.getBoundingClientRect())
          .filter((r) => r.left < left - 0.5 || r.right > right + 0.5)
        return { cut: cut.length, overflow: box.scrollWidth - box.clientWidth }
      })
      expect(row).toEqual({ cut: 0, overflow: 0 })
    } finally {
      await narrow.close()
    }
  })
})
