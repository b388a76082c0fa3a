import type { Context } from '../context'
import { Refusal, Status } from '../lib/envelope'
import { serial, serialPlaceholder } from '../lib/ids'
import type { TradeType } from '../wechat/pay'

export interface MemberOrderRow {
  id: number
  order_no: string
  user_id: number
  card_id: number
  pay_status: string
  amount: number
  days: number
  trade_type: TradeType
  appid: string
  mch_id: string
  prepay_id: string | null
  status: number
  created_at: number
  expires_at: number
  paid_at: number | null
  transaction_id: string | null
  closed_at: number | null
  member_from: number | null
  member_until: number | null
}

export const ORDER_WAITING = 0
export const ORDER_PAID = 1
export const ORDER_CLOSED = 2

/** How long an order can be paid; WeChat Pay is told the same (`time_expire`). */
export const ORDER_VALIDITY_SECONDS = 30 * 60

const DAY = 86400

export interface NewOrder {
  user_id: number
  card_id: number
  pay_status: string
  amount: number
  days: number
  trade_type: TradeType
  appid: string
  mch_id: string
}

/**
 * Membership orders: created waiting, paid once (by WeChat Pay's word: its notice, or its answer to a
 * query), which starts or extends the membership, or closed unpaid after their validity.
 */
export function memberOrdersRepo({ db, now }: Context) {
  const insert = db.prepare(
    `INSERT INTO member_orders (order_no, user_id, card_id, pay_status, amount, days, trade_type, appid, mch_id,
       created_at, expires_at)
     VALUES (@order_no, @user_id, @card_id, @pay_status, @amount, @days, @trade_type, @appid, @mch_id,
       @created_at, @expires_at)`,
  )
  const byId = db.prepare<[number], MemberOrderRow>('SELECT * FROM member_orders WHERE id = ?')
  const byNo = db.prepare<[string], MemberOrderRow>('SELECT * FROM member_orders WHERE order_no = ?')
  const number = db.prepare<[string, number]>('UPDATE member_orders SET order_no = ? WHERE id = ?')
  const setPrepay = db.prepare<[string, number]>(
    `UPDATE member_orders SET prepay_id = ? WHERE id = ? AND status = ${ORDER_WAITING}`,
  )
  const memberUntil = db.prepare<[number], { member_until: number }>(
    'SELECT member_until FROM users WHERE id = ?',
  )
  const markPaid = db.prepare(
    `UPDATE member_orders SET status = ${ORDER_PAID}, paid_at = ?, transaction_id = ?, member_from = ?,
       member_until = ?
     WHERE id = ? AND status <> ${ORDER_PAID}`,
  )
  const extend = db.prepare('UPDATE users SET member_until = ? WHERE id = ?')
  const markClosed = db.prepare<[number, number]>(
    `UPDATE member_orders SET status = ${ORDER_CLOSED}, closed_at = ? WHERE id = ? AND status = ${ORDER_WAITING}`,
  )
  const overdue = db.prepare<[number, number], MemberOrderRow>(
    `SELECT * FROM member_orders WHERE status = ${ORDER_WAITING} AND expires_at <= ? ORDER BY expires_at LIMIT ?`,
  )

  const create = db.transaction((o: NewOrder): MemberOrderRow => {
    const t = now()
    const info = insert.run({
      ...o,
      order_no: serialPlaceholder(),
      created_at: t,
      expires_at: t + ORDER_VALIDITY_SECONDS,
    })
    const id = Number(info.lastInsertRowid)
    number.run(serial('M', t, id), id)
    return byId.get(id)!
  })

  const pay = db.transaction((id: number, transactionId: string | null): MemberOrderRow => {
    const order = byId.get(id)
    if (!order) throw new Refusal(Status.notFound, 'membership order not found')
    if (order.status === ORDER_PAID) throw new Refusal(Status.conflict, 'membership order already paid')
    const t = now()
    const current = memberUntil.get(order.user_id)?.member_until ?? 0
    const from = Math.max(current, t)
    const until = from + order.days * DAY
    markPaid.run(t, transactionId, current, until, id)
    extend.run(until, order.user_id)
    return byId.get(id)!
  })

  return {
    byId: (id: number) => byId.get(id),
    byOrderNo: (orderNo: string) => byNo.get(orderNo),
    create,
    /** The prepay id WeChat Pay gave the order. */
    placed: (id: number, prepayId: string): void => void setPrepay.run(prepayId, id),
    /**
     * Marks the order paid and starts or extends the membership by the order's days, in one
     * transaction: from the current end when the membership still runs, else from now. A paid order
     * is refused (409), so a payment counts once; a closed one is paid all the same, since WeChat Pay
     * took the money. Every payment goes through here: the payment notice, the order query, the
     * `pay` command and the console. Another process may write too: the write lock is taken before
     * the order is read (IMMEDIATE).
     */
    markOrderPaid: (id: number, transactionId: string | null = null): MemberOrderRow =>
      pay.immediate(id, transactionId),
    /** Closes a waiting order (WeChat Pay closed it too); false when it is no longer waiting. */
    markClosed: (id: number): boolean => markClosed.run(now(), id).changes === 1,
    /** Waiting orders whose validity ended at `before` or earlier, the oldest first. */
    overdue: (before: number, limit = 50): MemberOrderRow[] => overdue.all(before, limit),
  }
}

export type MemberOrdersRepo = ReturnType<typeof memberOrdersRepo>
