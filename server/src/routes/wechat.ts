import type { JssdkSignPackage, SessionRecord } from '@corvessa/wire'
import { withTransaction } from '../db/transaction'
import { badRequest, ok, Refusal, Status } from '../lib/envelope'
import { domain, type Call, type InputOf } from '../http/kit'
import { text } from '../http/fields'
import type { PictureUrl } from '../lib/pictures'
import type { UserRow } from '../repos/users'
import type { CodeSource } from '../wechat/exchanger'
import { signableUrl, signPackage } from '../wechat/jssdk'

/**
 * Sign-in and binding with WeChat authorisation codes, exchanged for the WeChat account they stand for;
 * the official account's JS-SDK signature of a page.
 */
export const wechat = domain('wechat', ({ ctx, services }) => {
  const { users, sessions, limits, wechatAccounts, wechatCodes, jsapiTickets } = services

  async function openidOf(value: unknown, source: CodeSource): Promise<string> {
    const code = text(value)
    if (!code) throw badRequest('code required')
    const identity = await wechatCodes.exchange(code, source)
    if (!identity) throw new Refusal(Status.badRequest, 'WeChat code refused')
    return identity.openid
  }

  /** The user of the WeChat account; a first sign-in creates the account, with its inviter when known. */
  const findOrCreate = (openid: string, inviterCode: string): Promise<UserRow> =>
    withTransaction(ctx.db, async (trx) => {
      const known = await wechatAccounts.userOf(openid, trx)
      if (known !== undefined) return (await users.byId(known, trx))!
      const inviter = inviterCode ? await users.bySpreadCode(inviterCode, trx) : undefined
      const user = await users.create(
        { nickname: '微信用户', real_name: '', login_mobile: null, inviter_id: inviter?.id ?? null },
        trx,
      )
      // A first sign-in of the same account at the same moment: the unique openid lets one through.
      if ((await wechatAccounts.bind(openid, user.id, trx)) !== 'bound')
        throw new Refusal(Status.conflict, 'signed in at the same moment')
      return user
    })
  /** The user of the account; of two first sign-ins at once, the later finds the account made. */
  const userFor = async (openid: string, inviterCode: string): Promise<UserRow> => {
    try {
      return await findOrCreate(openid, inviterCode)
    } catch (e) {
      if (!(e instanceof Refusal) || e.status !== Status.conflict) throw e
      return findOrCreate(openid, inviterCode)
    }
  }

  const sessionRecord = async (user: UserRow, url: PictureUrl) => {
    const session = await sessions.open(user.id)
    return ok<SessionRecord>({
      token: session.token,
      expires_time: session.expiresAt,
      userinfo: { id: user.id, nickname: user.nickname, avatar: url(user.avatar) },
    })
  }

  /** Sign-in with a code from one of WeChat's clients. */
  const signInWith =
    (source: CodeSource) =>
    async ({ input, request, url }: Call<InputOf<'wechat_login' | 'app_login' | 'login'>>) => {
      if (!(await limits.signIn.hit(request.ip))) throw new Refusal(Status.tooMany, 'too many attempts')
      const openid = await openidOf(input.code, source)
      return sessionRecord(await userFor(openid, text(input.spread_code)), url)
    }

  return {
    wechat_login: signInWith('web'),
    app_login: signInWith('app'),
    login: signInWith('mini'),

    grant_binding_wechat: async ({ input, user, request }) => {
      if (!(await limits.signIn.hit(request.ip))) throw new Refusal(Status.tooMany, 'too many attempts')
      const openid = await openidOf(input.code, 'web')
      if ((await wechatAccounts.bind(openid, user.id)) === 'taken')
        throw new Refusal(Status.conflict, 'WeChat account bound to another user, or user bound to another')
      return ok()
    },

    jssdk_wx: async ({ input }) => {
      const url = signableUrl(text(input.url))
      if (!url) throw badRequest('url must be an http or https address')
      const ticket = await jsapiTickets.ticket()
      if (!ticket) throw new Refusal(Status.internal, 'WeChat gave no jsapi ticket', 502)
      return ok<JssdkSignPackage>(signPackage(ctx.settings.wechatAppId, ticket, url, ctx.now()))
    },
  }
})
