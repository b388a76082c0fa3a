import { createHmac } from 'node:crypto'
import type { Context } from '../context'
import { newToken, sha256 } from '../lib/ids'
import type { OperatorRow } from './operators'

export interface OperatorSession {
  id: number
  operator: OperatorRow
  /** The CSRF token of this session: derived from its token, so nothing more is stored. */
  csrf: string
}

interface SessionRow {
  id: number
  operator_id: number
  created_at: number
  last_seen_at: number
}

/** The CSRF token of a session token. */
export const csrfOf = (token: string): string =>
  createHmac('sha256', token).update('csrf').digest('base64url')

// A session's last use is written at most this often: a busy reviewer's calls do not each write.
const TOUCH_SECONDS = 30

/**
 * Operator sessions: a random token in an httpOnly cookie, kept only as its hash. A session ends
 * after the idle time without a request, after the longest session time, on sign-out, and when its
 * account is disabled or its password changed.
 */
export function operatorSessionsRepo({ db, now, settings }: Context) {
  const idle = Math.round(settings.console.idleMinutes * 60)
  const longest = Math.round(settings.console.sessionHours * 3600)
  const insert = db.prepare<[string, number, number, number, string]>(
    'INSERT INTO operator_sessions (token_hash, operator_id, created_at, last_seen_at, ip) VALUES (?, ?, ?, ?, ?)',
  )
  const find = db.prepare<[string], SessionRow>(
    'SELECT id, operator_id, created_at, last_seen_at FROM operator_sessions WHERE token_hash = ?',
  )
  const operator = db.prepare<[number], OperatorRow>('SELECT * FROM operators WHERE id = ?')
  const touch = db.prepare<[number, number]>('UPDATE operator_sessions SET last_seen_at = ? WHERE id = ?')
  const end = db.prepare<[number]>('DELETE FROM operator_sessions WHERE id = ?')
  const endOf = db.prepare<[number]>('DELETE FROM operator_sessions WHERE operator_id = ?')
  const endOthersOf = db.prepare<[number, number]>(
    'DELETE FROM operator_sessions WHERE operator_id = ? AND id <> ?',
  )
  const purge = db.prepare<[number, number]>(
    'DELETE FROM operator_sessions WHERE last_seen_at <= ? OR created_at <= ?',
  )

  return {
    idleSeconds: idle,
    open(operatorId: number, ip: string): string {
      const token = newToken()
      const t = now()
      insert.run(sha256(token), operatorId, t, t, ip)
      return token
    },
    /** The live session of a token, renewed; undefined when there is none (unknown, idle, too old, disabled). */
    check(token: string): OperatorSession | undefined {
      if (!token) return undefined
      const row = find.get(sha256(token))
      if (!row) return undefined
      const t = now()
      const o = operator.get(row.operator_id)
      if (!o || o.disabled || t - row.last_seen_at >= idle || t - row.created_at >= longest) {
        end.run(row.id)
        return undefined
      }
      if (t - row.last_seen_at >= TOUCH_SECONDS) touch.run(t, row.id)
      return { id: row.id, operator: o, csrf: csrfOf(token) }
    },
    end: (sessionId: number) => void end.run(sessionId),
    /** Every session of an account (disabled), or every other one (the password changed in this one). */
    endAllOf: (operatorId: number) => void endOf.run(operatorId),
    endOthersOf: (operatorId: number, keep: number) => void endOthersOf.run(operatorId, keep),
    purge: () => purge.run(now() - idle, now() - longest).changes,
  }
}

export type OperatorSessionsRepo = ReturnType<typeof operatorSessionsRepo>
