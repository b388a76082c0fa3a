import type { Context } from '../context'
import type { Db } from '../db/database'
import type { Row } from '../db/tables'
import { isUniqueViolation } from '../db/transaction'
import { referralCode } from '../lib/ids'

export type UserRow = Row<'users'>

export interface NewUser {
  nickname: string
  real_name: string
  login_mobile: string | null
  inviter_id: number | null
}

export function usersRepo({ db, now }: Context) {
  const byId = (id: number, q: Db = db) =>
    q.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()

  return {
    byId,
    byLoginMobile: (mobile: string) =>
      db.selectFrom('users').selectAll().where('login_mobile', '=', mobile).executeTakeFirst(),
    bySpreadCode: (code: string, q: Db = db) =>
      q.selectFrom('users').selectAll().where('spread_code', '=', code).executeTakeFirst(),
    /** A new user with a referral code of its own. A taken login number throws a unique violation. */
    async create(user: NewUser, q: Db = db): Promise<UserRow> {
      // A referral code is short, so a clash is possible: draw again.
      for (;;) {
        const code = referralCode()
        const taken = await q
          .selectFrom('users')
          .select('id')
          .where('spread_code', '=', code)
          .executeTakeFirst()
        if (taken) continue
        try {
          return await q
            .insertInto('users')
            .values({
              ...user,
              mobile: user.login_mobile ?? '',
              spread_code: code,
              created_at: now(),
            })
            .returningAll()
            .executeTakeFirstOrThrow()
        } catch (e) {
          // Drawn by another instance in the meantime (outside a transaction only: inside one,
          // PostgreSQL has ended the transaction and the caller's retry draws again).
          if (q === db && isUniqueViolation(e, { name: 'users_spread_code_key', columns: 'spread_code' }))
            continue
          throw e
        }
      }
    },
    async updateProfile(
      id: number,
      p: { real_name: string; alipay_account: string; mobile: string; sex: number; birthday: number },
    ): Promise<void> {
      await db.updateTable('users').set(p).where('id', '=', id).execute()
    },
    async bindMobile(id: number, mobile: string): Promise<void> {
      await db.updateTable('users').set({ login_mobile: mobile, mobile }).where('id', '=', id).execute()
    },
  }
}

export type UsersRepo = ReturnType<typeof usersRepo>
