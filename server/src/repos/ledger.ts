/*
 * Reads and writes the bills table, where each row is one movement on a user's account, with its
 * direction in pm and its size in amount. Pages of bills and their total share one filter.
 * Commissions are added as credits under the brokerage category, and the balance of that category
 * is summed from its rows on demand, not kept in a separate field.
 */
import type { Context } from '../context'
import type { Db } from '../db/database'

export interface BillRow {
  id: number
  category: string
  type: string
  title: string
  /**
   * 1 adds the amount to the account; the commission total subtracts it for other values.
   */
  pm: number
  amount: number
  /**
   * For a commission, the id of the work order that earned it.
   */
  link_id: number | null
  created_at: number
}

export interface BillFilter {
  /** '' for every account. */
  category: string
  /** 0 expenses, 1 incomes, null both. */
  pm: 0 | 1 | null
}

const COMMISSION_TITLE: Record<1 | 2, string> = { 1: '一级推广佣金', 2: '二级推广佣金' }

/** The user's bills by account, newest first, and the commission account's credits and total. */
export function ledgerRepo({ db, now }: Context) {
  const filtered = (userId: number, filter: BillFilter) => {
    let q = db.selectFrom('bills').where('user_id', '=', userId)
    if (filter.category !== '') q = q.where('category', '=', filter.category)
    // Compared with null, not tested for truth, because 0 is a real filter value: expenses only.
    if (filter.pm !== null) q = q.where('pm', '=', filter.pm)
    return q
  }

  return {
    async page(userId: number, filter: BillFilter, pageNo: number, limit: number) {
      const { n } = await filtered(userId, filter)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
      const rows: BillRow[] = await filtered(userId, filter)
        .select(['id', 'category', 'type', 'title', 'pm', 'amount', 'link_id', 'created_at'])
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset((pageNo - 1) * limit)
        .execute()
      return { total: n, rows }
    },
    /** A commission at a level, earned by the pass of a work order. */
    async creditCommission(
      userId: number,
      cents: number,
      workOrderId: number,
      level: 1 | 2,
      q: Db = db,
    ): Promise<void> {
      // Runs on the connection passed in, so a caller inside a transaction can have the credit
      // commit or roll back with its other writes.
      await q
        .insertInto('bills')
        .values({
          user_id: userId,
          category: 'brokerage',
          type: `level${level}`,
          title: COMMISSION_TITLE[level],
          pm: 1,
          amount: cents,
          link_id: workOrderId,
          created_at: now(),
        })
        .execute()
    },
    /** Cents in the commission account now. */
    async commissionTotal(userId: number): Promise<number> {
      // Sums credits as positive and the rest as negative: credits of 500 and 200 with a debit of
      // 300 give 400 cents. SUM over no rows is null, so coalesce makes it 0 for a user without
      // commissions.
      const r = await db
        .selectFrom('bills')
        .select((eb) =>
          eb.fn
            .coalesce(
              eb.fn.sum<number>(
                eb
                  .case()
                  .when('pm', '=', 1)
                  .then(eb.ref('amount'))
                  .else(eb.neg(eb.ref('amount')))
                  .end(),
              ),
              eb.lit(0),
            )
            .as('n'),
        )
        .where('user_id', '=', userId)
        .where('category', '=', 'brokerage')
        .executeTakeFirstOrThrow()
      return r.n
    },
  }
}

export type LedgerRepo = ReturnType<typeof ledgerRepo>
