import type { Db } from './db/database'
import type { Services } from './services'

export interface Commission {
  userId: number
  level: 1 | 2
  cents: number
}

/** A share of cents, rounded down to whole cents. */
const shareOf = (cents: number, percent: number): number =>
  Math.floor((cents * Math.round(percent * 100)) / 10000)

/**
 * The commissions a passed work order earns: its user's inviter (level 1) and the inviter's inviter
 * (level 2) are credited a share of the rebate. Never a third level. Runs inside the review's transaction.
 */
export async function creditCommissions(
  services: Services,
  workOrder: { id: number; user_id: number; rebate_amount: number | null },
  trx: Db,
): Promise<Commission[]> {
  const rates = services.ctx.settings.commissionRatePercent
  const credited: Commission[] = []
  let invited = await services.users.byId(workOrder.user_id, trx)
  for (const level of [1, 2] as const) {
    const inviter = invited?.inviter_id ? await services.users.byId(invited.inviter_id, trx) : undefined
    if (!inviter) break
    const cents = shareOf(workOrder.rebate_amount ?? 0, level === 1 ? rates.level1 : rates.level2)
    if (cents > 0) {
      await services.ledger.creditCommission(inviter.id, cents, workOrder.id, level, trx)
      credited.push({ userId: inviter.id, level, cents })
    }
    invited = inviter
  }
  return credited
}
