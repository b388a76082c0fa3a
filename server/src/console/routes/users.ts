/*
 * Gives operators their view of the members: a search, one member's detail with wallet and team,
 * their work orders, ledger and invited people, and the ban. Operations on a single member load
 * the row first, so an unknown id is refused before anything else is read or written. Members go
 * out through one brief form that shows the phone whole only to admins. Only the ban writes, in
 * one transaction with its audit entry.
 */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../../context'
import { withTransaction } from '../../db/transaction'
import { keyword, text } from '../../http/fields'
import { centsToText } from '../../lib/money'
import type { Services } from '../../services'
import { flag, pageOf, requiredId, optionalText } from '../input'
import { consoleRoute } from '../kit'
import { memberOrderRecords } from '../money'
import { peopleRepo, type UserAdminRow } from '../people'
import { refuse } from '../refusal'
import { userBrief } from '../views'
import { workOrderSearch } from '../work-order-search'

export function userRoutes(app: FastifyInstance, ctx: Context, services: Services): void {
  const people = peopleRepo(ctx)
  const search = workOrderSearch(ctx, services)
  const orders = memberOrderRecords(ctx)
  const { audit } = services.console
  const brief = (u: UserAdminRow, showPhone: boolean) => userBrief(u, ctx.now(), showPhone)
  // Takes the raw input value and checks it itself, so callers pass input.id as it came and get a
  // row that exists.
  const found = async (id: unknown): Promise<UserAdminRow> => {
    const u = await people.byId(requiredId(id))
    if (!u) throw refuse.missing('user')
    return u
  }
  // Only admins see whole numbers; everyone else searches with what they know and sees them masked.
  const banAudit = (u: UserAdminRow) => ({
    id: u.id,
    banned_at: u.banned_at,
    ban_reason: u.ban_reason,
    banned_by: u.banned_by,
  })

  consoleRoute(app, ctx, services, 'users_search', {
    handler: async ({ input, isAdmin }) => {
      const { page, limit } = pageOf(input)
      // Separators are dropped so that a number matches however it was typed: "12-34 5" becomes
      // "12345". Input without digits leaves an empty phone.
      const phone = keyword(input.phone, 20).replace(/\D/g, '')
      const { total, rows } = await people.search(phone, keyword(input.keyword, 32), page, limit)
      return { total, data: rows.map((u) => brief(u, isAdmin)) }
    },
  })

  consoleRoute(app, ctx, services, 'user_detail', {
    handler: async ({ input, isAdmin }) => {
      const u = await found(input.id)
      // Without an inviter id no query is made. An id whose row is not found gives undefined, and
      // the reply then says null as well.
      const inviter = u.inviter_id ? await people.byId(u.inviter_id) : undefined
      const f = await services.wallet.figures(u.id)
      // For anyone but an admin the payment account keeps its first and last two characters:
      // "abcdefgh" becomes "ab****gh". The number of stars is fixed, so they do not tell the
      // length. Wallet amounts leave as text converted from cents.
      return {
        user: {
          ...brief(u, isAdmin),
          real_name: u.real_name,
          alipay_account: isAdmin
            ? u.alipay_account
            : u.alipay_account.replace(/^(.{2}).*(.{2})$/, '$1****$2'),
          spread_code: u.spread_code,
          avatar: u.avatar,
          member_until: u.member_until,
          inviter: inviter ? brief(inviter, isAdmin) : null,
        },
        ban: { banned: u.banned_at > 0, reason: u.ban_reason, at: u.banned_at, by: u.banned_by },
        wallet: {
          surplus: centsToText(f.surplus),
          pending: centsToText(f.pending),
          extracting: centsToText(f.withdrawing),
          total: centsToText(f.total),
        },
        team: await people.teamSizes(u.id),
        membership: await orders.ofUser(u.id, isAdmin),
      }
    },
  })

  consoleRoute(app, ctx, services, 'user_workorders', {
    handler: async ({ input, url, isAdmin }) => {
      const u = await found(input.id)
      // The general work-order search with only the user filter filled in, by this member's id as
      // text; the paging comes from the request.
      return await search.search(
        { number: '', user: String(u.id), store: '', status: null, ...pageOf(input) },
        url,
        isAdmin,
      )
    },
  })

  consoleRoute(app, ctx, services, 'user_ledger', {
    handler: async ({ input }) => {
      const u = await found(input.id)
      const { page, limit } = pageOf(input)
      // An empty category and a null pm leave those two filters unset. Each row is passed on whole
      // except for the amount, which turns from cents into text.
      const { total, rows } = await services.ledger.page(u.id, { category: '', pm: null }, page, limit)
      return { total, data: rows.map((b) => ({ ...b, amount: centsToText(b.amount) })) }
    },
  })

  consoleRoute(app, ctx, services, 'user_team', {
    handler: async ({ input, isAdmin }) => {
      const u = await found(input.id)
      // Only '2' selects the second level; anything else, a missing value included, gives the
      // first.
      const level = text(input.level) === '2' ? 2 : 1
      const { page, limit } = pageOf(input)
      const { total, rows } = await people.team(u.id, level, page, limit)
      return { total, data: rows.map((m) => brief(m, isAdmin)) }
    },
  })

  consoleRoute(app, ctx, services, 'user_ban', {
    handler: async ({ input, actor, isAdmin }) => {
      const u = await found(input.id)
      const banned = flag(input.banned)
      const reason = optionalText(input.reason, 'reason', 200)
      // Required for lifting a ban as well as for setting one, and checked before the transaction
      // starts.
      if (!reason) throw refuse.bad('a ban or its lifting needs a reason')
      const after = await withTransaction(ctx.db, async (trx) => {
        // The write and its audit entry share the transaction, so neither stands without the
        // other. The reason is added to the entry on its own, so it is logged whatever ban_reason
        // holds after the change.
        const saved = await people.setBan(u.id, banned, reason, actor, trx)
        await audit.record(
          actor,
          {
            action: 'user_ban',
            targetType: 'user',
            targetId: u.id,
            before: banAudit(u),
            after: { ...banAudit(saved), reason },
          },
          trx,
        )
        return saved
      })
      return brief(after, isAdmin)
    },
  })
}
