// The operators' road in real Chromium against the reference service, the console at 1366 x 768
// beside the phone app in a second browser context: an admin sets up a store and a campaign, which
// the phone's feed shows; a customer takes a place and hands in proof; a reviewer rejects it with
// a reason, which the app shows; the customer hands it in again and the reviewer passes it by key;
// the wallet is credited, with the inviter's commission; the customer withdraws and finance pays;
// the audit log shows each step with its operator.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import {
  addOperator,
  closeActivityPopup,
  consoleContext,
  drawProofShots,
  launchBrowser,
  openConsolePage,
  serviceClient,
  signInConsole,
  startService,
  type OperatorAccount,
  type ProofShot,
  type ServiceClient,
  type Session,
} from '../support'

const folder = mkdtempSync(join(tmpdir(), 'corvessa-console-road-'))
const DATABASE_PATH = join(folder, 'console.db')
// Futian, Shenzhen: where the map picker's district lies and where the phone stands.
const FUTIAN = { latitude: 22.5431, longitude: 114.0579 }
const STORE = '福田路测小馆'

let service: { url: string; stop: () => Promise<void> }
let client: ServiceClient
let browser: Browser
let phoneContext: BrowserContext
let phone: Page
let admin: OperatorAccount
let reviewer: OperatorAccount
let finance: OperatorAccount

beforeAll(async () => {
  service = await startService({ env: { DATABASE_PATH } })
  client = serviceClient(service.url)
  // One at a time: each command writes the database the service has open.
  admin = await addOperator(DATABASE_PATH, 'road-admin', 'admin')
  reviewer = await addOperator(DATABASE_PATH, 'road-reviewer', 'reviewer')
  finance = await addOperator(DATABASE_PATH, 'road-finance', 'finance')
  browser = await launchBrowser()
  phoneContext = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
  await phoneContext.grantPermissions(['geolocation'])
  await phoneContext.setGeolocation(FUTIAN)
  phone = await phoneContext.newPage()
})

afterAll(async () => {
  await phoneContext?.close()
  await browser?.close()
  await service?.stop()
  rmSync(folder, { recursive: true, force: true })
})

/** A customer invited by another: both registered, the customer signed in. */
async function invitedCustomer(): Promise<{ inviter: Session; customer: Session; mobile: string }> {
  const inviterMobile = '13800020001'
  const mobile = '13800020002'
  await client.register(inviterMobile, '邀请人老王')
  const inviter = await client.signIn(inviterMobile)
  const poster = (
    await client.api('/api/user/spread/get_spread_poster?channel_type=h5', undefined, inviter.token)
  ).data as { spread_code: string }
  expect((await client.api('/api/sms/send', { mobile, event: 'register' })).status).toBe(200)
  const verify = await client.latestCode(mobile)
  const registered = await client.api('/api/register', {
    username: '顾客小张',
    mobile,
    password: '',
    verify,
    verify_id: '',
    spread_code: poster.spread_code,
  })
  expect(registered.status).toBe(200)
  return { inviter, customer: await client.signIn(mobile), mobile }
}

async function confirmOnPhone(content: string): Promise<void> {
  const modal = phone.locator('[data-test="modal"]')
  await modal.getByText(content).waitFor()
  await modal.locator('.cv-modal-button--confirm').click()
}

async function uploadOnPhone(group: number, file: ProofShot): Promise<void> {
  const box = phone.locator('.proof-group').nth(group)
  const before = await box.locator('.van-uploader__preview').count()
  await box.locator('input[type="file"]').setInputFiles(file)
  await expect.poll(() => box.locator('.van-uploader__preview').count()).toBe(before + 1)
  await box.locator('.van-uploader__mask').first().waitFor({ state: 'detached', timeout: 30_000 })
}

/** The rows of the audit log's first page: operator, action. */
async function auditRows(page: Page): Promise<string[][]> {
  await page.getByRole('button', { name: '查询' }).click()
  await page.locator('.audit .el-table__body tr').first().waitFor()
  return page
    .locator('.audit .el-table__body tr.el-table__row')
    .evaluateAll((rows) =>
      rows.map((row) => Array.from(row.querySelectorAll('td')).map((td) => td.textContent?.trim() ?? '')),
    )
}

