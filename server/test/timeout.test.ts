/*
 * Drives the work-order deadline through the HTTP endpoints while the test moves the server's
 * clock by hand. A place in a campaign with a stock of one is taken, its 30 minutes run out, and
 * proof is then sent either while the place is free again or after another user has taken it. The
 * stock of one is what makes the two endings exclude each other.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { addActive, get, post, signUp, submitProof, testServer, type TestServer } from './helpers'

let t: TestServer
afterEach(() => t.app.close())

const lateProof = (token: string, workOrderId: number, activesId: number) =>
  submitProof(t.app, token, workOrderId, activesId, { order_amount: '15.5', mark: '晚了一点' })

describe('the work-order deadline', () => {
  it('times a held place out at its deadline, returns it to stock and still takes late proof', async () => {
    t = testServer({ workOrderDeadlineMinutes: 30 })
    const { id } = await addActive(t.app, { stock: 1 })
    const token = await signUp(t.app, '13800000001')
    const grab = await post(t.app, '/api/user/workorder/sign_up', { actives_id: id }, token)
    const workOrderId = (grab.data as { id: number }).id

    // At 29 minutes the place is still held; the next 60 seconds land exactly on minute 30, so the
    // deadline itself already counts as timed out.
    t.clock.advance(29 * 60)
    expect((await get(t.app, '/api/user/workorder/detail', { id: workOrderId }, token)).data).toMatchObject({
      status: 0,
    })

    t.clock.advance(60)
    const timedOut = await get(t.app, '/api/user/workorder/list', { status: -3 }, token)
    expect(timedOut.data).toMatchObject({
      total: 1,
      data: [{ id: workOrderId, status: -3, status_text: '订单已超时' }],
    })
    const detail = await get(t.app, '/api/actives/detail', { id }, token)
    // The place is back in stock, and the campaign no longer shows the user an order of their own.
    expect(detail.data).toMatchObject({ stock_number: 1 })
    expect(detail.data).not.toHaveProperty('workorder')
    // A timed-out place can no longer be given up.
    expect((await post(t.app, '/api/user/workorder/cancel', { id: workOrderId }, token)).status).toBe(409)

    // Late proof takes the place back while one is left; the non-member below the threshold earns the lesser sum.
    expect((await lateProof(token, workOrderId, id)).status).toBe(200)
    expect((await get(t.app, '/api/user/workorder/detail', { id: workOrderId }, token)).data).toMatchObject({
      status: 1,
      order_amount: '15.50',
      rebate_amount: '3.00',
    })
    // Accepting the proof must take the place out of stock again, or it could be handed out twice.
    expect((await get(t.app, '/api/actives/detail', { id })).data).toMatchObject({ stock_number: 0 })
  })

  it('refuses late proof when the place went to someone else meanwhile', async () => {
    t = testServer({ workOrderDeadlineMinutes: 30 })
    const { id } = await addActive(t.app, { stock: 1 })
    const late = await signUp(t.app, '13800000001')
    const other = await signUp(t.app, '13800000002')
    const grab = await post(t.app, '/api/user/workorder/sign_up', { actives_id: id }, late)
    t.clock.advance(31 * 60)
    // Nobody reads the expired order before this, so the second sign-up has to find the place free
    // without help from an earlier request.
    expect((await post(t.app, '/api/user/workorder/sign_up', { actives_id: id }, other)).status).toBe(200)
    expect((await lateProof(late, (grab.data as { id: number }).id, id)).status).toBe(1040)
  })
})
