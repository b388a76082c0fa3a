/*
 * Builds the console's dashboard reply from database counts and sums. dashboardFigures prepares
 * query helpers that take a from and a to in Unix seconds, and returns the function that runs them
 * for each of 30 days and again for today. The two waiting figures are taken without dates, since
 * they describe the present backlog. Money stays in cents until centsToText writes it.
 */
import { sql } from 'kysely'
import type { DashboardReply } from '@corvessa/wire/console'
import type { Context } from '../context'
import { centsToText } from '../lib/money'
import { dayStart, lastDays } from './days'

/** Today's figures and the last 30 days, by the service's calendar days. */
export function dashboardFigures({ db, now, settings }: Context) {
  const tz = settings.timeZone
  // A sum over no rows is null and becomes 0; a driver may hand numbers back as text or bigint, so
  // Number evens them out.
  const count = (q: { executeTakeFirstOrThrow(): Promise<{ n: number | string | bigint | null }> }) =>
    q.executeTakeFirstOrThrow().then((r) => Number(r.n ?? 0))
  const places = (from: number, to: number) =>
    count(
      db
        .selectFrom('work_orders')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('participate_time', '>=', from)
        .where('participate_time', '<', to),
    )
  const decided = async (from: number, to: number) => {
    // pass is stored as 1 or 0, so its sum counts the passes and the sum of 1 - pass the
    // rejections: 1, 1, 0 gives 2 and 1.
    const r = await db
      .selectFrom('review_decisions')
      .select((eb) => [
        eb.fn.coalesce(eb.fn.sum<number>('pass'), eb.lit(0)).as('passes'),
        eb.fn.coalesce(eb.fn.sum<number>(sql<number>`1 - pass`), eb.lit(0)).as('rejections'),
      ])
      .where('at', '>=', from)
      .where('at', '<', to)
      .executeTakeFirstOrThrow()
    return { passes: Number(r.passes), rejections: Number(r.rejections) }
  }
  const rebates = (from: number, to: number) =>
    count(
      db
        .selectFrom('bills')
        .select((eb) => eb.fn.sum<number>('amount').as('n'))
        .where('category', '=', 'now_money')
        .where('type', '=', 'rebate')
        .where('pm', '=', 1)
        .where('created_at', '>=', from)
        .where('created_at', '<', to),
    )
  const payouts = (from: number, to: number) =>
    count(
      db
        .selectFrom('extracts')
        .select((eb) => eb.fn.sum<number>('amount').as('n'))
        .where('status', '=', 2)
        .where('settled_at', '>=', from)
        .where('settled_at', '<', to),
    )

  return async (): Promise<DashboardReply> => {
    const days = lastDays(now(), 30, tz)
    // Each day ends where the next begins, with from inclusive and to exclusive, so no second
    // counts twice and days of 23 or 25 hours keep their true length. Today has no next day in the
    // list and stays open-ended.
    const bounds = days.map(
      (day, i) =>
        [
          dayStart(day, tz),
          i + 1 < days.length ? dayStart(days[i + 1]!, tz) : Number.MAX_SAFE_INTEGER,
        ] as const,
    )
    const series = []
    for (const [i, day] of days.entries()) {
      const [from, to] = bounds[i]!
      series.push({
        day,
        places: await places(from, to),
        passes: (await decided(from, to)).passes,
        rebates: centsToText(await rebates(from, to)),
        payouts: centsToText(await payouts(from, to)),
      })
    }
    // lastDays puts today last, so its bounds are the last pair.
    const [from, to] = bounds[bounds.length - 1]!
    const today = await decided(from, to)
    const w = await db
      .selectFrom('extracts')
      .select((eb) => [
        eb.fn.countAll<number>().as('n'),
        eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('cents'),
      ])
      .where('status', 'in', [0, 1])
      .executeTakeFirstOrThrow()
    const waiting = await count(
      db
        .selectFrom('work_orders')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('status', '=', 1),
    )
    // 3 passes and 1 rejection give a pass rate of 0.75; with no reviews the rate is null, as 0 /
    // 0 would be NaN.
    const reviews = today.passes + today.rejections
    return {
      today: {
        places_taken: await places(from, to),
        proofs_waiting: waiting,
        pass_rate: reviews ? today.passes / reviews : null,
        passes: today.passes,
        rejections: today.rejections,
        rebates_credited: centsToText(await rebates(from, to)),
        withdrawals_waiting: Number(w.n),
        withdrawals_waiting_amount: centsToText(Number(w.cents)),
      },
      series,
    }
  }
}