describe('the operators’ road', () => {
  it('sets up a campaign, reviews its proof twice, credits the wallet and pays the withdrawal', async () => {
    const app = service.url.replace('127.0.0.1', 'localhost')
    const consoleUrl = app

    // The admin sets up the store, its coordinates picked on the map, and a campaign on it.
    const adminContext = await consoleContext(browser)
    const desk = await adminContext.newPage()
    await signInConsole(desk, consoleUrl, admin)
    await openConsolePage(desk, '门店管理')
    await desk.getByRole('button', { name: '新建门店' }).click()
    const storeForm = desk.getByRole('dialog', { name: '新建门店' })
    await storeForm.getByLabel('门店名称').fill(STORE)
    await storeForm.getByLabel('城市').fill('深圳市')
    await storeForm.getByLabel('区县').fill('福田区')
    await storeForm.getByRole('button', { name: '地图选点' }).click()
    const picker = desk.frameLocator('iframe[title="地图选点"]')
    await picker.locator('#filter').fill('福田')
    await picker
      .getByRole('button', { name: /深圳福田区/ })
      .first()
      .click()
    await expect.poll(() => storeForm.getByLabel('经度').inputValue()).toMatch(/^114\.\d{6}$/)
    await expect.poll(() => storeForm.getByLabel('纬度').inputValue()).toMatch(/^22\.\d{6}$/)
    await expect.poll(() => storeForm.getByLabel('地址').inputValue()).not.toBe('')
    const [logo] = await drawProofShots(desk, { store: STORE, orderNo: 'LOGO', amount: '0', seed: 9 })
    await storeForm.getByLabel('上传门店Logo').setInputFiles(logo!)
    await storeForm.getByRole('img', { name: '门店Logo 1' }).waitFor()
    await storeForm.getByRole('button', { name: '保存' }).click()
    await desk.getByText('门店已保存').waitFor()
    await desk.locator('.el-table__body').getByText(STORE).waitFor()

    await openConsolePage(desk, '活动管理')
    await desk.getByRole('button', { name: '新建活动' }).click()
    const campaignForm = desk.getByRole('dialog', { name: '新建活动' })
    await campaignForm.getByLabel('门店', { exact: true }).click()
    await campaignForm.getByLabel('门店', { exact: true }).fill('福田路测')
    await desk.getByRole('option', { name: new RegExp(STORE) }).click()
    await campaignForm.getByText('置顶').click()
    await campaignForm.getByLabel('活动门槛（元）', { exact: true }).fill('30')
    await campaignForm.getByLabel('会员返现（元）', { exact: true }).fill('15')
    await campaignForm.getByLabel('非会员返现（元）', { exact: true }).fill('12')
    await campaignForm.getByLabel('未达门槛会员返现', { exact: true }).fill('6')
    await campaignForm.getByLabel('未达门槛非会员返现', { exact: true }).fill('5')
    await campaignForm.getByLabel('优惠说明', { exact: true }).fill('满30返12')
    await campaignForm.getByRole('button', { name: '保存' }).click()
    await desk.getByText('活动已保存').waitFor()
    await desk.locator('.el-table__body').getByText(STORE).waitFor()

    // The phone's feed shows it at once.
    const { inviter, customer, mobile } = await invitedCustomer()
    await phone.addInitScript((value) => localStorage.setItem('qelInfo', value), JSON.stringify(customer))
    await phone.goto(`${app}/#/pages/TabBar/Home/Home`)
    await closeActivityPopup(phone)
    const card = phone.locator('.active-card').filter({ hasText: STORE }).first()
    await card.waitFor({ timeout: 30_000 })
    await card.click()

    // The customer takes a place and hands in proof through the proof form.
    await phone.waitForURL(/#\/pages\/detail\/order_detail\?id=/)
    const bar = phone.locator('.bottom-bar')
    await bar.getByRole('button', { name: '0元购劵' }).click()
    await bar.getByRole('button', { name: '提交作业' }).click()
    await phone.waitForURL(/#\/pages\/submit\/submit_job\?/)
    const shots = await drawProofShots(phone, {
      store: STORE,
      orderNo: 'MT2027010400001',
      amount: '32.50',
      seed: 1,
    })
    for (const group of [0, 1, 2]) await uploadOnPhone(group, shots[group]!)
    await phone.getByPlaceholder('请输入您的实际支付金额').fill('32.5')
    await phone.getByPlaceholder('请输入您的外卖订单号').fill('MT2027010400001')
    await phone.getByRole('button', { name: '立即提交' }).click()
    await confirmOnPhone('是否提交当前填写的信息？')
    await phone.waitForURL(/#\/pages\/TabBar\/Job\/Job/)

    // The reviewer sees it with its figures and rejects it with a preset and a word of their own.
    const reviewerContext = await consoleContext(browser)
    const review = await reviewerContext.newPage()
    await signInConsole(review, consoleUrl, reviewer)
    await review.locator('.frame__title', { hasText: '审核队列' }).waitFor()
    const facts = review.locator('.facts')
    await facts.getByText('MT2027010400001').waitFor()
    await expect.poll(() => facts.textContent()).toContain('门槛 ¥30.00')
    await expect.poll(() => review.locator('.proof__picture').count()).toBe(3)
    await review.keyboard.press('r')
    await review.keyboard.press('1')
    await review.getByLabel('补充说明').fill('请上传清晰的订单截图')
    await review.getByLabel('补充说明').press('Control+Enter')
    await review.getByText('暂无待审核的工单').waitFor()

    // The app shows the reason; the customer hands the proof in again.
    await phone.getByRole('tab', { name: '审核状态' }).click()
    await phone.locator('.job__refresh').click()
    const job = phone.locator('.job-card').filter({ hasText: STORE }).first()
    const reason = job.locator('.job-card__reason')
    await reason.waitFor()
    expect(await reason.textContent()).toMatch(/^驳回原因：订单截图不清晰.*请上传清晰的订单截图/)
    await job.getByRole('button', { name: '重新提交' }).click()
    await phone.waitForURL(/submit_type=Anew_Submit/)
    const groups = phone.locator('.proof-group')
    await expect.poll(() => groups.nth(0).locator('.van-uploader__preview').count()).toBe(1)
    await groups.nth(0).locator('.van-uploader__preview-delete').click()
    const clearer = await drawProofShots(phone, {
      store: STORE,
      orderNo: 'MT2027010400001',
      amount: '32.50',
      seed: 2,
    })
    await uploadOnPhone(0, clearer[0]!)
    await phone.getByRole('button', { name: '重新提交' }).click()
    await confirmOnPhone('是否重新提交当前信息给商家审核？')
    await phone.waitForURL(/#\/pages\/TabBar\/Job\/Job/)

    // The reviewer's queue offers it again; P passes it.
    await review.getByRole('button', { name: '刷新' }).click()
    await facts.getByText('MT2027010400001').waitFor()
    await review.keyboard.press('p')
    await review.getByText('暂无待审核的工单').waitFor()
    await expect.poll(() => review.locator('.review__bar').textContent()).toContain('本次已审 2 单')

    // The wallet is credited, and the inviter's commission with it.
    const figures = (await client.api('/api/user/userinfo', undefined, customer.token)).data as {
      statis: { surplus_count: string }
    }
    const credited = figures.statis.surplus_count
    expect(Number(credited)).toBe(12)
    const profit = (
      (await client.api('/api/user/agent/index', undefined, inviter.token)).data as {
        statistics: { total_profit: string }
      }
    ).statistics.total_profit
    expect(Number(profit)).toBeGreaterThan(0)

    // The customer withdraws the whole balance; finance pays it out.
    await phone.goto(`${app}/#/pages/Mine/conversion`)
    await phone.getByText('全部兑换').click()
    await phone.getByPlaceholder('请输入您的支付宝账号').fill('zhang@alipay.test')
    await phone.getByPlaceholder('请输入您的姓名').fill('张三')
    await phone.getByRole('button', { name: '确认兑换' }).click()
    await confirmOnPhone('是否兑换到当前输入账号？')
    await phone.getByText('提现申请已提交，请耐心等待').waitFor()

    const financeContext = await consoleContext(browser)
    const payDesk = await financeContext.newPage()
    await signInConsole(payDesk, consoleUrl, finance)
    await payDesk.locator('.frame__title', { hasText: '提现管理' }).waitFor()
    const row = payDesk.locator('.el-table__body tr').filter({ hasText: 'zhang@alipay.test' })
    await row.waitFor()
    expect(await row.textContent()).toContain(`¥${Number(credited).toFixed(2)}`)
    // The waiting ones as a CSV file for the batch transfer.
    const [download] = await Promise.all([
      payDesk.waitForEvent('download'),
      payDesk.getByRole('button', { name: '导出待打款 CSV' }).click(),
    ])
    const csv = readFileSync(await download.path(), 'utf8')
    expect(csv).toContain('zhang@alipay.test')
    expect(csv).toContain(Number(credited).toFixed(2))
    expect(download.suggestedFilename()).toMatch(/^待打款提现-\d{4}-\d\d-\d\d\.csv$/)
    await row.getByRole('button', { name: '打款' }).click()
    await payDesk.getByRole('dialog', { name: '确认打款' }).getByRole('button', { name: '确定' }).click()
    await payDesk.getByText('已标记打款').waitFor()
    await phone.goto(`${app}/#/pages/Mine/For_record`)
    await phone.locator('.record').first().getByText('已打款').waitFor()

    // The work order's timeline shows both reviews with the reason.
    await openConsolePage(desk, '工单查询')
    await desk.getByLabel('工单号或平台订单号').fill('MT2027010400001')
    await desk.getByRole('button', { name: '查询' }).click()
    await desk
      .locator('.el-table__body tr')
      .filter({ hasText: 'MT2027010400001' })
      .getByRole('button', { name: '详情' })
      .click()
    const timeline = desk.locator('.el-timeline')
    await timeline.getByText('审核通过').waitFor()
    expect(await timeline.textContent()).toMatch(/审核驳回：订单截图不清晰.*请上传清晰的订单截图/)
    await desk.keyboard.press('Escape')

    // The audit log names every step and who took it.
    await openConsolePage(desk, '操作日志')
    const rows = await auditRows(desk)
    // Each row: expand, time, operator, the operation in words with its name, record, address.
    const steps = rows.map((cells) => `${cells[2]} ${cells[3]!.split(' ').at(-1)}`)
    for (const step of [
      `${admin.name} store_save`,
      `${admin.name} campaign_save`,
      `${reviewer.name} review_decide`,
      `${finance.name} withdrawal_settle`,
    ])
      expect(steps).toContain(step)
    expect(steps.filter((s) => s === `${reviewer.name} review_decide`)).toHaveLength(2)
    expect(rows.map((cells) => cells[3])).toContain('审核工单 review_decide')

    await Promise.all([adminContext.close(), reviewerContext.close(), financeContext.close()])
    expect(mobile).toMatch(/^1\d{10}$/)
  }, 300_000)
})
