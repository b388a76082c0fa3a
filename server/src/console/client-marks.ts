import type { FastifyRequest } from 'fastify'
import type { Context } from '../context'
import { calendarDay } from '../lib/calendar'
import type { NewRow } from '../db/tables'
import { sha256 } from '../lib/ids'

/**
 * Where customers act from: the address and the browser (its user-agent text, hashed) of each user
 * taking a place or handing in proof, per day. The review warnings count accounts that share them.
 */
export type ClientMark = NewRow<'client_marks'>

export function clientMarksRepo({ db, now, settings }: Context) {
  const dayOf = (seconds: number) => calendarDay(seconds, settings.timeZone)
  const usersBy = async (day: string, column: 'ip' | 'device', value: string): Promise<number[]> =>
    (
      await db
        .selectFrom('client_marks')
        .select('user_id')
        .distinct()
        .where('day', '=', day)
        .where(column, '=', value)
        .execute()
    ).map((r) => r.user_id)

  /** The mark of an act of the user's from this request, today; a mark already there stays as it is. */
  const markOf = (userId: number, request: FastifyRequest): ClientMark => {
    const device = sha256(`${request.ip}\n${request.headers['user-agent'] ?? ''}`).slice(0, 32)
    return { user_id: userId, day: dayOf(now()), ip: request.ip, device, created_at: now() }
  }

  return {
    markOf,
    async note(userId: number, request: FastifyRequest): Promise<void> {
      await db
        .insertInto('client_marks')
        .values(markOf(userId, request))
        .onConflict((oc) => oc.doNothing())
        .execute()
    },
    /** The other users seen from the user's addresses, and from the user's address and browser, on a day. */
    async neighbours(userId: number, seconds: number): Promise<{ byAddress: number[]; byDevice: number[] }> {
      const day = dayOf(seconds)
      const address = new Set<number>()
      const device = new Set<number>()
      const marks = await db
        .selectFrom('client_marks')
        .select(['ip', 'device'])
        .where('user_id', '=', userId)
        .where('day', '=', day)
        .execute()
      for (const m of marks) {
        for (const u of await usersBy(day, 'ip', m.ip)) if (u !== userId) address.add(u)
        for (const u of await usersBy(day, 'device', m.device)) if (u !== userId) device.add(u)
      }
      return { byAddress: [...address], byDevice: [...device] }
    },
  }
}

export type ClientMarksRepo = ReturnType<typeof clientMarksRepo>
