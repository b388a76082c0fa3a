import type { ReviewItem } from '@corvessa/wire/console'
import type { Context } from '../context'
import { centsToText } from '../lib/money'
import type { PictureUrl } from '../lib/pictures'
import type { WorkOrderJoined } from '../repos/rows'
import type { Services } from '../services'
import { refuse } from './refusal'
import { reviewWarnings } from './signals'
import { campaignBrief, pictureGroups, userBrief, workOrderState, type UserColumns } from './views'

export interface QueueFilter {
  platform: number | null
  storeId: number | null
}

/** Proofs waiting for review, oldest first, and the claims that keep two reviewers off one item. */
export function reviewQueue(ctx: Context, services: Services) {
  const { db, now } = ctx
  const where = `FROM work_orders w JOIN actives a ON a.id = w.actives_id
    WHERE w.status = 1 AND (@platform IS NULL OR a.platform = @platform) AND (@store IS NULL OR a.store_id = @store)`
  type Params = { platform: number | null; store: number | null }
  const count = db.prepare<Params, { n: number }>(`SELECT COUNT(*) AS n ${where}`)
  const page = db.prepare<Params & { limit: number; offset: number }, { id: number }>(
    `SELECT w.id ${where} ORDER BY w.submit_time, w.id LIMIT @limit OFFSET @offset`,
  )
  // The oldest proof that nobody else holds now.
  const free = db.prepare<[number, number], { id: number }>(
    `SELECT w.id FROM work_orders w LEFT JOIN review_claims c ON c.work_order_id = w.id
     WHERE w.status = 1 AND (c.work_order_id IS NULL OR c.until <= ? OR c.operator_id = ?)
     ORDER BY w.submit_time, w.id LIMIT 200`,
  )
  const user = db.prepare<[number], UserColumns>(
    'SELECT id, nickname, login_mobile, mobile, member_until, banned_at, created_at FROM users WHERE id = ?',
  )
  const warnings = reviewWarnings(ctx, services.console)

  const item = (w: WorkOrderJoined, url: PictureUrl, showPhone: boolean): ReviewItem => ({
    id: w.id,
    order_no: w.order_no,
    status: workOrderState(w.status),
    user: userBrief(user.get(w.user_id)!, now(), showPhone),
    campaign: campaignBrief(w.active, url),
    task_order_no: w.task_order_no,
    order_amount: centsToText(w.order_amount),
    rebate_amount: centsToText(w.rebate_amount),
    phone: w.phone,
    mark: w.mark,
    pictures: pictureGroups(w, url),
    participate_time: w.participate_time,
    deadline_at: w.deadline_at,
    submit_time: w.submit_time ?? 0,
    held_by: services.console.claims.holder(w.id),
    warnings: warnings(w),
  })

  const underReview = (id: number): WorkOrderJoined => {
    const w = services.workOrders.get(id)
    if (!w) throw refuse.missing('work order')
    if (w.status !== 1) throw refuse.conflict('work order is not under review')
    return w
  }

  const claimOne = db.transaction((id: number, operatorId: number) => {
    underReview(id)
    services.console.claims.claim(id, operatorId)
  })
  const claimNext = db.transaction((operatorId: number, skip: readonly number[]): number | null => {
    const next = free.all(now(), operatorId).find((r) => !skip.includes(r.id))
    if (!next) return null
    services.console.claims.claim(next.id, operatorId)
    return next.id
  })

  return {
    item,
    page(filter: QueueFilter, pageNo: number, limit: number, url: PictureUrl, showPhone: boolean) {
      services.workOrders.sweep()
      const params = { platform: filter.platform, store: filter.storeId }
      return {
        total: count.get(params)!.n,
        data: page
          .all({ ...params, limit, offset: (pageNo - 1) * limit })
          .map((r) => item(services.workOrders.get(r.id)!, url, showPhone)),
      }
    },
    /** Claims a work order under review for the operator; refused while another holds it. */
    claim(id: number, operatorId: number): void {
      claimOne.immediate(id, operatorId)
    },
    /** Claims the oldest proof nobody else holds (passing over `skip`); null when there is none. */
    claimNext(operatorId: number, skip: readonly number[]): number | null {
      services.workOrders.sweep()
      return claimNext.immediate(operatorId, skip)
    },
  }
}

export type ReviewQueue = ReturnType<typeof reviewQueue>
