import { commandActor, type Actor } from './console/audit'
import type { ExtractRow } from './repos/extracts'
import type { Services } from './services'

const payoutView = (e: ExtractRow | undefined) =>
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
): ExtractRow {
  return services.ctx.db
    .transaction(() => {
      const before = services.extracts.byId(id)
      const row = services.extracts.settle(id, pay, remark)
      services.extracts.settledBy(id, actor.name)
      audit(services, actor, before, row)
      return services.extracts.byId(id)!
    })
    .immediate()
}

function audit(services: Services, actor: Actor, before: ExtractRow | undefined, after: ExtractRow): void {
  services.console.audit.record(actor, {
    action: 'withdrawal_settle',
    targetType: 'withdrawal',
    targetId: after.id,
    before: payoutView(before),
    after: payoutView(after),
  })
}
