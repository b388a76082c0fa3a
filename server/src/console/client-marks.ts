import type { FastifyRequest } from 'fastify'
import type { Context } from '../context'
import { calendarDay } from '../lib/calendar'
import { sha256 } from '../lib/ids'

/**
 * Where customers act from: the address and the browser (its user-agent text, hashed) of each user
 * taking a place or handing in proof, per day. The review warnings count accounts that share them.
 */
export function clientMarksRepo({ db, now, settings }: Context) {
  const insert = db.prepare<[number, string, string, string, number]>(
    'INSERT OR IGNORE INTO client_marks (user_id, day, ip, device, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const ofUser = db.prepare<[number, string], { ip: string; device: string }>(
    'SELECT ip, device FROM client_marks WHERE user_id = ? AND day = ?',
  )
  const byIp = db.prepare<[string, string], { user_id: number }>(
    'SELECT DISTINCT user_id FROM client_marks WHERE day = ? AND ip = ?',
  )
  const byDevice = db.prepare<[string, string], { user_id: number }>(
    'SELECT DISTINCT user_id FROM client_marks WHERE day = ? AND device = ?',
  )
  const dayOf = (seconds: number) => calendarDay(seconds, settings.timeZone)

  return {
    note(userId: number, request: FastifyRequest): void {
      const device = sha256(`${request.ip}\n${request.headers['user-agent'] ?? ''}`).slice(0, 32)
      insert.run(userId, dayOf(now()), request.ip, device, now())
    },
    /** The other users seen from the user's addresses, and from the user's address and browser, on a day. */
    neighbours(userId: number, seconds: number): { byAddress: number[]; byDevice: number[] } {
      const day = dayOf(seconds)
      const address = new Set<number>()
      const device = new Set<number>()
      for (const m of ofUser.all(userId, day)) {
        for (const r of byIp.all(day, m.ip)) if (r.user_id !== userId) address.add(r.user_id)
        for (const r of byDevice.all(day, m.device)) if (r.user_id !== userId) device.add(r.user_id)
      }
      return { byAddress: [...address], byDevice: [...device] }
    },
  }
}

export type ClientMarksRepo = ReturnType<typeof clientMarksRepo>
