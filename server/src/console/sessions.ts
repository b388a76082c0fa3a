import { createHmac } from 'node:crypto'
import type { Context } from '../context'
import type { Db } from '../db/database'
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
  const end = async (sessionId: number, q: Db = db): Promise<void> => {
    await q.deleteFrom('operator_sessions').where('id', '=', sessionId).execute()
  }

  return {
    idleSeconds: idle,
    async open(operatorId: number, ip: string, q: Db = db): Promise<string> {
      const token = newToken()
      const t = now()
      await q
        .insertInto('operator_sessions')
        .values({ token_hash: sha256(token), operator_id: operatorId, created_at: t, last_seen_at: t, ip })
        .execute()
      return token
    },
    /** The live session of a token, renewed; undefined when there is none (unknown, idle, too old, disabled). */
    async check(token: string): Promise<OperatorSession | undefined> {
      if (!token) return undefined
      const row: SessionRow | undefined = await db
        .selectFrom('operator_sessions')
        .select(['id', 'operator_id', 'created_at', 'last_seen_at'])
        .where('token_hash', '=', sha256(token))
        .executeTakeFirst()
      if (!row) return undefined
      const t = now()
      const o = (await db
        .selectFrom('operators')
        .selectAll()
        .where('id', '=', row.operator_id)
        .executeTakeFirst()) as OperatorRow | undefined
      if (!o || o.disabled || t - row.last_seen_at >= idle || t - row.created_at >= longest) {
        await end(row.id)
        return undefined
      }
      if (t - row.last_seen_at >= TOUCH_SECONDS)
        await db.updateTable('operator_sessions').set({ last_seen_at: t }).where('id', '=', row.id).execute()
      return { id: row.id, operator: o, csrf: csrfOf(token) }
    },
    end: (sessionId: number, q: Db = db) => end(sessionId, q),
    /** Every session of an account (disabled), or every other one (the password changed in this one). */
    async endAllOf(operatorId: number, q: Db = db): Promise<void> {
      await q.deleteFrom('operator_sessions').where('operator_id', '=', operatorId).execute()
    },
    async endOthersOf(operatorId: number, keep: number, q: Db = db): Promise<void> {
      await q
        .deleteFrom('operator_sessions')
        .where('operator_id', '=', operatorId)
        .where('id', '<>', keep)
        .execute()
    },
    async purge(): Promise<number> {
      const r = await db
        .deleteFrom('operator_sessions')
        .where((eb) =>
          eb.or([eb('last_seen_at', '<=', now() - idle), eb('created_at', '<=', now() - longest)]),
        )
        .executeTakeFirst()
      return Number(r.numDeletedRows)
    },
  }
}

export type OperatorSessionsRepo = ReturnType<typeof operatorSessionsRepo>
