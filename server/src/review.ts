import { creditCommissions, type Commission } from './commission'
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

/**
 * The merchant's review: a pass credits the rebate (member or not, full or not) to the user's balance,
 * and the commissions to the user's inviters, in the same transaction; a rejection sends the work order
 * back with the remark as its reason.
 */
export function reviewWorkOrder(
  services: Services,
  id: number,
  pass: boolean,
  remark: string,
): ReviewOutcome {
  // Immediate: a second review started at the same moment waits, then finds the state changed.
  return services.ctx.db
    .transaction(() => {
      const w = services.workOrders.review(id, pass, remark, services.isMember)
      const credited = pass ? (w.rebate_amount ?? 0) : 0
      if (credited > 0) services.wallet.creditRebate(w.user_id, credited, w.id)
      const commissions = pass ? creditCommissions(services, w) : []
      return { id: w.id, status: w.status, credited, userId: w.user_id, commissions }
    })
    .immediate()
}
