// Work orders in real Chromium against the reference service on a database file: take a place,
// hand in proof with three real pictures through the proof form (a file that is no picture refused
// on the way, the form left and found again as it was), see it under review, have it rejected by
// the review command, hand it in again with one picture changed, have it passed, and see the
// member's figures follow.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { launchBrowser, runCommand, serviceClient, startService, type ServiceClient } from '../support'

const folder = mkdtempSync(join(tmpdir(), 'corvessa-workorders-'))
const DATABASE_PATH = join(folder, 'workorders.db')

let service: { url: string; stop: () => Promise<void> }
let browser: Browser
let context: BrowserContext
let page: Page
let client: ServiceClient

/** A real PNG picture of one colour with a stripe, different for each seed. */
function picture(seed: number): { name: string; mimeType: string; buffer: Buffer } {
  const png = new PNG({ width: 320, height: 480 })
  for (let y = 0; y < png.height; y++)
    for (let x = 0; x < png.width; x++) {
      const i = (png.width * y + x) << 2
      const stripe = Math.abs(y - seed * 40) < 12
      png.data[i] = stripe ? 255 : (seed * 70) % 256
      png.data[i + 1] = stripe ? 255 : (seed * 130) % 256
      png.data[i + 2] = stripe ? 255 : (seed * 200) % 256
      png.data[i + 3] = 255
    }
  return { name: `shot-${seed}.png`, mimeType: 'image/png', buffer: PNG.sync.write(png) }
}

const review = (...args: string[]) => runCommand(DATABASE_PATH, 'review', ...args)

/** A file that says it is a PNG picture and is not one. */
const notAPicture = { name: 'shot.png', mimeType: 'image/png', buffer: Buffer.from('no picture at all') }

interface Drawn {
  /** The glyph of the icon's ::before, '' for none. */
  glyph: string
  /** Its font family, when that font is loaded in the page. */
  loadedFont: string
  width: number
  height: number
}

/** What an icon of a Vant widget draws: a glyph of a loaded icon font, or a picture. */
async function drawnIcon(icon: Locator): Promise<Drawn> {
  return icon.evaluate(async (el) => {
    const box = el.getBoundingClientRect()
    const picture = el.matches('img, svg') ? el : el.querySelector('img, svg')
    if (picture) {
      const size = picture.getBoundingClientRect()
      return { glyph: 'picture', loadedFont: 'picture', width: size.width, height: size.height }
    }
    const content = getComputedStyle(el, '::before').content
    const glyph = /^"(.+)"$/.exec(content)?.[1] ?? ''
    const family = getComputedStyle(el).fontFamily.split(',')[0]!.trim().replace(/^"|"$/g, '')
    await document.fonts.ready
    const loaded = glyph !== '' && (await document.fonts.load(`16px "${family}"`, glyph)).length > 0
    // The glyph inks a canvas in that font.
    const canvas = document.createElement('canvas')
    canvas.width = canvas.height = 32
    const pen = canvas.getContext('2d')!
    pen.font = `28px "${family}"`
    pen.fillText(glyph, 2, 28)
    const inked = pen.getImageData(0, 0, 32, 32).data.some((v, i) => i % 4 === 3 && v > 0)
    return {
      glyph,
      loadedFont: loaded && inked ? family : '',
      width: box.width,
      height: box.height,
    }
  })
}

async function expectDrawn(icon: Locator): Promise<void> {
  const drawn = await drawnIcon(icon)
  expect(drawn.glyph).not.toBe('')
  expect(drawn.loadedFont).toMatch(/^(vant-icon|picture)$/)
  expect(drawn.width).toBeGreaterThan(0)
  expect(drawn.height).toBeGreaterThan(0)
}

/** Picks a picture in a group of the proof form and waits until its tile says it is stored. */
async function upload(group: number, file: ReturnType<typeof picture>): Promise<void> {
  const box = page.locator('.proof-group').nth(group)
  const before = await box.locator('.van-uploader__preview').count()
  await box.locator('input[type="file"]').setInputFiles(file)
  await expect.poll(() => box.locator('.van-uploader__preview').count()).toBe(before + 1)
  await box.locator('.van-uploader__mask').first().waitFor({ state: 'detached', timeout: 30_000 })
}

async function confirm(content: string): Promise<void> {
  const modal = page.locator('[data-test="modal"]')
  await modal.getByText(content).waitFor()
  await modal.locator('.cv-modal-button--confirm').click()
}

interface Listed {
  id: number
  status: number
  order_image: string
  place_order_image: string
  comment_image: string
}

beforeAll(async () => {
  service = await startService({ env: { DATABASE_PATH } })
  client = serviceClient(service.url)
  browser = await launchBrowser()
  context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
  page = await context.newPage()
})

afterAll(async () => {
  await context?.close()
  await browser?.close()
  await service?.stop()
  rmSync(folder, { recursive: true, force: true })
})

