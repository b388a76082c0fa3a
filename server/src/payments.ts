/**
 * Membership orders and WeChat Pay: placing an order for the client at hand, believing WeChat Pay's
 * word that it was paid (its notice, or its answer when asked), and closing what stayed unpaid after
 * its validity, so that a late payment is still counted and a closed order can no longer be paid.
 */
import type { JsapiPayment, VipOrder } from '@corvessa/wire'
import type { Context } from './context'
import { Refusal, Status } from './lib/envelope'
import type { Log } from './lib/log'
import { ORDER_PAID, ORDER_WAITING, type MemberOrderRow, type MemberOrdersRepo } from './repos/member-orders'
import type { PayFailure, PayGateway, Transaction } from './wechat/pay'

/** What WeChat Pay's word on an order did to it. */
export type Settlement = 'paid' | 'already-paid' | 'not-paid' | 'mismatch'

/** An order is closed this long after its validity, so that a payment made at its last moment is in. */
const CLOSE_GRACE_SECONDS = 60

/** WeChat Pay is asked about one order at most this often when its payer comes back. */
const QUERY_GAP_SECONDS = 5

const failureFields = (f: PayFailure) => ({
  kind: f.kind,
  http: f.http,
  code: f.kind === 'refused' ? f.code : undefined,
})

export function paymentsService(ctx: Context, orders: MemberOrdersRepo, gateway: PayGateway, log: Log) {
  const askedAt = new Map<string, number>()

  /**
   * Believes a payment only for this very order: its number, its app id, its merchant and its amount
   * must all be the order's. Marks it paid once; a payment already counted changes nothing.
   */
  async function settle(order: MemberOrderRow, t: Transaction): Promise<Settlement> {
    if (t.trade_state !== 'SUCCESS') return 'not-paid'
    const same =
      t.out_trade_no === order.order_no &&
      t.appid === order.appid &&
      t.mchid === order.mch_id &&
      t.amount?.total === order.amount
    if (!same) {
      log.warn({ order_no: order.order_no }, 'WeChat Pay reported a payment that does not match its order')
      return 'mismatch'
    }
    if (order.status === ORDER_PAID) return 'already-paid'
    try {
      await orders.markOrderPaid(order.id, typeof t.transaction_id === 'string' ? t.transaction_id : null)
    } catch (err) {
      // Another notice, query or process counted it in between.
      if (err instanceof Refusal && err.status === Status.conflict) return 'already-paid'
      throw err
    }
    log.info({ order_no: order.order_no }, 'membership order paid')
    return 'paid'
  }

  /** Places the order at WeChat Pay and answers what the client's payment sheet takes. */
  async function start(
    order: MemberOrderRow,
    client: { description: string; openid?: string; clientIp?: string },
  ): Promise<VipOrder> {
    const placed = await gateway.place({
      tradeType: order.trade_type,
      appid: order.appid,
      outTradeNo: order.order_no,
      description: client.description,
      amountFen: order.amount,
      expiresAt: order.expires_at,
      openid: client.openid,
      clientIp: client.clientIp,
    })
    if (!placed.ok) {
      log.warn(
        { order_no: order.order_no, ...failureFields(placed.failure) },
        'WeChat Pay did not take the order',
      )
      // The order stays waiting: should WeChat Pay have taken it after all, the closing round asks.
      throw new Refusal(Status.internal, 'WeChat Pay did not take the order', 502)
    }
    const head = { order_id: order.id, order_no: order.order_no, trade_type: order.trade_type }
    if ('h5Url' in placed.value) return { ...head, h5_url: placed.value.h5Url }
    const { prepayId } = placed.value
    await orders.placed(order.id, prepayId)
    if (order.trade_type === 'JSAPI') {
      const jsapi: JsapiPayment = gateway.jsapi(order.appid, prepayId)
      return { ...head, jsapi }
    }
    return { ...head, ...gateway.app(order.appid, prepayId) }
  }

  /** The order as it stands, after asking WeChat Pay when it is still waiting (the notice may be late). */
  async function refresh(order: MemberOrderRow): Promise<MemberOrderRow> {
    if (order.status !== ORDER_WAITING) return order
    const t = ctx.now()
    if (t - (askedAt.get(order.order_no) ?? -Infinity) < QUERY_GAP_SECONDS) return order
    if (askedAt.size > 10_000) askedAt.clear()
    askedAt.set(order.order_no, t)
    const answer = await gateway.query(order.order_no)
    if (!answer.ok) {
      log.warn(
        { order_no: order.order_no, ...failureFields(answer.failure) },
        'WeChat Pay order query failed',
      )
      return order
    }
    if (answer.value) await settle(order, answer.value)
    return (await orders.byId(order.id))!
  }

  /** Closes one waiting order whose validity is over, unless WeChat Pay says it was paid meanwhile. */
  async function closeOne(order: MemberOrderRow): Promise<boolean> {
    const answer = await gateway.query(order.order_no)
    if (!answer.ok) {
      log.warn(
        { order_no: order.order_no, ...failureFields(answer.failure) },
        'WeChat Pay order query failed',
      )
      return false
    }
    const state = answer.value?.trade_state
    if (answer.value && state === 'SUCCESS') {
      await settle(order, answer.value)
      return false
    }
    // The payer is at the sheet right now: the next round decides.
    if (state === 'USERPAYING') return false
    // An order WeChat Pay never took, or closed itself, needs no closing there.
    if (answer.value && state !== 'CLOSED') {
      const closed = await gateway.close(order.order_no)
      const alreadyClosed =
        !closed.ok && closed.failure.kind === 'refused' && closed.failure.code === 'ORDER_CLOSED'
      if (!closed.ok && !alreadyClosed) {
        // Paid in between: the next round's query finds the payment.
        log.warn(
          { order_no: order.order_no, ...failureFields(closed.failure) },
          'WeChat Pay order not closed',
        )
        return false
      }
    }
    return orders.markClosed(order.id)
  }

  let sweeping = false
  /** One round of closing: the number of orders closed. Rounds never overlap. */
  async function closeOverdue(): Promise<number> {
    if (sweeping) return 0
    sweeping = true
    let closed = 0
    try {
      for (const order of await orders.overdue(ctx.now() - CLOSE_GRACE_SECONDS)) {
        if (await closeOne(order)) closed++
      }
    } finally {
      sweeping = false
    }
    return closed
  }

  return { gateway, settle, start, refresh, closeOverdue }
}

export type PaymentsService = ReturnType<typeof paymentsService>
