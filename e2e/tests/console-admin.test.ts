// The admin's pages of the console in real Chromium against the reference service: a user found by
// phone number (masked to a reviewer), banned with a reason and let back in; a feedback item marked
// handled; the customer-service card and a banner changed, as the app's own operations then answer;
// a campaign paused and resumed, gone from the feed meanwhile.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import {
  addOperator,
  consoleContext,
  drawProofShots,
  launchBrowser,
  openConsolePage,
  serviceClient,
  signInConsole,
  startService,
  type OperatorAccount,
  type ServiceClient,
  type Session,
} from '../support'

const folder = mkdtempSync(join(tmpdir(), 'corvessa-console-admin-'))
/**
 * Shared by the service and by addOperator, so that the operators created from outside can sign in
 * to the running service.
 */
const DATABASE_PATH = join(folder, 'console.db')
/**
 * The customer's sign-in number, which also yields the search prefix and the masked form the tests
 * expect.
 */
const MOBILE = '13800040001'

let service: { url: string; stop: () => Promise<void> }
let client: ServiceClient
let browser: Browser
let adminContext: BrowserContext
/**
 * The admin's page, signed in once and used by every test in turn. Each test first goes to the
 * console page it needs, so it does not depend on where the one before it stopped.
 */
let desk: Page
let admin: OperatorAccount
let reviewer: OperatorAccount
let customer: Session

beforeAll(async () => {
  service = await startService({ env: { DATABASE_PATH } })
  client = serviceClient(service.url)
  customer = await client.signedInUser(MOBILE, '反馈顾客')
  // The text of this item is what the feedback test later finds its row by, so the two must stay
  // the same.
  const sent = await client.api(
    '/api/user/feedback/add',
    { user_real_name: '李四', user_phone: MOBILE, desc: '提现多久到账？' },
    customer.token,
  )
  expect(sent.status).toBe(200)
  // One at a time: each command writes the database the service has open.
  admin = await addOperator(DATABASE_PATH, 'people-admin', 'admin')
  reviewer = await addOperator(DATABASE_PATH, 'people-reviewer', 'reviewer')
  browser = await launchBrowser()
  adminContext = await consoleContext(browser)
  desk = await adminContext.newPage()
  await signInConsole(desk, service.url, admin)
})

afterAll(async () => {
  await adminContext?.close()
  await browser?.close()
  await service?.stop()
  rmSync(folder, { recursive: true, force: true })
})

/**
 * Searches by the first seven digits, 1380004, so it also covers finding a user by part of a
 * number. The row is awaited by nickname because the number reads differently for a reviewer and
 * an admin.
 */
async function findUser(page: Page): Promise<void> {
  await openConsolePage(page, '用户管理')
  await page.getByLabel('手机号', { exact: true }).fill(MOBILE.slice(0, 7))
  await page.getByRole('button', { name: '查询' }).click()
  await page.locator('.el-table__body tr').filter({ hasText: '反馈顾客' }).waitFor()
}

