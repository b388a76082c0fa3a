// Customers as the console finds them, and their bans.
import type { Context } from '../context'
import type { Db } from '../db/database'
import { withTransaction } from '../db/transaction'
import { contains } from '../lib/like'
import type { Actor } from './audit'
import { refuse } from './refusal'
import type { UserColumns } from './views'

/**
 * The columns that NAMES selects, on top of those the shared user views need. A field added here
 * must be added to NAMES as well.
 */
export interface UserAdminRow extends UserColumns {
  real_name: string
  alipay_account: string
  spread_code: string
  avatar: string
  inviter_id: number | null
  ban_reason: string
  banned_by: string
}

/**
 * An explicit list keeps other columns of the users table out of the console's rows. team prefixes
 * each name with its table alias and casts the result, so a name missing here would go unnoticed
 * there.
 */
const NAMES = [
  'id',
  'nickname',
  'login_mobile',
  'mobile',
  'member_until',
  'banned_at',
  'created_at',
  'real_name',
  'alipay_account',
  'spread_code',
  'avatar',
  'inviter_id',
  'ban_reason',
  'banned_by',
] as const

export function peopleRepo({ db, now }: Context) {
  // The executor can be passed in so that setBan reads inside its own transaction and sees what it
  // has just written.
  const byId = (id: number, q: Db = db): Promise<UserAdminRow | undefined> =>
    q.selectFrom('users').select(NAMES).where('id', '=', id).executeTakeFirst()
  // Phone and keyword must both match when both are given, each in either of its two columns. With
  // both empty, every user is found.
  const found = (phone: string, keyword: string) => {
    let q = db.selectFrom('users')
    if (phone)
      q = q.where((eb) => eb.or([contains(db, 'login_mobile', phone), contains(db, 'mobile', phone)]))
    if (keyword)
      q = q.where((eb) => eb.or([contains(db, 'nickname', keyword), contains(db, 'real_name', keyword)]))
    return q
  }
  // Level one is whoever this user invited, level two whoever those people invited. If 7 invited 8
  // and 8 invited 9, then for 7 user 8 counts in level one and 9 in level two.
  const teamSizes = async (id: number): Promise<{ level1: number; level2: number }> => {
    const level1 = await db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('inviter_id', '=', id)
      .executeTakeFirstOrThrow()
    const level2 = await db
      .selectFrom('users as u')
      .innerJoin('users as p', 'p.id', 'u.inviter_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('p.inviter_id', '=', id)
      .executeTakeFirstOrThrow()
    return { level1: level1.n, level2: level2.n }
  }

  return {
    byId: (id: number) => byId(id),
    async search(phone: string, keyword: string, pageNo: number, limit: number) {
      const { n } = await found(phone, keyword)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
      // Repeats the filter of the count above, newest users first, so total and pages describe the
      // same set.
      const rows = await found(phone, keyword)
        .select(NAMES)
        .orderBy('id', 'desc')
        .limit(limit)
        .offset((pageNo - 1) * limit)
        .execute()
      return { total: n, rows }
    },
    teamSizes,
    async team(id: number, level: 1 | 2, pageNo: number, limit: number) {
      const sizes = await teamSizes(id)
      const total = level === 1 ? sizes.level1 : sizes.level2
      // Here u is the team member and p the member's inviter. Level one tests the member's own
      // inviter_id, level two the inviter's; a member without an inviter has a null there and
      // never matches.
      const rows = await db
        .selectFrom('users as u')
        .leftJoin('users as p', 'p.id', 'u.inviter_id')
        .select(NAMES.map((n) => `u.${n}` as const))
        .where(level === 1 ? 'u.inviter_id' : 'p.inviter_id', '=', id)
        .orderBy('u.id', 'desc')
        .limit(limit)
        .offset((pageNo - 1) * limit)
        .execute()
      return { total, rows: rows as UserAdminRow[] }
    },
    /** Bans (ending every session of the user at once) or lifts a ban, in one transaction. */
    setBan: (id: number, banned: boolean, reason: string, actor: Actor, q: Db = db): Promise<UserAdminRow> =>
      withTransaction(q, async (trx) => {
        // An unknown id is refused before anything is written; otherwise the update would match no
        // row and pass silently.
        if (!(await byId(id, trx))) throw refuse.missing('user')
        // Lifting a ban clears all three columns, and banning someone already banned overwrites
        // the earlier time, reason and name.
        await trx
          .updateTable('users')
          .set({
            banned_at: banned ? now() : 0,
            ban_reason: banned ? reason : '',
            banned_by: banned ? actor.name : '',
          })
          .where('id', '=', id)
          .execute()
        // Lifting a ban restores no sessions: those deleted here are gone, and the user has to
        // sign in again.
        if (banned) await trx.deleteFrom('sessions').where('user_id', '=', id).execute()
        return (await byId(id, trx))!
      }),
  }
}

export type PeopleRepo = ReturnType<typeof peopleRepo>
