/*
 * Reads and writes user rows through statements prepared once per repository. Lookups give
 * undefined when no row matches, and a new user is read back after the insert so that the caller
 * gets the full stored row. The sign-in number and the contact number are separate columns that
 * start out equal and can drift apart later.
 */
import type { Context } from '../context'
import { referralCode } from '../lib/ids'

export interface UserRow {
  id: number
  nickname: string
  real_name: string
  avatar: string
  /**
   * Null until a number is bound. A profile update changes only `mobile`, so the number used for
   * signing in stays as it was.
   */
  login_mobile: string | null
  mobile: string
  alipay_account: string
  sex: number
  birthday: number
  spread_code: string
  inviter_id: number | null
  member_until: number
  created_at: number
}

export interface NewUser {
  nickname: string
  real_name: string
  login_mobile: string | null
  inviter_id: number | null
}

export function usersRepo({ db, now }: Context) {
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?')
  const byLoginMobile = db.prepare<[string], UserRow>('SELECT * FROM users WHERE login_mobile = ?')
  const bySpreadCode = db.prepare<[string], UserRow>('SELECT * FROM users WHERE spread_code = ?')
  const insert = db.prepare(
    `INSERT INTO users (nickname, real_name, login_mobile, mobile, spread_code, inviter_id, created_at)
     VALUES (@nickname, @real_name, @login_mobile, @mobile, @spread_code, @inviter_id, @created_at)`,
  )
  const updateProfile = db.prepare(
    `UPDATE users SET real_name = @real_name, alipay_account = @alipay_account, mobile = @mobile,
       sex = @sex, birthday = @birthday WHERE id = @id`,
  )
  const bindMobile = db.prepare('UPDATE users SET login_mobile = ?, mobile = ? WHERE id = ?')

  return {
    byId: (id: number) => byId.get(id),
    byLoginMobile: (mobile: string) => byLoginMobile.get(mobile),
    bySpreadCode: (code: string) => bySpreadCode.get(code),
    create(user: NewUser): UserRow {
      // A referral code is short, so a clash is possible: draw again.
      for (;;) {
        const code = referralCode()
        if (bySpreadCode.get(code)) continue
        // The lookup and this insert run synchronously, so nothing else in this process can take
        // the code in between.
        const info = insert.run({
          ...user,
          mobile: user.login_mobile ?? '',
          spread_code: code,
          created_at: now(),
        })
        // The insert leaves out columns such as sex and member_until; reading the row back brings
        // in what the database gave them.
        return byId.get(Number(info.lastInsertRowid))!
      }
    },
    updateProfile(
      id: number,
      p: { real_name: string; alipay_account: string; mobile: string; sex: number; birthday: number },
    ) {
      // All five columns are overwritten, so a caller changing one must pass the current values of
      // the others.
      updateProfile.run({ id, ...p })
    },
    bindMobile(id: number, mobile: string) {
      bindMobile.run(mobile, mobile, id)
    },
  }
}

export type UsersRepo = ReturnType<typeof usersRepo>
