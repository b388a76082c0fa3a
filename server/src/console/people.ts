// Customers as the console finds them, and their bans.
import type { Context } from '../context'
import { containsPattern } from '../lib/like'
import type { Actor } from './audit'
import { refuse } from './refusal'
import type { UserColumns } from './views'

export interface UserAdminRow extends UserColumns {
  real_name: string
  alipay_account: string
  spread_code: string
  avatar: string
  inviter_id: number | null
  ban_reason: string
  banned_by: string
}

export function peopleRepo({ db, now }: Context) {
  const names = [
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
  ]
  const columns = names.join(', ')
  const byId = db.prepare<[number], UserAdminRow>(`SELECT ${columns} FROM users WHERE id = ?`)
  const where = `FROM users WHERE (@phone = '' OR login_mobile LIKE @phone ESCAPE '\\' OR mobile LIKE @phone ESCAPE '\\')
    AND (@keyword = '' OR nickname LIKE @keyword ESCAPE '\\' OR real_name LIKE @keyword ESCAPE '\\')`
  type Params = { phone: string; keyword: string }
  const count = db.prepare<Params, { n: number }>(`SELECT COUNT(*) AS n ${where}`)
  const page = db.prepare<Params & { limit: number; offset: number }, UserAdminRow>(
    `SELECT ${columns} ${where} ORDER BY id DESC LIMIT @limit OFFSET @offset`,
  )
  const teamCount = db.prepare<[number, number], { level1: number; level2: number }>(
    `SELECT (SELECT COUNT(*) FROM users WHERE inviter_id = ?) AS level1,
       (SELECT COUNT(*) FROM users u JOIN users p ON p.id = u.inviter_id WHERE p.inviter_id = ?) AS level2`,
  )
  const team = db.prepare<{ me: number; level: number; limit: number; offset: number }, UserAdminRow>(
    `SELECT ${names.map((n) => `u.${n}`).join(', ')} FROM users u LEFT JOIN users p ON p.id = u.inviter_id
     WHERE (@level = 1 AND u.inviter_id = @me) OR (@level = 2 AND p.inviter_id = @me)
     ORDER BY u.id DESC LIMIT @limit OFFSET @offset`,
  )
  const ban = db.prepare<[number, string, string, number]>(
    'UPDATE users SET banned_at = ?, ban_reason = ?, banned_by = ? WHERE id = ?',
  )
  const endSessions = db.prepare<[number]>('DELETE FROM sessions WHERE user_id = ?')

  return {
    byId: (id: number) => byId.get(id),
    search(phone: string, keyword: string, pageNo: number, limit: number) {
      const params = { phone: containsPattern(phone), keyword: containsPattern(keyword) }
      return {
        total: count.get(params)!.n,
        rows: page.all({ ...params, limit, offset: (pageNo - 1) * limit }),
      }
    },
    teamSizes: (id: number) => teamCount.get(id, id)!,
    team(id: number, level: 1 | 2, pageNo: number, limit: number) {
      const total = level === 1 ? teamCount.get(id, id)!.level1 : teamCount.get(id, id)!.level2
      return { total, rows: team.all({ me: id, level, limit, offset: (pageNo - 1) * limit }) }
    },
    /** Bans (ending every session of the user at once) or lifts a ban. */
    setBan(id: number, banned: boolean, reason: string, actor: Actor): UserAdminRow {
      if (!byId.get(id)) throw refuse.missing('user')
      ban.run(banned ? now() : 0, banned ? reason : '', banned ? actor.name : '', id)
      if (banned) endSessions.run(id)
      return byId.get(id)!
    },
  }
}

export type PeopleRepo = ReturnType<typeof peopleRepo>
