/*
 * Pages through the users below an agent in the invitation tree, with the commission each one
 * brought. One builder supplies the member query to both the count and the page, so the total and
 * the rows follow the same level filter.
 */
import { sql } from 'kysely'
import type { Context } from '../context'

export interface TeamRow {
  id: number
  nickname: string
  avatar: string
  created_at: number
  level: 1 | 2
  /** Cents of commission the agent earned through this member. */
  commission: number
}

/**
 * The users an agent brought in: level 1 invited by the agent, level 2 invited by those. Never deeper.
 * `level` 0 lists both.
 */
export function teamRepo({ db }: Context) {
  const members = (me: number, level: 0 | 1 | 2) => {
    const first = db
      .selectFrom('users as u')
      .select(['u.id', 'u.nickname', 'u.avatar', 'u.created_at', sql<1 | 2>`1`.as('level')])
      .where('u.inviter_id', '=', me)
    const second = db
      .selectFrom('users as u')
      .innerJoin('users as p', 'p.id', 'u.inviter_id')
      .select(['u.id', 'u.nickname', 'u.avatar', 'u.created_at', sql<1 | 2>`2`.as('level')])
      .where('p.inviter_id', '=', me)
    // `unionAll` need not remove duplicates: a user has one `inviter_id`, so it matches both
    // halves only if the agent is its own inviter.
    return level === 1 ? first : level === 2 ? second : first.unionAll(second)
  }

  return {
    async page(
      me: number,
      level: 0 | 1 | 2,
      pageNo: number,
      limit: number,
    ): Promise<{ total: number; rows: TeamRow[] }> {
      const { n } = await db
        .selectFrom(members(me, level).as('t'))
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
      // Commission is summed per member through the work order each bill links to; a member
      // without such bills stays listed with 0. Pages count from 1: page 3 with a limit of 20
      // skips 40 rows, and the id settles equal join times so that pages don't overlap.
      const rows = await db
        .selectFrom(members(me, level).as('t'))
        .selectAll('t')
        .select((eb) =>
          eb
            .selectFrom('bills as b')
            .innerJoin('work_orders as w', 'w.id', 'b.link_id')
            .select((e) => e.fn.coalesce(e.fn.sum<number>('b.amount'), e.lit(0)).as('n'))
            .where('b.user_id', '=', me)
            .where('b.category', '=', 'brokerage')
            .where('b.pm', '=', 1)
            .whereRef('w.user_id', '=', 't.id')
            .$castTo<number>()
            .as('commission'),
        )
        .orderBy('t.created_at', 'desc')
        .orderBy('t.id', 'desc')
        .limit(limit)
        .offset((pageNo - 1) * limit)
        .execute()
      // A database driver may return a sum as text, hence `Number`.
      return { total: n, rows: rows.map((r) => ({ ...r, commission: Number(r.commission ?? 0) })) }
    },
  }
}

export type TeamRepo = ReturnType<typeof teamRepo>
