import type { FastifyInstance } from 'fastify'
import type { Context } from '../../context'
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
  const found = (id: unknown): UserAdminRow => {
    const u = people.byId(requiredId(id))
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
    handler: ({ input, isAdmin }) => {
      const { page, limit } = pageOf(input)
      const phone = keyword(input.phone, 20).replace(/\D/g, '')
      const { total, rows } = people.search(phone, keyword(input.keyword, 32), page, limit)
      return { total, data: rows.map((u) => brief(u, isAdmin)) }
    },
  })

  consoleRoute(app, ctx, services, 'user_detail', {
    handler: ({ input, isAdmin }) => {
      const u = found(input.id)
      const inviter = u.inviter_id ? people.byId(u.inviter_id) : undefined
      const f = services.wallet.figures(u.id)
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
          extracting: centsToText(f.extracting),
          total: centsToText(f.total),
        },
        team: people.teamSizes(u.id),
        membership: orders.ofUser(u.id, isAdmin),
      }
    },
  })

  consoleRoute(app, ctx, services, 'user_workorders', {
    handler: ({ input, url, isAdmin }) => {
      const u = found(input.id)
      return search.search(
        { number: '', user: String(u.id), store: '', status: null, ...pageOf(input) },
        url,
        isAdmin,
      )
    },
  })

  consoleRoute(app, ctx, services, 'user_ledger', {
    handler: ({ input }) => {
      const u = found(input.id)
      const { page, limit } = pageOf(input)
      const { total, rows } = services.ledger.page(u.id, { category: '', pm: null }, page, limit)
      return { total, data: rows.map((b) => ({ ...b, amount: centsToText(b.amount) })) }
    },
  })

  consoleRoute(app, ctx, services, 'user_team', {
    handler: ({ input, isAdmin }) => {
      const u = found(input.id)
      const level = text(input.level) === '2' ? 2 : 1
      const { page, limit } = pageOf(input)
      const { total, rows } = people.team(u.id, level, page, limit)
      return { total, data: rows.map((m) => brief(m, isAdmin)) }
    },
  })

  consoleRoute(app, ctx, services, 'user_ban', {
    handler: ({ input, actor, isAdmin }) => {
      const u = found(input.id)
      const banned = flag(input.banned)
      const reason = optionalText(input.reason, 'reason', 200)
      if (!reason) throw refuse.bad('a ban or its lifting needs a reason')
      const after = ctx.db
        .transaction(() => {
          const saved = people.setBan(u.id, banned, reason, actor)
          audit.record(actor, {
            action: 'user_ban',
            targetType: 'user',
            targetId: u.id,
            before: banAudit(u),
            after: { ...banAudit(saved), reason },
          })
          return saved
        })
        .immediate()
      return brief(after, isAdmin)
    },
  })
}