describe('the admin’s pages', () => {
  it('shows a reviewer the phone number masked and no ban; an admin bans and unbans with a reason', async () => {
    // A separate context keeps the reviewer's sign-in apart from the admin's, which stays valid in
    // desk.
    const reviewerContext = await consoleContext(browser)
    const look = await reviewerContext.newPage()
    await signInConsole(look, service.url, reviewer)
    await findUser(look)
    const masked = look.locator('.el-table__body tr').filter({ hasText: '反馈顾客' })
    // The first three and last four digits stay: 13800040001 becomes 138****0001. The next check
    // makes sure the full number is nowhere in the row.
    expect(await masked.textContent()).toContain('138****0001')
    expect(await masked.textContent()).not.toContain(MOBILE)
    await masked.getByRole('link', { name: '查看' }).click()
    // count() does not wait, so without this heading the check for no ban button would also pass
    // on a page that has not loaded yet.
    await look.getByRole('heading', { name: /反馈顾客/ }).waitFor()
    expect(await look.getByRole('button', { name: '封禁' }).count()).toBe(0)
    await reviewerContext.close()

    await findUser(desk)
    const row = desk.locator('.el-table__body tr').filter({ hasText: '反馈顾客' })
    expect(await row.textContent()).toContain(MOBILE)
    await row.getByRole('link', { name: '查看' }).click()
    await desk.getByRole('button', { name: '封禁' }).click()
    const prompt = desk.getByRole('dialog', { name: '封禁用户' })
    await prompt.getByRole('textbox').fill('多次提交他人订单截图')
    await prompt.getByRole('button', { name: '确定' }).click()
    await desk.getByText('已封禁', { exact: true }).first().waitFor()
    // The reason must appear together with the name of the operator who gave it.
    await desk.getByText(/多次提交他人订单截图（people-admin/).waitFor()
    // Uses the token issued before the ban, which shows that a ban also ends a session already
    // open.
    expect((await client.api('/api/user/userinfo', undefined, customer.token)).status).not.toBe(200)

    await desk.getByRole('button', { name: '解除封禁' }).click()
    await desk.getByRole('dialog', { name: '请确认' }).getByRole('button', { name: '确定' }).click()
    await desk.getByText('已解除封禁').waitFor()
    await desk.getByRole('button', { name: '封禁' }).waitFor()
    // Polled, since the message and the button can appear before the user's heading has been
    // refreshed.
    await expect.poll(() => desk.locator('.user__head').textContent()).not.toContain('已封禁')
  })

  it('marks a feedback item handled, with a note and the operator', async () => {
    await openConsolePage(desk, '意见反馈')
    const row = desk.locator('.el-table__body tr').filter({ hasText: '提现多久到账？' })
    await row.getByRole('button', { name: '标记已处理' }).click()
    const prompt = desk.getByRole('dialog', { name: '标记为已处理' })
    await prompt.getByRole('textbox').fill('已电话回复')
    await prompt.getByRole('button', { name: '确定' }).click()
    await desk.getByText('已标记为已处理').waitFor()
    // The list opens on items not yet handled, so the row has to leave it. The locator is
    // evaluated afresh on each poll, which is why it can count down to 0.
    await expect.poll(() => row.count()).toBe(0)
    // Switches the filter to the handled items, where the same item must now show its note and its
    // operator.
    await desk.locator('.filters').getByText('已处理', { exact: true }).click()
    const handled = desk.locator('.el-table__body tr').filter({ hasText: '提现多久到账？' })
    await handled.getByText(/people-admin/).waitFor()
    expect(await handled.textContent()).toContain('已电话回复')
  })

  it('changes the customer-service card and adds a banner, as the app then reads them', async () => {
    await openConsolePage(desk, '内容管理')
    await desk.getByRole('tab', { name: '客服与示例图' }).click()
    await desk.getByLabel('客服微信号').fill('corvessa_kf')
    // Looks for the button inside this tab's panel, because another panel may have a save button
    // of the same name.
    await desk.getByRole('tabpanel', { name: '客服与示例图' }).getByRole('button', { name: '保存' }).click()
    await desk.getByText('已保存').first().waitFor()
    // Read without a token through the app's own operation, so the check covers what the app
    // receives and not just what the console displays.
    const config = (await client.api('/api/index/get_config')).data as { customer_wechat?: string }
    expect(config.customer_wechat).toBe('corvessa_kf')

    await desk.getByRole('tab', { name: '首页轮播图' }).click()
    await desk.getByRole('button', { name: '新增轮播图' }).click()
    const dialog = desk.getByRole('dialog', { name: '新增轮播图' })
    // Any drawn image will do as a banner; the first of the returned shots is taken and the others
    // are ignored.
    const [picture] = await drawProofShots(desk, {
      store: '新年活动',
      orderNo: 'BANNER',
      amount: '0',
      seed: 5,
    })
    await dialog.getByLabel('上传轮播图图片').setInputFiles(picture!)
    // Waits for the preview before going on, so that the form is not saved while the picture is
    // still being uploaded.
    await dialog.getByRole('img', { name: '轮播图图片 1' }).waitFor()
    // A link must begin with http(s):// or #/pages/, so this one is refused with a message. The
    // dialog stays open with the picture in place, and correcting the link is enough to save.
    await dialog.getByLabel('链接').fill('javascript:alert(1)')
    await dialog.getByRole('button', { name: '保存' }).click()
    await desk.getByText('链接须以 http(s):// 或 #/pages/ 开头').waitFor()
    await dialog.getByLabel('链接').fill('#/pages/Home/get')
    await dialog.getByRole('button', { name: '保存' }).click()
    await desk.getByText('轮播图已保存').waitFor()
    const banners = (await client.api('/api/banner/list?category=1&position=index')).data as unknown
    // Searches the reply as one text, so the check does not depend on which member holds the link.
    expect(JSON.stringify(banners)).toContain('#/pages/Home/get')
  })

  it('pauses a campaign, which leaves the feed at once, and resumes it', async () => {
    // A function and not a value, because the feed has to be read anew after each change.
    const listed = async () => (await client.campaigns()).map((c) => c.id)
    const [first] = await client.campaigns()
    const id = first!.id
    await openConsolePage(desk, '活动管理')
    // Narrows the table by store name first; a store can have several campaigns, so the name alone
    // does not settle the row.
    await desk.getByLabel('门店名称').fill((first!.store as { store_name: string }).store_name)
    await desk.getByRole('button', { name: '查询' }).click()
    // Picks the row whose first cell is exactly the id. The anchors matter: without them id 1
    // would also match 10 or 21.
    const row = desk.locator('.el-table__body tr.el-table__row').filter({
      has: desk.locator('td:first-child', { hasText: new RegExp(`^${id}$`) }),
    })
    await row.getByRole('button', { name: '暂停' }).click()
    await desk.getByText('活动已暂停').waitFor()
    // Checked once, without polling: when the console reports the pause, the feed must already
    // have dropped the campaign.
    expect(await listed()).not.toContain(id)
    // The same row now offers the opposite button. Resuming also leaves the campaign listed, as it
    // was before the test.
    await row.getByRole('button', { name: '恢复' }).click()
    await desk.getByText('活动已恢复').waitFor()
    expect(await listed()).toContain(id)
  })
})
