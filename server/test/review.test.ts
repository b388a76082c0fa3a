/*
 * Checks how a handed-in work order is reviewed: the choice of rebate on its own, the review
 * function called in process, and the command run against the database of a live test server. The
 * submitted helper drives the HTTP API from a new campaign to a handed-in proof; the tests then
 * review the order and read the effect back through the user's own endpoints. Server and command
 * meet in the database, so shared.server and shared.env must come from the same sharedDatabase
 * value. The running server sits in t, which the afterEach hook closes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { runReview } from '../src/cli/review'
import { reviewWorkOrder } from '../src/review'
import { rebateFor } from '../src/repos/workorders'
import {
  addActive,
  dbOf,
  get,
  post,
  sharedDatabase,
  signUp,
  testServer,
  upload,
  type SharedDatabase,
  type TestServer,
} from './helpers'

/**
 * Stays undefined in tests that start no server, such as the rebate table and the usage cases,
 * hence the optional call in the hook.
 */
let t: TestServer | undefined
afterEach(async () => {
  await t?.app.close()
  // Cleared so that a following test without a server does not close this one a second time.
  t = undefined
})

/**
 * The four rebates all differ, so a wrong pick shows up as a wrong number.
 */
const campaign = {
  order_amount: 2000,
  rebate_amount: 800,
  rebate_price: 600,
  not_full_rebate_price: 400,
  discontent_rebate_amount: 300,
}

