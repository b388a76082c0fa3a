import type { Context } from '../context'
import { Refusal, Status } from '../lib/envelope'
import { serial, serialPlaceholder } from '../lib/ids'
import { randomBytes } from 'node:crypto'

export interface MemberOrderRow {
  id: number
  order_no: string
  user_id: number
  card_id: number
  pay_status: string
  amount: number
  days: number
  prepay_id: string
  status: number
  created_at: number
  paid_at: number | null
  member_from: number | null
  member_until: number | null
}

const ORDER_WAITING = 0
const ORDER_PAID = 1

const DAY = 86400

/** Membership orders: created unpaid, paid once by the payment notice, which extends the membership. */
export function memberOrdersRepo({ db, now }: Context) {
  const insert = db.prepare(
    `INSERT INTO member_orders (order_no, user_id, card_id, pay_status, amount, days, prepay_id, created_at)
     VALUES (@order_no, @user_id, @card_id, @pay_status, @amount, @days, @prepay_id, @created_at)`,
  )
  const byId = db.prepare<[number], MemberOrderRow>('SELECT * FROM member_orders WHERE id = ?')
  const number = db.prepare<[string, number]>('UPDATE member_orders SET order_no = ? WHERE id = ?')
  const memberUntil = db.prepare<[number], { member_until: number }>(
    'SELECT member_until FROM users WHERE id = ?',
  )
  const markPaid = db.prepare(
    `UPDATE member_orders SET status = ${ORDER_PAID}, paid_at = ?, member_from = ?, member_until = ?
     WHERE id = ? AND status = ${ORDER_WAITING}`,
  )
  const extend = db.prepare('UPDATE users SET member_until = ? WHERE id = ?')

  const create = db.transaction(
    (o: { user_id: number; card_id: number; pay_status: string; amount: number; days: number }) => {
      const t = now()
      const info = insert.run({
        ...o,
        order_no: serialPlaceholder(),
        prepay_id: `wx${randomBytes(15).toString('hex')}`,
        created_at: t,
      })
      const id = Number(info.lastInsertRowid)
      number.run(serial('M', t, id), id)
      return byId.get(id)!
    },
  )
  const pay = db.transaction((id: number): MemberOrderRow => {
    const order = byId.get(id)
    if (!order) throw new Refusal(Status.notFound, 'membership order not found')
    if (order.status !== ORDER_WAITING) throw new Refusal(Status.conflict, 'membership order already paid')
    const t = now()
    const current = memberUntil.get(order.user_id)?.member_until ?? 0
    const from = Math.max(current, t)
    const until = from + order.days * DAY
    markPaid.run(t, current, until, id)
    extend.run(until, order.user_id)
    return byId.get(id)!
  })

  return {
    byId: (id: number) => byId.get(id),
    create,
    /**
     * Marks the order paid and extends the membership by the order's days, from the current end when
     * the membership still runs, else from now. A paid order is refused: a notice counts once. The pay
     * command is another process: the write lock is taken before the order is read (IMMEDIATE).
     */
    pay: (id: number): MemberOrderRow => pay.immediate(id),
  }
}

export type MemberOrdersRepo = ReturnType<typeof memberOrdersRepo>
