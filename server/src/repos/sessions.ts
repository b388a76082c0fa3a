import type { Context } from '../context'
import { Status } from '../lib/envelope'
import { newToken, sha256 } from '../lib/ids'

export type SessionCheck = { userId: number } | { status: number; msg: string }

/** Sessions: the token goes to the client once; only its hash is kept. */
export function sessionsRepo({ db, now, settings }: Context) {
  const insert = db.prepare(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  )
  const find = db.prepare<[string], { user_id: number; expires_at: number }>(
    'SELECT user_id, expires_at FROM sessions WHERE token_hash = ?',
  )
  const purge = db.prepare('DELETE FROM sessions WHERE expires_at <= ?')

  return {
    open(userId: number): { token: string; expiresAt: number } {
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
      return { userId: row.user_id }
    },
    /** Sessions expired for a month go; until then they still answer "expired" rather than "unknown". */
    purgeExpired: () => purge.run(now() - 30 * 86400).changes,
  }
}

export type SessionsRepo = ReturnType<typeof sessionsRepo>
