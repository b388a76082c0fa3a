/*
 * Serves the console's money pages: the dashboard figures, withdrawals with their totals,
 * settlement and CSV, and the members' orders. The readers are built once at registration and
 * shared by the handlers, which check the input and hand it on. Settlement goes through
 * settleWithdrawal, and its result is then read back through the same reader the list uses.
 */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../../context'
import { keyword, text } from '../../http/fields'
import { settleWithdrawal } from '../../payout'
import type { Services } from '../../services'
import { dashboardFigures } from '../dashboard'
import { oneOfTexts, optionalText, pageOf, requiredId } from '../input'
import { consoleRoute } from '../kit'
import { memberOrderRecords, withdrawalsAdmin } from '../money'
import { refuse } from '../refusal'

export function moneyRoutes(app: FastifyInstance, ctx: Context, services: Services): void {
  const withdrawals = withdrawalsAdmin(ctx)
  const orders = memberOrderRecords(ctx)
  const figures = dashboardFigures(ctx)

  consoleRoute(app, ctx, services, 'dashboard', {
    handler: async () => {
      // Awaited before the figures are read, so they count whatever the sweep has changed.
      await services.workOrders.sweep()
      return await figures()
    },
  })

  consoleRoute(app, ctx, services, 'withdrawals_list', {
    handler: async ({ input, isAdmin }) => {
      const { page, limit } = pageOf(input)
      // An empty state becomes null, meaning every state; other text is matched against the three
      // names.
      const state =
        text(input.state) === ''
          ? null
          : oneOfTexts(input.state, ['waiting', 'paid', 'rejected'] as const, 'state')
      return await withdrawals.list(state, keyword(input.keyword, 32), page, limit, isAdmin)
    },
  })

  consoleRoute(app, ctx, services, 'withdrawals_totals', { handler: async () => await withdrawals.totals() })

  consoleRoute(app, ctx, services, 'withdrawal_settle', {
    handler: async ({ input, actor, isAdmin }) => {
      const id = requiredId(input.id)
      const verdict = oneOfTexts(input.verdict, ['pay', 'reject'] as const, 'verdict')
      const reason = optionalText(input.reason, 'reason', 200)
      // Checked before anything is settled. A rejection therefore never reaches the default text
      // below, which only a payment without a reason gets.
      if (verdict === 'reject' && !reason) throw refuse.bad('a rejection needs a reason')
      await settleWithdrawal(services, id, verdict === 'pay', reason || '已打款', actor)
      // Read after the settlement, so the reply carries the new state.
      return await withdrawals.record(id, isAdmin)
    },
  })

  consoleRoute(app, ctx, services, 'withdrawals_export', {
    handler: async ({ reply }) => {
      reply.header('content-disposition', 'attachment; filename="withdrawals-waiting.csv"')
      return await withdrawals.csv()
    },
  })

  consoleRoute(app, ctx, services, 'member_orders_list', {
    handler: async ({ input, isAdmin }) => {
      const { page, limit } = pageOf(input)
      // Orders end as 'closed' where withdrawals end as 'rejected', so the two lists of states are
      // not interchangeable.
      const state =
        text(input.state) === ''
          ? null
          : oneOfTexts(input.state, ['waiting', 'paid', 'closed'] as const, 'state')
      return await orders.list(state, keyword(input.keyword, 32), page, limit, isAdmin)
    },
  })
}
