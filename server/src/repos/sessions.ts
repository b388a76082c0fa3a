import type { Context } from '../context'
import { Refusal, Status } from '../lib/envelope'
import { newToken, sha256 } from '../lib/ids'

export type SessionCheck = { userId: number } | { status: number; msg: string }

/** Sessions: the token goes to the client once; only its hash is kept. */
export function sessionsRepo({ db, now, settings }: Context) {
  const insert = db.prepare(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  )
  const find = db.prepare<[string], { user_id: number; expires_at: number; banned_at: number | null }>(
    `SELECT s.user_id, s.expires_at, u.banned_at FROM sessions s LEFT JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ?`,
  )
  const banned = db.prepare<[number], { banned_at: number }>('SELECT banned_at FROM users WHERE id = ?')
  const endOf = db.prepare<[number]>('DELETE FROM sessions WHERE user_id = ?')
  const purge = db.prepare('DELETE FROM sessions WHERE expires_at <= ?')

  return {
    open(userId: number): { token: string; expiresAt: number } {
      // A banned account signs in no more (the sign-in screens show their refusal).
      if (banned.get(userId)?.banned_at) throw new Refusal(Status.forbidden, 'account banned')
      const token = newToken()
      const t = now()
      const expiresAt = t + Math.round(settings.sessionDays * 86400)
      insert.run(sha256(token), userId, t, expiresAt)
      return { token, expiresAt }
    },
    check(header: string | undefined): SessionCheck {
      // The app sends the bare token; a "Bearer " prefix is accepted too.
      const token = (header ?? '').replace(/^Bearer\s+/i, '').trim()
      if (!token) return { status: Status.sessionMissing, msg: 'not signed in' }
      const row = find.get(sha256(token))
      if (!row) return { status: Status.sessionUnknown, msg: 'session unknown' }
      if (row.expires_at <= now()) return { status: Status.sessionExpired, msg: 'session expired' }
      // The app treats it as an ended session: it asks the user to sign in again.
      if (row.banned_at) return { status: Status.sessionExpired, msg: 'account banned' }
      return { userId: row.user_id }
    },
    /** Ends every session of a user (a ban). */
    endAllOf: (userId: number) => endOf.run(userId).changes,
    /** Sessions expired for a month go; until then they still answer "expired" rather than "unknown". */
    purgeExpired: () => purge.run(now() - 30 * 86400).changes,
  }
}

export type SessionsRepo = ReturnType<typeof sessionsRepo>
