import type { Context } from '../context'
import type { Db } from '../db/database'
import { lockRows, withTransaction } from '../db/transaction'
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
  const byId = (id: number, q: Db = db) =>
    q.selectFrom('member_orders').selectAll().where('id', '=', id).executeTakeFirst() as Promise<
      MemberOrderRow | undefined
    >

  return {
    byId: (id: number) => byId(id),
    byOrderNo: (orderNo: string) =>
      db
        .selectFrom('member_orders')
        .selectAll()
        .where('order_no', '=', orderNo)
        .executeTakeFirst() as Promise<MemberOrderRow | undefined>,
    create: (o: NewOrder): Promise<MemberOrderRow> =>
      withTransaction(db, async (trx) => {
        const t = now()
        const { id } = await trx
          .insertInto('member_orders')
          .values({
            ...o,
            order_no: serialPlaceholder(),
            created_at: t,
            expires_at: t + ORDER_VALIDITY_SECONDS,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        return (await trx
          .updateTable('member_orders')
          .set({ order_no: serial('M', t, id) })
          .where('id', '=', id)
          .returningAll()
          .executeTakeFirstOrThrow()) as MemberOrderRow
      }),
    /** The prepay id WeChat Pay gave the order. */
    async placed(id: number, prepayId: string): Promise<void> {
      await db
        .updateTable('member_orders')
        .set({ prepay_id: prepayId })
        .where('id', '=', id)
        .where('status', '=', ORDER_WAITING)
        .execute()
    },
    /**
     * Marks the order paid and starts or extends the membership by the order's days, in one
     * transaction: from the current end when the membership still runs, else from now. A paid order
     * is refused (409), so a payment counts once; a closed one is paid all the same, since WeChat Pay
     * took the money. Every payment goes through here: the payment notice, the order query, the
     * `pay` command and the console. Another process or instance may pay it at the same moment: the
     * order and its user are locked before they are read, and the update checks the state again.
     */
    markOrderPaid: (id: number, transactionId: string | null = null): Promise<MemberOrderRow> =>
      withTransaction(db, async (trx) => {
        const first = await byId(id, trx)
        if (!first) throw new Refusal(Status.notFound, 'membership order not found')
        await lockRows(trx, 'users', [first.user_id])
        await lockRows(trx, 'member_orders', [id])
        const order = (await byId(id, trx))!
        if (order.status === ORDER_PAID) throw new Refusal(Status.conflict, 'membership order already paid')
        const t = now()
        const user = await trx
          .selectFrom('users')
          .select('member_until')
          .where('id', '=', order.user_id)
          .executeTakeFirst()
        const current = user?.member_until ?? 0
        const from = Math.max(current, t)
        const until = from + order.days * DAY
        const paid = await trx
          .updateTable('member_orders')
          .set({
            status: ORDER_PAID,
            paid_at: t,
            transaction_id: transactionId,
            member_from: current,
            member_until: until,
          })
          .where('id', '=', id)
          .where('status', '<>', ORDER_PAID)
          .returningAll()
          .executeTakeFirst()
        if (!paid) throw new Refusal(Status.conflict, 'membership order already paid')
        await trx.updateTable('users').set({ member_until: until }).where('id', '=', order.user_id).execute()
        return paid as MemberOrderRow
      }),
    /** Closes a waiting order (WeChat Pay closed it too); false when it is no longer waiting. */
    async markClosed(id: number): Promise<boolean> {
      const r = await db
        .updateTable('member_orders')
        .set({ status: ORDER_CLOSED, closed_at: now() })
        .where('id', '=', id)
        .where('status', '=', ORDER_WAITING)
        .executeTakeFirst()
      return r.numUpdatedRows === 1n
    },
    /** Waiting orders whose validity ended at `before` or earlier, the oldest first. */
    overdue: (before: number, limit = 50): Promise<MemberOrderRow[]> =>
      db
        .selectFrom('member_orders')
        .selectAll()
        .where('status', '=', ORDER_WAITING)
        .where('expires_at', '<=', before)
        .orderBy('expires_at')
        .limit(limit)
        .execute() as Promise<MemberOrderRow[]>,
  }
}

export type MemberOrdersRepo = ReturnType<typeof memberOrdersRepo>
