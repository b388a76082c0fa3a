import type { DashboardReply } from '@corvessa/wire/console'
import type { Context } from '../context'
import { centsToText } from '../lib/money'
import { dayStart, lastDays } from './days'

/** Today's figures and the last 30 days, by the service's calendar days. */
export function dashboardFigures({ db, now, settings }: Context) {
  const tz = settings.timeZone
  const places = db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM work_orders WHERE participate_time >= ? AND participate_time < ?',
  )
  const waiting = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM work_orders WHERE status = 1')
  const decided = db.prepare<[number, number], { passes: number; rejections: number }>(
    `SELECT COALESCE(SUM(pass), 0) AS passes, COALESCE(SUM(1 - pass), 0) AS rejections
     FROM review_decisions WHERE at >= ? AND at < ?`,
  )
  const rebates = db.prepare<[number, number], { n: number }>(
    `SELECT COALESCE(SUM(amount), 0) AS n FROM bills
     WHERE category = 'now_money' AND type = 'rebate' AND pm = 1 AND created_at >= ? AND created_at < ?`,
  )
  const payouts = db.prepare<[number, number], { n: number }>(
    'SELECT COALESCE(SUM(amount), 0) AS n FROM extracts WHERE status = 2 AND settled_at >= ? AND settled_at < ?',
  )
  const withdrawals = db.prepare<[], { n: number; cents: number }>(
    'SELECT COUNT(*) AS n, COALESCE(SUM(amount), 0) AS cents FROM extracts WHERE status IN (0, 1)',
  )

  return (): DashboardReply => {
    const days = lastDays(now(), 30, tz)
    const bounds = days.map(
      (day, i) =>
        [
          dayStart(day, tz),
          i + 1 < days.length ? dayStart(days[i + 1]!, tz) : Number.MAX_SAFE_INTEGER,
        ] as const,
    )
    const series = days.map((day, i) => {
      const [from, to] = bounds[i]!
      return {
        day,
        places: places.get(from, to)!.n,
        passes: decided.get(from, to)!.passes,
        rebates: centsToText(rebates.get(from, to)!.n),
        payouts: centsToText(payouts.get(from, to)!.n),
      }
    })
    const [from, to] = bounds[bounds.length - 1]!
    const today = decided.get(from, to)!
    const w = withdrawals.get()!
    const reviews = today.passes + today.rejections
    return {
      today: {
        places_taken: places.get(from, to)!.n,
        proofs_waiting: waiting.get()!.n,
        pass_rate: reviews ? today.passes / reviews : null,
        passes: today.passes,
        rejections: today.rejections,
        rebates_credited: centsToText(rebates.get(from, to)!.n),
        withdrawals_waiting: w.n,
        withdrawals_waiting_amount: centsToText(w.cents),
      },
      series,
    }
  }
}
