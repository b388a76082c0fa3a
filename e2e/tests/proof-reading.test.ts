// The proof form and the service's reading of the order screenshot, in real Chromium against the
// reference service: the amount and the order number appear read off the picture and marked for
// checking, a field typed first keeps its text, and the proof carries what the user confirmed.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import {
  drawScreenshot,
  plainScreenshot,
  type OrderFacts,
} from '../../server/src/proof-reading/testing/order-screenshots'
import { launchBrowser, serviceClient, startService, type ServiceClient } from '../support'
import { newMobile, TINY_PNG, type Campaign } from '../support/accounts'

/**
 * Made while the module loads, so the path exists when beforeAll hands it to the service. Each run
 * gets its own folder, hence an empty database.
 */
const folder = mkdtempSync(join(tmpdir(), 'corvessa-reading-'))
let service: { url: string; stop: () => Promise<void> }
let browser: Browser
let client: ServiceClient

beforeAll(async () => {
  service = await startService({ env: { DATABASE_PATH: join(folder, 'reading.db') } })
  client = serviceClient(service.url)
  browser = await launchBrowser()
})
afterAll(async () => {
  // The optional calls let the clean-up go on when beforeAll failed before setting these. The
  // folder goes last, after the service using the database in it has stopped.
  await browser?.close()
  await service?.stop()
  rmSync(folder, { recursive: true, force: true })
})

