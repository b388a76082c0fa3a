import type { Context } from '../context'
import type { Db } from '../db/database'
import { centsToText } from '../lib/money'

export interface Figures {
  /** Balance that can be withdrawn now. */
  surplus: number
  /** Rebates under review, and passed ones still settling. */
  pending: number
  /** Withdrawals asked for and not yet paid or refused. */
  withdrawing: number
  /** Everything credited so far. */
  total: number
}

/**
 * The user's money, in cents, derived from the ledger: income bills (rebates and commissions) credit,
 * expense bills debit, and a withdrawal takes its amount off the balance from the moment it is asked
 * for until it is refused.
 */
export function walletRepo({ db, now, settings }: Context) {
  return {
    async creditRebate(userId: number, cents: number, workOrderId: number, q: Db = db): Promise<void> {
      await q
        .insertInto('bills')
        .values({
          user_id: userId,
          category: 'now_money',
          type: 'rebate',
          title: '作业返现',
          pm: 1,
          amount: cents,
          link_id: workOrderId,
          created_at: now(),
        })
        .execute()
    },
    async figures(userId: number, q: Db = db): Promise<Figures> {
      const settledBefore = now() - Math.round(settings.rebateSettleMinutes * 60)
      const s = await q
        .selectFrom('bills')
        .select((eb) => {
          const sumOf = (when: ReturnType<typeof eb.and>) =>
            eb.fn.coalesce(
              eb.fn.sum<number>(eb.case().when(when).then(eb.ref('amount')).else(0).end()),
              eb.lit(0),
            )
          return [
            sumOf(eb.and([eb('pm', '=', 1)])).as('income'),
            sumOf(eb.and([eb('pm', '=', 1), eb('created_at', '<=', settledBefore)])).as('settled'),
            sumOf(eb.and([eb('pm', '=', 0)])).as('expense'),
          ]
        })
        .where('user_id', '=', userId)
        .where('category', 'in', ['now_money', 'brokerage'])
        .executeTakeFirstOrThrow()
      const reviewing = await q
        .selectFrom('work_orders')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('rebate_amount'), eb.lit(0)).as('n'))
        .where('user_id', '=', userId)
        .where('status', '=', 1)
        .executeTakeFirstOrThrow()
      const e = await q
        .selectFrom('extracts')
        .select((eb) => [
          eb.fn
            .coalesce(
              eb.fn.sum<number>(eb.case().when('status', 'in', [0, 1]).then(eb.ref('amount')).else(0).end()),
              eb.lit(0),
            )
            .as('open'),
          eb.fn
            .coalesce(
              eb.fn.sum<number>(
                eb.case().when('status', 'in', [0, 1, 2]).then(eb.ref('amount')).else(0).end(),
              ),
              eb.lit(0),
            )
            .as('taken'),
        ])
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow()
      return {
        surplus: Math.max(0, s.settled - s.expense - e.taken),
        pending: reviewing.n + (s.income - s.settled),
        withdrawing: e.open,
        total: s.income,
      }
    },
  }
}

export function statisRecord(f: Figures) {
  return {
    surplus_count: centsToText(f.surplus),
    to_be_account_count: centsToText(f.pending),
    extract: centsToText(f.withdrawing),
    total_count: centsToText(f.total),
  }
}

export type WalletRepo = ReturnType<typeof walletRepo>
