import type { Context } from '../context'
import type { Db } from '../db/database'
import type { Row } from '../db/tables'
import { lockRows, withTransaction } from '../db/transaction'
import { Refusal, Status } from '../lib/envelope'
import { serial, serialPlaceholder } from '../lib/ids'
import type { WalletRepo } from './wallet'

export type WithdrawalRequestRow = Row<'extracts'>

const WITHDRAWAL_REJECTED = -1

/** The first letter of a withdrawal's serial, the "流水号" its records show. */
export const WITHDRAWAL_SERIAL_PREFIX = 'E'

export interface NewWithdrawal {
  cents: number
  realName: string
  alipayCode: string
  mark: string
}

/**
 * Withdrawal requests. Asking takes the amount off the usable balance at once (the balance counts
 * requests waiting, approved and paid); a rejection gives it back by leaving those states, once.
 */
export function withdrawalsRepo({ db, now }: Context, wallet: WalletRepo) {
  const byId = (id: number, q: Db = db) =>
    q.selectFrom('extracts').selectAll().where('id', '=', id).executeTakeFirst()
  const filtered = (userId: number, orderNo: string) => {
    const q = db.selectFrom('extracts').where('user_id', '=', userId)
    return orderNo === '' ? q : q.where('order_no', '=', orderNo)
  }

  return {
    byId: (id: number, q: Db = db) => byId(id, q),
    /** Who settled it: an operator's name, or the command's. */
    async settledBy(id: number, name: string, q: Db = db): Promise<void> {
      await q.updateTable('extracts').set({ settled_by: name }).where('id', '=', id).execute()
    },
    /** The request of that serial (its `order_no`), if any. */
    bySerial: (orderNo: string) =>
      db.selectFrom('extracts').selectAll().where('order_no', '=', orderNo).executeTakeFirst(),
    /** The balance is read and lowered with the user's row locked: two requests cannot both spend it. */
    apply: (userId: number, r: NewWithdrawal): Promise<WithdrawalRequestRow> =>
      withTransaction(db, async (trx) => {
        await lockRows(trx, 'users', [userId])
        if (r.cents > (await wallet.figures(userId, trx)).surplus)
          throw new Refusal(Status.badRequest, 'amount above the balance')
        const t = now()
        const { id } = await trx
          .insertInto('extracts')
          .values({
            user_id: userId,
            order_no: serialPlaceholder(),
            amount: r.cents,
            status: 0,
            real_name: r.realName,
            alipay_code: r.alipayCode,
            mark: r.mark,
            created_at: t,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        return trx
          .updateTable('extracts')
          .set({ order_no: serial(WITHDRAWAL_SERIAL_PREFIX, t, id) })
          .where('id', '=', id)
          .returningAll()
          .executeTakeFirstOrThrow()
      }),
    /** Paid (2) or rejected, from waiting or approved only: the state is checked by the update itself. */
    settle: (id: number, pay: boolean, remark: string, q: Db = db): Promise<WithdrawalRequestRow> =>
      withTransaction(q, async (trx) => {
        const row = await byId(id, trx)
        if (!row) throw new Refusal(Status.notFound, 'withdrawal not found')
        const settled = await trx
          .updateTable('extracts')
          .set({ status: pay ? 2 : WITHDRAWAL_REJECTED, settle_mark: remark, settled_at: now() })
          .where('id', '=', id)
          .where('status', 'in', [0, 1])
          .returningAll()
          .executeTakeFirst()
        if (!settled) throw new Refusal(Status.conflict, 'withdrawal already settled')
        return settled
      }),
    async page(userId: number, orderNo: string, pageNo: number, limit: number) {
      const { n } = await filtered(userId, orderNo)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
      const rows = await filtered(userId, orderNo)
        .selectAll()
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset((pageNo - 1) * limit)
        .execute()
      return { total: n, rows }
    },
  }
}

export type WithdrawalsRepo = ReturnType<typeof withdrawalsRepo>