/** A signed-in user's proof form for a place just taken on the campaign. */
async function proofForm(campaign: Campaign): Promise<{ page: Page; context: BrowserContext }> {
  const mobile = newMobile('136')
  const session = await client.signedInUser(mobile, '识别测试')
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
  // An init script runs before the page's own scripts on every navigation, so the app finds the
  // session at its first start and needs no sign-in or reload.
  await context.addInitScript((value) => localStorage.setItem('qelInfo', value), JSON.stringify(session))
  const page = await context.newPage()
  await page.goto(
    `${service.url.replace('127.0.0.1', 'localhost')}/#/pages/detail/order_detail?id=${campaign.id}`,
  )
  const bar = page.locator('.bottom-bar')
  await bar.getByRole('button', { name: '0元购劵' }).click()
  // The click waits for this button to appear in the bar, which covers the time the place-taking
  // request needs.
  await bar.getByRole('button', { name: '提交作业' }).click()
  await page.waitForURL(/#\/pages\/submit\/submit_job\?/)
  // The number is filled in by the app, not by the test. Waiting for it means the form has loaded
  // the user's data before a test types or uploads.
  await expect.poll(() => page.getByPlaceholder('请填写手机号码').inputValue()).toBe(mobile)
  return { page, context }
}

/** The campaign's order as a screenshot of its platform's order page. */
async function screenshotOf(campaign: Campaign, facts: Pick<OrderFacts, 'amount' | 'orderNo'>) {
  // Any platform other than 2 is drawn as 1. The facts are spread last, so the caller's amount and
  // order number are the ones in the picture.
  const shot = plainScreenshot({
    platform: campaign.platform === 2 ? 2 : 1,
    store: String(campaign.store_name),
    orderTime: '2027-01-15 12:00:00',
    ...facts,
  })
  return { name: 'order.jpg', mimeType: 'image/jpeg', buffer: await drawScreenshot(shot) }
}

async function upload(page: Page, group: number, file: { name: string; mimeType: string; buffer: Buffer }) {
  const box = page.locator('.proof-group').nth(group)
  // Counted first so that the check holds for a group that already has pictures: with 1 before, it
  // waits for 2.
  const before = await box.locator('.van-uploader__preview').count()
  await box.locator('input[type="file"]').setInputFiles(file)
  await expect.poll(() => box.locator('.van-uploader__preview').count()).toBe(before + 1)
  // The mask covers a preview while its upload is unfinished. With no mask present the wait ends
  // at once; one that stays fails the test after 30 seconds.
  await box.locator('.van-uploader__mask').first().waitFor({ state: 'detached', timeout: 30_000 })
}

/**
 * The number changes just the file name; the picture bytes are the same each time.
 */
const tiny = (n: number) => ({ name: `p${n}.png`, mimeType: 'image/png', buffer: TINY_PNG })

/** Sends the proof and gives the body the form posted. */
async function submit(page: Page): Promise<Record<string, unknown>> {
  // Listening starts before the clicks and is awaited after them. Awaiting it here would hang, and
  // starting it later could miss the request.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/user/workorder/submit'))
  await page.getByRole('button', { name: '立即提交' }).click()
  await page.locator('[data-test="modal"] .cv-modal-button--confirm').click()
  const body = (await sent).postDataJSON() as Record<string, unknown>
  await page.getByText('提交成功，请耐心等待审核').waitFor()
  return body
}

describe('the proof form with the order screenshot read', () => {
  it('fills the amount and the order number from the screenshot, marked for checking', async () => {
    // proofForm has to take a place, so campaigns with none left are dropped.
    const campaigns = (await client.campaigns()).filter((a) => a.stock_number > 0)
    const campaign = campaigns[0]!
    const { page, context } = await proofForm(campaign)
    const amount = page.getByPlaceholder('请输入您的实际支付金额')
    const orderNo = page.getByPlaceholder('请输入您的外卖订单号')
    const marks = page.locator('.proof__field', { hasText: '已识别，请核对' })

    await upload(page, 0, await screenshotOf(campaign, { amount: '23.60', orderNo: '330120270115120001' }))
    // The reading arrives some time after the upload, so the amount is polled. The order number is
    // then read once, which relies on both fields being filled together.
    await expect.poll(() => amount.inputValue(), { timeout: 20_000 }).toBe('23.60')
    expect(await orderNo.inputValue()).toBe('330120270115120001')
    expect(await marks.count()).toBe(2)
    // The mark is tied to its field for a screen reader.
    await expect.poll(() => amount.getAttribute('aria-describedby')).toBe('proof-amount-read')

    // The user checks the order number and corrects its last digit: the mark goes, the text is theirs.
    await orderNo.fill('330120270115120002')
    expect(await marks.count()).toBe(1)
    await upload(page, 1, tiny(1))
    await upload(page, 2, tiny(2))
    // Compares these two fields and ignores the rest of the body. The amount stays text, so
    // '23.60' keeps its last zero.
    expect(await submit(page)).toMatchObject({ order_amount: '23.60', task_order_no: '330120270115120002' })
    await context.close()
  }, 120_000)

  it('keeps what the user typed before the reading came, and fills only the field left empty', async () => {
    const campaigns = (await client.campaigns()).filter((a) => a.stock_number > 0)
    // The second campaign with places left, so at least two are needed.
    const campaign = campaigns[1]!
    const { page, context } = await proofForm(campaign)
    const amount = page.getByPlaceholder('请输入您的实际支付金额')
    const orderNo = page.getByPlaceholder('请输入您的外卖订单号')

    // Typed before the upload and different from the picture's 23.60, so the final value shows
    // which of the two won.
    await amount.fill('30')
    // The screenshot goes into the second group here and into the first in the test above, so the
    // reading is exercised from both.
    await upload(page, 1, await screenshotOf(campaign, { amount: '23.60', orderNo: '330120270115120003' }))
    // The filled order number is the sign that the reading has come. Checking the amount earlier
    // would pass even if the reading overwrote it later.
    await expect.poll(() => orderNo.inputValue(), { timeout: 20_000 }).toBe('330120270115120003')
    expect(await amount.inputValue()).toBe('30')
    const marked = page.locator('.proof__field', { hasText: '已识别，请核对' })
    expect(await marked.count()).toBe(1)
    // A count of 1 does not say which field is marked; the placeholder shows it is the order
    // number.
    await expect.poll(() => marked.locator('input').getAttribute('placeholder')).toBe('请输入您的外卖订单号')

    await upload(page, 0, tiny(3))
    await upload(page, 2, tiny(4))
    expect(await submit(page)).toMatchObject({ order_amount: '30', task_order_no: '330120270115120003' })
    await context.close()
  }, 120_000)
})
