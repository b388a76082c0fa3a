import type { Context } from '../context'
import { centsToText } from '../lib/money'

export interface Figures {
  /** Balance that can be withdrawn now. */
  surplus: number
  /** Rebates under review, and passed ones still settling. */
  pending: number
  /** Withdrawals asked for and not yet paid or refused. */
  extracting: number
  /** Everything credited so far. */
  total: number
}

/**
 * The user's money, in cents, derived from the ledger: income bills (rebates and commissions) credit,
 * expense bills debit, and a withdrawal takes its amount off the balance from the moment it is asked
 * for until it is refused.
 */
export function walletRepo({ db, now, settings }: Context) {
  const credit = db.prepare(
    `INSERT INTO bills (user_id, category, type, title, pm, amount, link_id, created_at)
     VALUES (?, 'now_money', ?, ?, 1, ?, ?, ?)`,
  )
  const sums = db.prepare<[number, number], { income: number; settled: number; expense: number }>(
    `SELECT
       COALESCE(SUM(CASE WHEN pm = 1 THEN amount ELSE 0 END), 0) AS income,
       COALESCE(SUM(CASE WHEN pm = 1 AND created_at <= ? THEN amount ELSE 0 END), 0) AS settled,
       COALESCE(SUM(CASE WHEN pm = 0 THEN amount ELSE 0 END), 0) AS expense
     FROM bills WHERE user_id = ? AND category IN ('now_money', 'brokerage')`,
  )
  const reviewing = db.prepare<[number], { n: number }>(
    'SELECT COALESCE(SUM(rebate_amount), 0) AS n FROM work_orders WHERE user_id = ? AND status = 1',
  )
  const extracts = db.prepare<[number], { open: number; taken: number }>(
    `SELECT COALESCE(SUM(CASE WHEN status IN (0, 1) THEN amount ELSE 0 END), 0) AS open,
       COALESCE(SUM(CASE WHEN status IN (0, 1, 2) THEN amount ELSE 0 END), 0) AS taken
     FROM extracts WHERE user_id = ?`,
  )

  return {
    creditRebate(userId: number, cents: number, workOrderId: number) {
      credit.run(userId, 'rebate', '作业返现', cents, workOrderId, now())
    },
    figures(userId: number): Figures {
      const settledBefore = now() - Math.round(settings.rebateSettleMinutes * 60)
      const s = sums.get(settledBefore, userId)!
      const e = extracts.get(userId)!
      return {
        surplus: Math.max(0, s.settled - s.expense - e.taken),
        pending: reviewing.get(userId)!.n + (s.income - s.settled),
        extracting: e.open,
        total: s.income,
      }
    },
  }
}

export function statisRecord(f: Figures) {
  return {
    surplus_count: centsToText(f.surplus),
    to_be_account_count: centsToText(f.pending),
    extract: centsToText(f.extracting),
    total_count: centsToText(f.total),
  }
}

export type WalletRepo = ReturnType<typeof walletRepo>
