/*
 * Builds one two-level member query from inviter links and wraps it twice, once to count and once
 * to fetch a page. Sharing the inner text keeps the total and the rows under the same level
 * filter. Commission is worked out per row from the ledger, not stored.
 */
import type { Context } from '../context'

export interface TeamRow {
  id: number
  nickname: string
  avatar: string
  created_at: number
  level: 1 | 2
  /** Cents of commission the agent earned through this member. */
  brokerage: number
}

/**
 * The users an agent brought in: level 1 invited by the agent, level 2 invited by those. Never deeper.
 * `level` 0 lists both.
 */
export function teamRepo({ db }: Context) {
  const members = `
    SELECT u.id, u.nickname, u.avatar, u.created_at, 1 AS level FROM users u WHERE u.inviter_id = @me
    UNION ALL
    SELECT u.id, u.nickname, u.avatar, u.created_at, 2 AS level
      FROM users u JOIN users p ON p.id = u.inviter_id WHERE p.inviter_id = @me`
  const filtered = `SELECT * FROM (${members}) m WHERE @level = 0 OR m.level = @level`
  const count = db.prepare<{ me: number; level: number }, { n: number }>(
    `SELECT COUNT(*) AS n FROM (${filtered}) t`,
  )
  // A commission counts for a member when the agent's credit bill links to a work order of that
  // member; none gives 0. The id breaks ties in created_at, so rows keep their order from page to
  // page.
  const page = db.prepare<{ me: number; level: number; limit: number; offset: number }, TeamRow>(
    `SELECT t.*, (
       SELECT COALESCE(SUM(b.amount), 0) FROM bills b JOIN work_orders w ON w.id = b.link_id
        WHERE b.user_id = @me AND b.category = 'brokerage' AND b.pm = 1 AND w.user_id = t.id
     ) AS brokerage
     FROM (${filtered}) t ORDER BY t.created_at DESC, t.id DESC LIMIT @limit OFFSET @offset`,
  )

  return {
    // Pages count from 1: page 3 with a limit of 20 skips 40 rows.
    page(me: number, level: 0 | 1 | 2, pageNo: number, limit: number): { total: number; rows: TeamRow[] } {
      return {
        total: count.get({ me, level })!.n,
        rows: page.all({ me, level, limit, offset: (pageNo - 1) * limit }),
      }
    },
  }
}

export type TeamRepo = ReturnType<typeof teamRepo>
