// Referral and wallet in real Chromium against the reference service on a database file: a user's
// poster carries a QR code of the registration page; a friend registers through it; the friend's
// work order passes the review command; the inviter sees the commission in the centre, the ledger
// and the team, opens the poster, and withdraws, which the payout command then pays.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, runCommand, serviceClient, startService, type ServiceClient } from '../support'

const folder = mkdtempSync(join(tmpdir(), 'corvessa-referral-'))
const DATABASE_PATH = join(folder, 'referral.db')

let service: { url: string; stop: () => Promise<void> }
let browser: Browser
let context: BrowserContext
let page: Page
let client: ServiceClient

/** Takes a place in the first campaign and hands in proof of a paid order. */
async function workOrderUnderReview(token: string): Promise<number> {
  const first = (await client.campaigns())[0]!
  const grab = await client.api('/api/user/workorder/sign_up', { actives_id: first.id, location: '' }, token)
  const id = (grab.data as { id: number }).id
  const proof = await client.handInProof(token, {
    id,
    actives_id: first.id,
    phone: '13900000002',
    task_order_no: 'MT20260101',
    order_amount: '88',
  })
  expect(proof.status).toBe(200)
  return id
}

const command = (script: 'review' | 'payout', ...args: string[]) => runCommand(DATABASE_PATH, script, ...args)

beforeAll(async () => {
  service = await startService({ env: { DATABASE_PATH } })
  client = serviceClient(service.url)
  browser = await launchBrowser()
  context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    acceptDownloads: true,
  })
  page = await context.newPage()
})

afterAll(async () => {
  await context?.close()
  await browser?.close()
  await service?.stop()
  rmSync(folder, { recursive: true, force: true })
})

describe('referral and wallet', () => {
  it('invites a friend, earns a commission on the friend’s passed work order, and withdraws it', async () => {
    const app = service.url
    const inviterMobile = '13900000001'
    const friendMobile = '13900000002'

    // The inviter's poster material: its QR picture scans as the registration page with the code.
    await client.register(inviterMobile, '邀请人')
    const inviter = await client.signIn(inviterMobile)
    const poster = (
      await client.api('/api/user/spread/get_spread_poster?channel_type=h5', undefined, inviter.token)
    ).data as { spread_code: string; spread_code_poster: string }
    const qr = PNG.sync.read(Buffer.from(await (await fetch(poster.spread_code_poster)).arrayBuffer()))
    const address = jsQR(new Uint8ClampedArray(qr.data), qr.width, qr.height)?.data
    expect(address).toBe(`${app}/#/pages/register/register?share=${poster.spread_code}`)

    // The friend opens the address and registers.
    await page.goto(address!)
    await page.getByPlaceholder('请输入您的姓名').fill('好友小李')
    await page.getByPlaceholder('请输入您的手机号').fill(friendMobile)
    await page.getByRole('button', { name: '获取验证码' }).click()
    const friendCode = await client.latestCode(friendMobile)
    await page.getByPlaceholder('请输入短信验证码').fill(friendCode)
    await page.getByRole('button', { name: '注册' }).click()
    await page.waitForURL(/#\/pages\/Login\/login/)

    // The friend's work order passes the merchant's review.
    const friend = await client.signIn(friendMobile)
    const workOrder = await workOrderUnderReview(friend.token)
    expect(await command('review', String(workOrder), 'pass')).toContain('passed')
    const profit = (
      (await client.api('/api/user/agent/index', undefined, inviter.token)).data as {
        statistics: { total_profit: string }
      }
    ).statistics.total_profit
    expect(Number(profit)).toBeGreaterThan(0)

    // The inviter, signed in on this device, opens the centre, the ledger and the team.
    await page.evaluate((record) => localStorage.setItem('qelInfo', JSON.stringify(record)), inviter)
    await page.goto(`${app}/#/pages/Mine/distribution/distribution`)
    await page.locator('.header-profit').getByText(profit, { exact: true }).waitFor()

    await page.getByText('收益明细').click()
    await page.waitForURL(/earnings/)
    const bill = page.locator('.bill-row').first()
    await bill.getByText('一级推广佣金').waitFor()
    expect(await bill.locator('.bill-number').textContent()).toBe(`+${profit}`)
    await page.goBack()

    await page.getByText('我的团队').click()
    await page.waitForURL(/Mine_team/)
    const member = page.locator('.team-row').first()
    await member.getByText('好友小李').waitFor()
    expect(await member.locator('.team-amount').textContent()).toBe(`返佣金额：${profit}`)
    await page.goBack()

    // The poster pop-up shows the composed PNG.
    await page.getByText('分销海报').click()
    const picture = page.locator('.poster-picture')
    await picture.waitFor()
    const shown = await picture.evaluate(async (img: HTMLImageElement) => {
      await img.decode()
      return { src: img.src, width: img.naturalWidth, height: img.naturalHeight }
    })
    expect(shown.src).toMatch(/^blob:/)
    expect(shown.width / shown.height).toBeCloseTo(1180 / 1850, 2)
    // Saving it in a browser downloads the PNG.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: '长按图片保存到相册' }).click(),
    ])
    const saved = readFileSync(await download.path())
    expect([...saved.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    expect(download.suggestedFilename()).toMatch(/\.png$/)
    await page.getByText('图片保存成功').waitFor()

    // The withdrawal of the whole commission.
    await page.goto(`${app}/#/pages/Mine/conversion`)
    await page.getByText('全部兑换').click()
    await page.getByPlaceholder('请输入您的支付宝账号').fill('inviter@alipay.test')
    await page.getByPlaceholder('请输入您的姓名').fill('邀请人')
    await page.getByRole('button', { name: '确认兑换' }).click()
    await page.locator('[data-test="modal"]').getByText('是否兑换到当前输入账号？').waitFor()
    await page.locator('[data-test="modal-confirm"]').click()
    await page.getByText('提现申请已提交，请耐心等待').waitFor()
    await page.waitForURL(/#\/pages\/TabBar\/Mine\/Mine/)

    await page.goto(`${app}/#/pages/Mine/For_record`)
    const record = page.locator('.record').first()
    await record.getByText('待审核').waitFor()
    expect(await record.locator('.record-amount').textContent()).toBe(`+${profit}`)

    const records = (
      await client.api('/api/user/extract/list?order_no=&page=1&limit=20', undefined, inviter.token)
    ).data as { data: { order_no: string }[] }
    expect(records.data).toHaveLength(1)
    // The only withdrawal of a fresh database.
    expect(await command('payout', '1', 'pay')).toContain('paid')
    await page.reload()
    await page.locator('.record').first().getByText('已打款').waitFor()
  }, 240_000)
})
