import { creditCommissions, type Commission } from './commission'
import { commandActor, type Actor } from './console/audit'
import type { WorkOrderJoined } from './repos/rows'
import { withTransaction } from './db/transaction'
import type { Services } from './services'

export interface ReviewOutcome {
  id: number
  status: number
  /** Cents credited; 0 for a rejection. */
  credited: number
  userId: number
  /** Commissions credited to the user's inviters by a pass. */
  commissions: Commission[]
}

/** What the audit log keeps of a work order around a review. */
const reviewView = (w: WorkOrderJoined | undefined) =>
  w && {
    id: w.id,
    order_no: w.order_no,
    user_id: w.user_id,
    actives_id: w.actives_id,
    status: w.status,
    task_order_no: w.task_order_no,
    order_amount: w.order_amount,
    rebate_amount: w.rebate_amount,
    approve_mark: w.approve_mark,
    approve_time: w.approve_time,
  }

/**
 * The merchant's review, the one place that decides one, for the console and the review command alike:
 * a pass credits the rebate (member or not, full or not) to the user's balance, and the commissions to
 * the user's inviters, in the same transaction; a rejection sends the work order back with the remark
 * as its reason. A work order that another reviewer holds is refused. The decision is kept with the
 * work order's history and in the audit log, in the same transaction.
 */
export function reviewWorkOrder(
  services: Services,
  id: number,
  pass: boolean,
  remark: string,
  actor: Actor = commandActor('review'),
): Promise<ReviewOutcome> {
  const { claims, decisions, audit } = services.console
  // A second review started at the same moment finds the state changed (the update checks it) and
  // credits nothing.
  return withTransaction(services.ctx.db, async (trx) => {
    await claims.assertFree(id, actor, trx)
    const before = await services.workOrders.get(id, trx)
    const w = await services.workOrders.review(trx, id, pass, remark, services.isMember)
    const credited = pass ? (w.rebate_amount ?? 0) : 0
    if (credited > 0) await services.wallet.creditRebate(w.user_id, credited, w.id, trx)
    const commissions = pass ? await creditCommissions(services, w, trx) : []
    await decisions.record(w.id, pass, remark, credited, actor, trx)
    await claims.clear(w.id, trx)
    await audit.record(
      actor,
      {
        action: 'review_decide',
        targetType: 'work_order',
        targetId: w.id,
        before: reviewView(before),
        after: { ...reviewView(w), credited, commissions },
      },
      trx,
    )
    return { id: w.id, status: w.status, credited, userId: w.user_id, commissions }
  })
}
