import type { Context } from '../context'
import type { Db } from '../db/database'
import { lockRows, withTransaction } from '../db/transaction'
import { calendarDay, dayBefore } from '../lib/calendar'
import { Refusal, Status } from '../lib/envelope'

interface SignInRow {
  day: string
  run: number
  run_start: string
}

export interface SignState {
  /** Days in a row, counting today or yesterday; 0 once a day has been missed. */
  run: number
  signedToday: boolean
}

export interface SignResult {
  run: number
  /** Coupon titles granted by this check-in. */
  granted: string[]
}

/** A granted check-in coupon lasts this long. */
const COUPON_SECONDS = 7 * 24 * 3600

/**
 * Daily check-ins by the calendar day of the service's time zone. A check-in the day after the last one
 * continues its run; after a missed day the run starts again at 1. A ladder step whose `day` equals the
 * run's length grants its coupon, once per run.
 */
export function signInRepo({ db, now, settings }: Context) {
  const last = (userId: number, q: Db = db): Promise<SignInRow | undefined> =>
    q
      .selectFrom('sign_ins')
      .select(['day', 'run', 'run_start'])
      .where('user_id', '=', userId)
      .orderBy('day', 'desc')
      .limit(1)
      .executeTakeFirst()
  const today = () => calendarDay(now(), settings.timeZone)

  return {
    async state(userId: number): Promise<SignState> {
      const day = today()
      const previous = await last(userId)
      if (!previous) return { run: 0, signedToday: false }
      if (previous.day === day) return { run: previous.run, signedToday: true }
      return { run: previous.day === dayBefore(day) ? previous.run : 0, signedToday: false }
    },
    signIn: (userId: number): Promise<SignResult> =>
      withTransaction(db, async (trx) => {
        // The user's check-ins are read and written by one transaction at a time.
        await lockRows(trx, 'users', [userId])
        const day = today()
        const previous = await last(userId, trx)
        if (previous?.day === day) throw new Refusal(Status.conflict, 'already signed in today')
        const continues = previous?.day === dayBefore(day)
        const run = continues ? previous.run + 1 : 1
        const runStart = continues ? previous.run_start : day
        // The unique day also holds against a writer that took no lock.
        const inserted = await trx
          .insertInto('sign_ins')
          .values({ user_id: userId, day, run, run_start: runStart, created_at: now() })
          .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
          .executeTakeFirst()
        if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) {
          throw new Refusal(Status.conflict, 'already signed in today')
        }
        const steps = await trx
          .selectFrom('sign_rewards')
          .select(['id', 'discount'])
          .where('day', '=', run)
          .orderBy('sort')
          .orderBy('id')
          .execute()
        const granted: string[] = []
        for (const step of steps) {
          const coupon = await trx
            .insertInto('coupons')
            .values({
              user_id: userId,
              title: step.discount,
              sign_reward_id: step.id,
              run_start: runStart,
              created_at: now(),
              expires_at: now() + COUPON_SECONDS,
            })
            .onConflict((oc) => oc.doNothing())
            .executeTakeFirst()
          if (Number(coupon.numInsertedOrUpdatedRows ?? 0) > 0) granted.push(step.discount)
        }
        return { run, granted }
      }),
  }
}

export type SignInRepo = ReturnType<typeof signInRepo>
