import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { runReview } from '../src/cli/review'
import { rebateFor } from '../src/repos/workorders'
import { addActive, get, post, signUp, testServer, upload, type TestServer } from './helpers'

let t: TestServer | undefined
afterEach(async () => {
  await t?.app.close()
  t = undefined
})

const campaign = {
  order_amount: 2000,
  rebate_amount: 800,
  rebate_price: 600,
  not_full_rebate_price: 400,
  discontent_rebate_amount: 300,
}

describe('the rebate of a passed work order', () => {
  it.each([
    ['a member who reached the threshold', 2000, true, 800],
    ['a member below it', 1999, true, 400],
    ['a non-member who reached it', 2500, false, 600],
    ['a non-member below it', 1000, false, 300],
  ])('is the right sum for %s', (_who, paid, member, expected) => {
    expect(rebateFor(campaign, paid, member)).toBe(expected)
  })
})

describe('the review command', () => {
  async function submitted(databasePath: string, paid: string) {
    const server = testServer({ databasePath })
    t = server
    const app = server.app
    const { id } = addActive(app)
    const token = await signUp(app, '13800000001')
    const grab = await post(app, '/api/user/workorder/sign_up', { actives_id: id }, token)
    const workOrderId = (grab.data as { id: number }).id
    const pics = [(await upload(app)).data, (await upload(app)).data, (await upload(app)).data]
    const proof = {
      id: workOrderId,
      actives_id: id,
      phone: '13800000001',
      task_order_no: 'MT1',
      order_amount: paid,
      order_image: [pics[0]],
      place_order_image: [pics[1]],
      comment_image: [pics[2]],
      mark: '',
    }
    expect((await post(app, '/api/user/workorder/submit', proof, token)).status).toBe(200)
    return { app, token, workOrderId, proof }
  }

  const tempDatabase = () => join(mkdtempSync(join(tmpdir(), 'corvessa-db-')), 'review.db')

  it('passes a work order on the database file and credits a member below the threshold', async () => {
    const databasePath = tempDatabase()
    const { app, token, workOrderId } = await submitted(databasePath, '15.00')
    // A member: the member amount for an order below the threshold.
    app.services.ctx.db.prepare('UPDATE users SET member_until = ?').run(4_000_000_000)

    const out = runReview([String(workOrderId), 'pass'], { DATABASE_PATH: databasePath })
    expect(out).toEqual({ code: 0, out: `work order ${workOrderId} passed; 4.00 credited to user 1` })

    expect((await get(app, '/api/user/userinfo', {}, token)).data).toMatchObject({
      usable_now_money: '4.00',
      statis: { surplus_count: '4.00', to_be_account_count: '0.00', total_count: '4.00' },
    })
    // A second review of the same work order changes nothing.
    expect(runReview([String(workOrderId), 'pass'], { DATABASE_PATH: databasePath }).code).toBe(1)
    expect((await get(app, '/api/user/userinfo', {}, token)).data).toMatchObject({
      statis: { total_count: '4.00' },
    })
  })

  it('rejects with the remark as the reason, and the resubmission goes back under review', async () => {
    const databasePath = tempDatabase()
    const { app, token, workOrderId, proof } = await submitted(databasePath, '25')
    const out = runReview([String(workOrderId), 'reject', '订单号', '不符'], { DATABASE_PATH: databasePath })
    expect(out.code).toBe(0)
    const detail = await get(app, '/api/user/workorder/detail', { id: workOrderId }, token)
    expect(detail.data).toMatchObject({
      status: -2,
      approve_mark: '订单号 不符',
      approve_time_text: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
    })
    expect((await get(app, '/api/user/userinfo', {}, token)).data).toMatchObject({
      statis: { to_be_account_count: '0.00', total_count: '0.00' },
    })
    expect((await post(app, '/api/user/workorder/reset_submit', proof, token)).status).toBe(200)
  })

  it.each([[[]], [['x', 'pass']], [['1', 'maybe']], [['0', 'pass']]])('prints the usage for %j', (args) => {
    expect(runReview(args, { DATABASE_PATH: tempDatabase() })).toMatchObject({
      code: 2,
      out: expect.stringContaining('usage'),
    })
  })
})
