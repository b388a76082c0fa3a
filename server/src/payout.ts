import { commandActor, type Actor } from './console/audit'
import type { WithdrawalRequestRow } from './repos/withdrawals'
import { withTransaction } from './db/transaction'
import type { Services } from './services'

const payoutView = (e: WithdrawalRequestRow | undefined) =>
  e && {
    id: e.id,
    order_no: e.order_no,
    user_id: e.user_id,
    amount: e.amount,
    status: e.status,
    settle_mark: e.settle_mark,
    settled_at: e.settled_at,
  }

/**
 * Settles a withdrawal request, the one place that does, for the console and the payout command alike:
 * paid, or rejected with a reason (its amount then counts in the balance again). The state change is
 * conditional, so a request is settled once however many try at the same moment; the audit entry is
 * written in the same transaction.
 */
export function settleWithdrawal(
  services: Services,
  id: number,
  pay: boolean,
  remark: string,
  actor: Actor = commandActor('payout'),
): Promise<WithdrawalRequestRow> {
  return withTransaction(services.ctx.db, async (trx) => {
    const before = await services.withdrawals.byId(id, trx)
    const row = await services.withdrawals.settle(id, pay, remark, trx)
    await services.withdrawals.settledBy(id, actor.name, trx)
    await services.console.audit.record(
      actor,
      {
        action: 'withdrawal_settle',
        targetType: 'withdrawal',
        targetId: row.id,
        before: payoutView(before),
        after: payoutView(row),
      },
      trx,
    )
    return (await services.withdrawals.byId(id, trx))!
  })
}
