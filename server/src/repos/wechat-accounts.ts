import type { Context } from '../context'

/** Which user each WeChat account (openid) belongs to: one account, one user. */
export function wechatAccountsRepo({ db, now }: Context) {
  const byOpenid = db.prepare<[string], { user_id: number }>(
    'SELECT user_id FROM wechat_accounts WHERE openid = ?',
  )
  const byUser = db.prepare<[number], { openid: string }>(
    'SELECT openid FROM wechat_accounts WHERE user_id = ?',
  )
  const insert = db.prepare('INSERT INTO wechat_accounts (openid, user_id, created_at) VALUES (?, ?, ?)')

  return {
    userOf: (openid: string): number | undefined => byOpenid.get(openid)?.user_id,
    openidOf: (userId: number): string | undefined => byUser.get(userId)?.openid,
    /**
     * Binds the account to the user. 'taken': it belongs to someone else, or the user already has
     * another WeChat account; nothing changes then.
     */
    bind(openid: string, userId: number): 'bound' | 'already' | 'taken' {
      const holder = byOpenid.get(openid)?.user_id
      if (holder === userId) return 'already'
      if (holder !== undefined || byUser.get(userId)) return 'taken'
      insert.run(openid, userId, now())
      return 'bound'
    },
  }
}

export type WechatAccountsRepo = ReturnType<typeof wechatAccountsRepo>
