import type { Context } from '../context'
import type { Db } from '../db/database'
import { Refusal, Status } from '../lib/envelope'
import { newToken, sha256 } from '../lib/ids'
import type { UserRow } from './users'

export type SessionCheck = { user: UserRow } | { status: number; msg: string }

/** Sessions: the token goes to the client once; only its hash is kept. */
export function sessionsRepo({ db, now, settings }: Context) {
  return {
    async open(userId: number): Promise<{ token: string; expiresAt: number }> {
      // A banned account signs in no more (the sign-in screens show their refusal).
      const user = await db
        .selectFrom('users')
        .select('banned_at')
        .where('id', '=', userId)
        .executeTakeFirst()
      if (user?.banned_at) throw new Refusal(Status.forbidden, 'account banned')
      const token = newToken()
      const t = now()
      const expiresAt = t + Math.round(settings.sessionDays * 86400)
      await db
        .insertInto('sessions')
        .values({ token_hash: sha256(token), user_id: userId, created_at: t, expires_at: expiresAt })
        .execute()
      return { token, expiresAt }
    },
    async check(header: string | undefined): Promise<SessionCheck> {
      // The app sends the bare token; a "Bearer " prefix is accepted too.
      const token = (header ?? '').replace(/^Bearer\s+/i, '').trim()
      if (!token) return { status: Status.sessionMissing, msg: 'not signed in' }
      // The session and its user in one query: every signed-in call asks this first.
      const row = await db
        .selectFrom('sessions as s')
        .innerJoin('users as u', 'u.id', 's.user_id')
        .selectAll('u')
        .select('s.expires_at as session_expires_at')
        .where('s.token_hash', '=', sha256(token))
        .executeTakeFirst()
      if (!row) return { status: Status.sessionUnknown, msg: 'session unknown' }
      const { session_expires_at, ...user } = row
      if (session_expires_at <= now()) return { status: Status.sessionExpired, msg: 'session expired' }
      // The app treats it as an ended session: it asks the user to sign in again.
      if (user.banned_at) return { status: Status.sessionExpired, msg: 'account banned' }
      return { user }
    },
    /** Ends every session of a user (a ban). */
    async endAllOf(userId: number, q: Db = db): Promise<number> {
      const r = await q.deleteFrom('sessions').where('user_id', '=', userId).executeTakeFirst()
      return Number(r.numDeletedRows)
    },
    /** Sessions expired for a month go; until then they still answer "expired" rather than "unknown". */
    async purgeExpired(): Promise<number> {
      const r = await db
        .deleteFrom('sessions')
        .where('expires_at', '<=', now() - 30 * 86400)
        .executeTakeFirst()
      return Number(r.numDeletedRows)
    },
  }
}

export type SessionsRepo = ReturnType<typeof sessionsRepo>
