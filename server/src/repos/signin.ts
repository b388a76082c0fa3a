import type { Context } from '../context'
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
  const last = db.prepare<[number], SignInRow>(
    'SELECT day, run, run_start FROM sign_ins WHERE user_id = ? ORDER BY day DESC LIMIT 1',
  )
  const insert = db.prepare(
    `INSERT INTO sign_ins (user_id, day, run, run_start, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, day) DO NOTHING`,
  )
  const steps = db.prepare<[number], { id: number; discount: string }>(
    'SELECT id, discount FROM sign_rewards WHERE day = ? ORDER BY sort, id',
  )
  const grant = db.prepare(
    `INSERT INTO coupons (user_id, title, sign_reward_id, run_start, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
  )
  const today = () => calendarDay(now(), settings.timeZone)

  const signIn = db.transaction((userId: number): SignResult => {
    const day = today()
    const previous = last.get(userId)
    if (previous?.day === day) throw new Refusal(Status.conflict, 'already signed in today')
    const continues = previous?.day === dayBefore(day)
    const run = continues ? previous.run + 1 : 1
    const runStart = continues ? previous.run_start : day
    // The unique day also holds against a second process writing the same row.
    if (insert.run(userId, day, run, runStart, now()).changes === 0) {
      throw new Refusal(Status.conflict, 'already signed in today')
    }
    const granted: string[] = []
    for (const step of steps.all(run)) {
      if (grant.run(userId, step.discount, step.id, runStart, now(), now() + COUPON_SECONDS).changes > 0) {
        granted.push(step.discount)
      }
    }
    return { run, granted }
  })

  return {
    state(userId: number): SignState {
      const day = today()
      const previous = last.get(userId)
      if (!previous) return { run: 0, signedToday: false }
      if (previous.day === day) return { run: previous.run, signedToday: true }
      return { run: previous.day === dayBefore(day) ? previous.run : 0, signedToday: false }
    },
    signIn: (userId: number): SignResult => signIn.immediate(userId),
  }
}

export type SignInRepo = ReturnType<typeof signInRepo>
