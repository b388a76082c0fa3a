/*
 * Lists a user's bills and keeps the commission account as rows among them. No commission balance
 * is stored here: each credit appends a bill in category 'brokerage', and the total is summed from
 * those bills on every call.
 */
import type { Context } from '../context'

export interface BillRow {
  id: number
  category: string
  type: string
  title: string
  pm: number
  amount: number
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
  // Each filter has its own off value. For pm it has to be null, because 0 is a real value that
  // selects expenses.
  const where = `WHERE user_id = @userId AND (@category = '' OR category = @category) AND (@pm IS NULL OR pm = @pm)`
  type Params = { userId: number; category: string; pm: number | null }
  const count = db.prepare<Params, { n: number }>(`SELECT COUNT(*) AS n FROM bills ${where}`)
  // Bills created at the same time are ordered by id, so paging neither repeats nor skips them
  // while the data is unchanged.
  const page = db.prepare<Params & { limit: number; offset: number }, BillRow>(
    `SELECT id, category, type, title, pm, amount, link_id, created_at FROM bills ${where}
     ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
  )
  const credit = db.prepare(
    `INSERT INTO bills (user_id, category, type, title, pm, amount, link_id, created_at)
     VALUES (?, 'brokerage', ?, ?, 1, ?, ?, ?)`,
  )
  // Amounts are added when pm is 1 and subtracted otherwise: credits of 500 and 200 with a debit
  // of 300 give 400. SUM over no rows is NULL, which COALESCE turns into 0.
  const brokerage = db.prepare<[number], { n: number }>(
    `SELECT COALESCE(SUM(CASE WHEN pm = 1 THEN amount ELSE -amount END), 0) AS n
     FROM bills WHERE user_id = ? AND category = 'brokerage'`,
  )

  return {
    page(userId: number, filter: BillFilter, pageNo: number, limit: number) {
      const params = { userId, category: filter.category, pm: filter.pm }
      return {
        total: count.get(params)!.n,
        rows: page.all({ ...params, limit, offset: (pageNo - 1) * limit }),
      }
    },
    /** A commission at a level, earned by the pass of a work order. */
    creditCommission(userId: number, cents: number, workOrderId: number, level: 1 | 2): void {
      // Level 2, for example, is stored as type 'level2', with the work order's id in link_id.
      credit.run(userId, `level${level}`, COMMISSION_TITLE[level], cents, workOrderId, now())
    },
    /** Cents in the commission account now. */
    brokerageTotal: (userId: number): number => brokerage.get(userId)!.n,
  }
}

export type LedgerRepo = ReturnType<typeof ledgerRepo>