describe('the road of a work order', () => {
  it('hands in proof, is rejected, hands it in again with one picture changed and is passed', async () => {
    const mobile = '137' + String(Date.now()).slice(-8)
    const session = await client.signedInUser(mobile, '作业测试')
    const app = service.url.replace('127.0.0.1', 'localhost')
    await context.addInitScript((value) => localStorage.setItem('qelInfo', value), JSON.stringify(session))
    const campaign = (await client.campaigns()).find((a) => a.stock_number > 0)!

    // Take a place on the deal detail and open the proof form from it.
    await page.goto(`${app}/#/pages/detail/order_detail?id=${campaign.id}`)
    const bar = page.locator('.bottom-bar')
    await bar.getByRole('button', { name: '0元购劵' }).click()
    await bar.getByRole('button', { name: '提交作业' }).click()
    await page.waitForURL(/#\/pages\/submit\/submit_job\?/)
    await expect.poll(() => page.getByPlaceholder('请填写手机号码').inputValue()).toBe(mobile)
    await expect
      .poll(() => page.locator('.proof__left').textContent())
      .toMatch(/^截止提交：剩余 \d\d:\d\d:\d\d$/)

    // The add tile draws its camera.
    const firstGroup = page.locator('.proof-group').nth(0)
    await expectDrawn(firstGroup.locator('.van-uploader__upload-icon'))

    // A file that the service refuses as no picture is dropped, with the reason.
    const refused = page.waitForResponse((r) => r.url().endsWith('/api/upload/upload'))
    await firstGroup.locator('input[type="file"]').setInputFiles(notAPicture)
    expect(await (await refused).json()).toMatchObject({ status: 400 })
    await page.getByText('请选择图片文件').waitFor()
    expect(await firstGroup.locator('.van-uploader__preview').count()).toBe(0)

    // A real picture, and its delete corner draws its cross.
    await upload(0, picture(1))
    await expectDrawn(firstGroup.locator('.van-uploader__preview-delete-icon'))
    await page.getByPlaceholder('请输入您的实际支付金额').fill('25')
    await page.getByPlaceholder('请输入您的外卖订单号').fill('MT20260101')

    // Back to the deal and into the form again: what was typed and uploaded is there.
    await page.goBack()
    await page.waitForURL(/#\/pages\/detail\/order_detail\?/)
    await bar.getByRole('button', { name: '提交作业' }).click()
    await page.waitForURL(/#\/pages\/submit\/submit_job\?/)
    await expect.poll(() => page.getByPlaceholder('请输入您的实际支付金额').inputValue()).toBe('25')
    expect(await page.getByPlaceholder('请输入您的外卖订单号').inputValue()).toBe('MT20260101')
    await expect.poll(() => firstGroup.locator('.van-uploader__preview').count()).toBe(1)
    expect(await firstGroup.locator('.van-uploader__mask').count()).toBe(0)

    // The other two groups, then the proof goes, and its draft with it.
    for (const group of [1, 2]) await upload(group, picture(group + 1))
    await page.getByRole('button', { name: '立即提交' }).click()
    await confirm('是否提交当前填写的信息？')
    await page.getByText('提交成功，请耐心等待审核').waitFor()
    await page.waitForURL(/#\/pages\/TabBar\/Job\/Job/)
    expect(await page.evaluate(() => localStorage.getItem('proof_draft'))).toBeNull()

    // Under "审核状态" while it is reviewed.
    await page.getByRole('tab', { name: '审核状态' }).click()
    const card = page.locator('.job-card').first()
    await card.locator('.job-card__state', { hasText: '审核中' }).waitFor()
    const mine = async () =>
      (
        (
          await client.api(
            '/api/user/workorder/list?keyword=&status=&page=1&limit=20',
            undefined,
            session.token,
          )
        ).data as {
          data: Listed[]
        }
      ).data[0]!
    const handedIn = await mine()
    expect(handedIn.status).toBe(1)
    for (const field of ['order_image', 'place_order_image', 'comment_image'] as const)
      expect(JSON.parse(handedIn[field])).toHaveLength(1)

    // Rejected by the review command: the reason and "重新提交" show after a refresh.
    expect(await review(String(handedIn.id), 'reject', '金额不符')).toContain(
      `work order ${handedIn.id} rejected: 金额不符`,
    )
    await page.locator('.job__refresh').click()
    await card.locator('.job-card__reason', { hasText: '驳回原因：金额不符' }).waitFor()
    await card.getByRole('button', { name: '重新提交' }).click()
    await page.waitForURL(/submit_type=Anew_Submit/)

    // The form shows what was handed in; the payment picture is replaced by a new one.
    const groups = page.locator('.proof-group')
    for (const group of [0, 1, 2])
      await expect.poll(() => groups.nth(group).locator('.van-uploader__preview').count()).toBe(1)
    await expect.poll(() => page.getByPlaceholder('请输入您的外卖订单号').inputValue()).toBe('MT20260101')
    await groups.nth(1).locator('.van-uploader__preview-delete').click()
    await upload(1, picture(7))
    await page.getByRole('button', { name: '重新提交' }).click()
    await confirm('是否重新提交当前信息给商家审核？')
    await page.waitForURL(/#\/pages\/TabBar\/Job\/Job/)
    const again = await mine()
    expect(again.status).toBe(1)
    expect(again.place_order_image).toBe(handedIn.place_order_image)
    expect(again.comment_image).toBe(handedIn.comment_image)
    expect(again.order_image).not.toBe(handedIn.order_image)
    expect(JSON.parse(again.order_image)).toHaveLength(1)

    // Passed: listed under "全部" as passed, and the member's figures show the rebate.
    expect(await review(String(again.id), 'pass')).toContain(`work order ${again.id} passed`)
    await page.getByRole('tab', { name: '全部' }).click()
    await card.locator('.job-card__state', { hasText: '审核成功' }).waitFor()
    expect(await card.locator('button').count()).toBe(0)
    const passed = (await client.api(`/api/user/workorder/detail?id=${again.id}`, undefined, session.token))
      .data as {
      rebate_amount: string
    }
    const user = (await client.api('/api/user/userinfo', undefined, session.token)).data as {
      statis: { total_count: string; surplus_count: string }
    }
    expect(Number(passed.rebate_amount)).toBeGreaterThan(0)
    expect(user.statis).toMatchObject({
      total_count: passed.rebate_amount,
      surplus_count: passed.rebate_amount,
    })
  }, 240_000)
})
