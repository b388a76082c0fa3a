import type { FastifyInstance } from 'fastify'
import type { AgentIndex, BillRow as BillRecord, TeamMember } from '@corvessa/wire'
import type { Context } from '../context'
import { badRequest, ok } from '../lib/envelope'
import { centsToText } from '../lib/money'
import { timeText } from '../lib/time'
import { operation } from '../http/kit'
import { oneOf, paging, text } from '../http/fields'
import type { Services } from '../services'

/** Agent registration and the agent's figures, team and commission ledger. */
export function referralRoutes(app: FastifyInstance, ctx: Context, services: Services): void {
  const { agents, team, ledger } = services

  operation(app, ctx, services, 'agent', {
    session: 'required',
    handler: async ({ input, user }) => {
      const name = text(input.agent_real_name)
      const phone = text(input.agent_phone)
      if (!name || !phone) throw badRequest('name and phone required')
      await agents.apply(user.id, name, phone)
      return ok()
    },
  })

  operation(app, ctx, services, 'agent_index', {
    session: 'required',
    handler: async ({ user }) => {
      const index: AgentIndex = {
        statistics: { total_profit: centsToText(await ledger.brokerageTotal(user.id)) },
      }
      return ok(index)
    },
  })

  operation(app, ctx, services, 'spread', {
    session: 'required',
    handler: async ({ input, user, url }) => {
      const { page, limit } = paging(input)
      const levelText = text(input.level)
      const level = levelText === '' ? 0 : oneOf(levelText, [1, 2] as const)
      // A level other than 1 and 2 has nobody in it.
      if (level === null) return ok({ total: 0, data: [] })
      const found = await team.page(user.id, level, page, limit)
      const data = found.rows.map((m): TeamMember & { level: number; add_time: string } => ({
        user: {
          avatar: url(m.avatar),
          nickname: m.nickname,
          brokerage_amount: centsToText(m.brokerage),
        },
        level: m.level,
        add_time: timeText(m.created_at, ctx.settings.timeZone),
      }))
      return ok({ total: found.total, data })
    },
  })

  operation(app, ctx, services, 'bill_list', {
    session: 'required',
    handler: async ({ input, user }) => {
      const { page, limit } = paging(input)
      // type 1: the money out (pm 0), 2: the money in (pm 1).
      const byType = oneOf(input.type, [1, 2] as const)
      const byPm = oneOf(input.pm, [0, 1] as const)
      const fromType = byType === null ? null : byType === 1 ? 0 : 1
      if (fromType !== null && byPm !== null && fromType !== byPm) return ok({ total: 0, data: [] })
      const found = await ledger.page(
        user.id,
        { category: text(input.category), pm: fromType ?? byPm },
        page,
        limit,
      )
      const data = found.rows.map((b): BillRecord => ({
        title: b.title,
        add_time: timeText(b.created_at, ctx.settings.timeZone),
        pm: b.pm,
        number: centsToText(b.amount),
      }))
      return ok({ total: found.total, data })
    },
  })
}