describe('the rebate of a passed work order', () => {
  // 2000 and 1999 sit on either side of the threshold: an order equal to order_amount has reached
  // it and earns a member 800, one unit less earns 400.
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
  // Leaves a work order under review, owned by a newly signed-up user without membership. It also
  // sets t, which the timeline test needs for its clock. The paid sum is a decimal string, with or
  // without decimals.
  async function submitted(shared: SharedDatabase, paid: string) {
    const server = testServer(shared.server)
    t = server
    const app = server.app
    const { id } = await addActive(app)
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
    // Checked here because a refused hand-in would leave the order waiting for its proof, and the
    // reviews that follow would then fail for another reason.
    expect((await post(app, '/api/user/workorder/submit', proof, token)).status).toBe(200)
    return { app, token, workOrderId, proof }
  }

  it('passes a work order on the database file and credits a member below the threshold', async () => {
    const shared = sharedDatabase()
    const { app, token, workOrderId } = await submitted(shared, '15.00')
    // A member: the member amount for an order below the threshold.
    await (await dbOf(app)).updateTable('users').set({ member_until: 4_000_000_000 }).execute()

    // Membership began after the proof was handed in and still decides the sum, so the credited
    // amount must follow member_until as it stands at the review.
    const out = await runReview([String(workOrderId), 'pass'], shared.env)
    expect(out.code).toBe(0)
    expect(out.out.split('\n')[0]).toBe(`work order ${workOrderId} passed; 4.00 credited to user 1`)

    expect((await get(app, '/api/user/userinfo', {}, token)).data).toMatchObject({
      usable_now_money: '4.00',
      statis: { surplus_count: '4.00', to_be_account_count: '0.00', total_count: '4.00' },
    })
    // A second review of the same work order changes nothing.
    expect((await runReview([String(workOrderId), 'pass'], shared.env)).code).toBe(1)
    // Still 4.00 and not 8.00: the refused second pass must add no credit.
    expect((await get(app, '/api/user/userinfo', {}, token)).data).toMatchObject({
      statis: { total_count: '4.00' },
    })
  })

  it('rejects with the remark as the reason, and the resubmission goes back under review', async () => {
    const shared = sharedDatabase()
    const { app, token, workOrderId, proof } = await submitted(shared, '25')
    // Arguments after the verdict are joined with a space into one remark, so these two words come
    // back as a single approve_mark.
    const out = await runReview([String(workOrderId), 'reject', '订单号', '不符'], shared.env)
    expect(out.code).toBe(0)
    const detail = await get(app, '/api/user/workorder/detail', { id: workOrderId }, token)
    expect(detail.data).toMatchObject({
      status: -2,
      approve_mark: '订单号 不符',
      approve_time_text: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      deadline_time: expect.any(Number),
      actives: { platform_text: expect.stringMatching(/^(美团|饿了么)$/) },
    })
    // A rejected order no longer counts as money to come, and nothing has been earned.
    expect((await get(app, '/api/user/userinfo', {}, token)).data).toMatchObject({
      statis: { to_be_account_count: '0.00', total_count: '0.00' },
    })
    expect((await post(app, '/api/user/workorder/reset_submit', proof, token)).status).toBe(200)
  })

  it('the detail carries the timeline: taken, handed in, rejected, handed in again, passed', async () => {
    // The review runs inside the server's process here, so it shares the test clock and the
    // database handle need not be kept.
    const { app, token, workOrderId, proof } = await submitted(sharedDatabase(), '25')
    const clock = t!.clock
    const timeline = async () =>
      (
        (await get(app, '/api/user/workorder/detail', { id: workOrderId }, token)).data as {
          timeline: { kind: string; remark: string }[]
        }
      ).timeline.map((e) => [e.kind, e.remark])
    // Moving the clock before each step gives the events different times, so their order does not
    // rest on a tie.
    clock.advance(60)
    await reviewWorkOrder(app.services, workOrderId, false, '金额不符')
    expect(await timeline()).toEqual([
      ['taken', ''],
      ['submitted', ''],
      ['rejected', '金额不符'],
    ])
    clock.advance(60)
    expect((await post(app, '/api/user/workorder/reset_submit', proof, token)).status).toBe(200)
    expect(await timeline()).toEqual([
      ['taken', ''],
      ['submitted', ''],
      ['rejected', '金额不符'],
      ['resubmitted', ''],
    ])
    clock.advance(60)
    await reviewWorkOrder(app.services, workOrderId, true, '通过')
    // Once the order is passed, the rejection and the second hand-in drop out: five steps leave
    // three entries.
    expect(await timeline()).toEqual([
      ['taken', ''],
      ['submitted', ''],
      ['passed', '通过'],
    ])
  })

  it('prints the work order it changed, each proof picture under the caption it was handed in under', async () => {
    const shared = sharedDatabase()
    const { workOrderId, proof } = await submitted(shared, '25')
    const { code, out } = await runReview([String(workOrderId), 'reject', '金额不符'], shared.env)
    expect(code).toBe(0)
    // The proof holds full addresses while the command prints paths, so the origin is cut off
    // before comparing.
    const path = (address: unknown) => new URL(String(address)).pathname
    const lines = out.split('\n')
    expect(lines[0]).toBe(`work order ${workOrderId} rejected: 金额不符`)
    expect(lines[1]).toMatch(/^ {2}W\S+ · .+ \((美团|饿了么)\) · 审核失败$/)
    // The paid sum '25' is printed with two decimals, and the rebate line appears although the
    // order was rejected.
    expect(lines[2]).toBe('  phone 13800000001 · order number MT1 · paid 25.00 · rebate 6.00')
    expect(lines[3]).toMatch(/^ {2}handed in \d{4}-\d\d-\d\d \d\d:\d\d · reviewed .+: 金额不符$/)
    // The printed order differs from the field order of the proof: place_order_image comes first,
    // then order_image, then comment_image.
    expect(lines.slice(4)).toEqual([
      `  订单凭证（含下单时间与订单号）: ${path(proof.place_order_image[0])}`,
      `  初审凭证（含店名与实际支付金额）: ${path(proof.order_image[0])}`,
      `  评价凭证（好评截图）: ${path(proof.comment_image[0])}`,
    ])
  })

  // Each case brings the work order to a state other than under review, then reviews it.
  const notUnderReview: [string, string, number, string][] = [
    ['passed', 'pass', 2, '审核成功'],
    ['passed', 'reject', 2, '审核成功'],
    ['rejected', 'pass', -2, '审核失败'],
    ['rejected', 'reject', -2, '审核失败'],
  ]
  it.each(notUnderReview)(
    'refuses to review a work order already %s (%s again), changing nothing',
    async (_what, verdict, state, wording) => {
      const shared = sharedDatabase()
      const { app, token, workOrderId } = await submitted(shared, '25')
      // The first review goes through the command too; state 2 needs a pass and -2 a reject.
      await runReview([String(workOrderId), state === 2 ? 'pass' : 'reject', '第一次'], shared.env)
      const before = {
        detail: (await get(app, '/api/user/workorder/detail', { id: workOrderId }, token)).data,
        user: (await get(app, '/api/user/userinfo', {}, token)).data,
      }
      expect(before.detail).toMatchObject({ status: state })

      // The remark differs from the first one, so a refused review that still overwrote it would
      // show in the comparison of the details.
      const out = await runReview([String(workOrderId), verdict, '第二次'], shared.env)
      expect(out).toEqual({
        code: 1,
        out: `work order ${workOrderId} is not under review (${wording}); nothing changed`,
      })
      expect((await get(app, '/api/user/workorder/detail', { id: workOrderId }, token)).data).toEqual(
        before.detail,
      )
      expect((await get(app, '/api/user/userinfo', {}, token)).data).toEqual(before.user)
    },
  )

  it('refuses a work order still waiting for its proof, and one that does not exist', async () => {
    const shared = sharedDatabase()
    const server = testServer(shared.server)
    t = server
    const { id } = await addActive(server.app)
    const token = await signUp(server.app, '13800000001')
    const grab = await post(server.app, '/api/user/workorder/sign_up', { actives_id: id }, token)
    const workOrderId = (grab.data as { id: number }).id
    // A place taken without proof has a status of its own, and the refusal names it.
    expect(await runReview([String(workOrderId), 'pass'], shared.env)).toEqual({
      code: 1,
      out: `work order ${workOrderId} is not under review (待提交); nothing changed`,
    })
    expect(await runReview(['999', 'pass'], shared.env)).toEqual({
      code: 1,
      out: 'work order 999 work order not found',
    })
  })

  // Each row wraps its argument list in one more array, because it.each spreads a row over the
  // parameters; the first case is an empty list. Bad arguments end with code 2, a refused review
  // with code 1. Id 0 counts as a bad argument and not as a missing order.
  it.each([[[]], [['x', 'pass']], [['1', 'maybe']], [['0', 'pass']]])(
    'prints the usage for %j',
    async (args) => {
      expect(await runReview(args, sharedDatabase().env)).toMatchObject({
        code: 2,
        out: expect.stringContaining('usage'),
      })
    },
  )
})
