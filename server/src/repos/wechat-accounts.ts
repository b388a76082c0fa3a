import type { Context } from '../context'
import type { Db } from '../db/database'
import { isUniqueViolation, withTransaction } from '../db/transaction'

/** Which user each WeChat account (openid) belongs to: one account, one user. */
export function wechatAccountsRepo({ db, now }: Context) {
  const userOf = async (openid: string, q: Db = db): Promise<number | undefined> =>
    (await q.selectFrom('wechat_accounts').select('user_id').where('openid', '=', openid).executeTakeFirst())
      ?.user_id
  const openidOf = async (userId: number, q: Db = db): Promise<string | undefined> =>
    (await q.selectFrom('wechat_accounts').select('openid').where('user_id', '=', userId).executeTakeFirst())
      ?.openid

  return {
    userOf: (openid: string, q?: Db) => userOf(openid, q),
    openidOf: (userId: number) => openidOf(userId),
    /**
     * Binds the account to the user. 'taken': it belongs to someone else, or the user already has
     * another WeChat account; nothing changes then. Both are unique: a bind at the same moment by
     * another request loses to the unique index and reads as taken (or already, if it was the same).
     */
    async bind(openid: string, userId: number, q: Db = db): Promise<'bound' | 'already' | 'taken'> {
      const holder = await userOf(openid, q)
      if (holder === userId) return 'already'
      if (holder !== undefined || (await openidOf(userId, q)) !== undefined) return 'taken'
      try {
        await withTransaction(q, (trx) =>
          trx.insertInto('wechat_accounts').values({ openid, user_id: userId, created_at: now() }).execute(),
        )
      } catch (e) {
        if (!isUniqueViolation(e)) throw e
        return (await userOf(openid, q)) === userId ? 'already' : 'taken'
      }
      return 'bound'
    },
  }
}

export type WechatAccountsRepo = ReturnType<typeof wechatAccountsRepo>
