/*
 * Lists the work orders in status 1 for reviewers and hands out claims on them. A page takes its
 * total and its ids from one shared filter, then loads each work order and builds its item. Claims
 * are taken inside a transaction through the claims service, which also names the holder shown on
 * an item. Listing and claimNext both run the work-order sweep before they read the table.
 */
import type { ReviewItem } from '@corvessa/wire/console'
import type { Context } from '../context'
import type { Db } from '../db/database'
import { withTransaction } from '../db/transaction'
import { Refusal } from '../lib/envelope'
import { centsToText } from '../lib/money'
import type { PictureUrl } from '../lib/pictures'
import type { WorkOrderJoined } from '../repos/rows'
import type { Services } from '../services'
import { refuse } from './refusal'
import { reviewWarnings } from './signals'
import { campaignBrief, pictureGroups, userBrief, workOrderState, type UserColumns } from './views'

/**
 * A null field leaves the list unfiltered on that point.
 */
export interface QueueFilter {
  platform: number | null
  storeId: number | null
}

/** Proofs waiting for review, oldest first, and the claims that keep two reviewers off one item. */
export function reviewQueue(ctx: Context, services: Services) {
  const { db, now } = ctx
  // Starts a new query at each call, so the count and the page of ids rest on the same join and
  // conditions and the total fits the rows.
  const waiting = (filter: QueueFilter) => {
    let q = db
      .selectFrom('work_orders as w')
      .innerJoin('actives as a', 'a.id', 'w.actives_id')
      .where('w.status', '=', 1)
    if (filter.platform !== null) q = q.where('a.platform', '=', filter.platform)
    if (filter.storeId !== null) q = q.where('a.store_id', '=', filter.storeId)
    return q
  }
  const user = (id: number): Promise<UserColumns | undefined> =>
    db
      .selectFrom('users')
      .select(['id', 'nickname', 'login_mobile', 'mobile', 'member_until', 'banned_at', 'created_at'])
      .where('id', '=', id)
      .executeTakeFirst()
  const warnings = reviewWarnings(ctx, services.console)

  // Looks up the user, the claim's holder and the warnings one after another for this work order.
  // A missing submit time is given as 0.
  const item = async (w: WorkOrderJoined, url: PictureUrl, showPhone: boolean): Promise<ReviewItem> => ({
    id: w.id,
    order_no: w.order_no,
    status: workOrderState(w.status),
    user: userBrief((await user(w.user_id))!, now(), showPhone),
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
    held_by: await services.console.claims.holder(w.id),
    warnings: await warnings(w),
  })

  // Reads through the connection it is given, so inside a transaction the status check belongs to
  // that transaction. An unknown id is refused as not found, any status but 1 as a conflict.
  const underReview = async (id: number, q: Db): Promise<WorkOrderJoined> => {
    const w = await services.workOrders.get(id, q)
    if (!w) throw refuse.missing('work order')
    if (w.status !== 1) throw refuse.conflict('work order is not under review')
    return w
  }

  return {
    item,
    async page(filter: QueueFilter, pageNo: number, limit: number, url: PictureUrl, showPhone: boolean) {
      await services.workOrders.sweep()
      const { n } = await waiting(filter)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
      // The id settles ties between equal submit times; without it such rows could change places
      // between pages. Page 3 with a limit of 20 skips 40 rows.
      const ids = await waiting(filter)
        .select('w.id')
        .orderBy('w.submit_time')
        .orderBy('w.id')
        .limit(limit)
        .offset((pageNo - 1) * limit)
        .execute()
      const data: ReviewItem[] = []
      for (const r of ids) data.push(await item((await services.workOrders.get(r.id))!, url, showPhone))
      return { total: n, data }
    },
    /** Claims a work order under review for the operator; refused while another holds it. */
    claim: (id: number, operatorId: number): Promise<void> =>
      withTransaction(db, async (trx) => {
        // Comes before the claim, so that its refusal ends the callback with no claim taken.
        await underReview(id, trx)
        await services.console.claims.claim(id, operatorId, trx)
      }),
    /** Claims the oldest proof nobody else holds (passing over `skip`); null when there is none. */
    async claimNext(operatorId: number, skip: readonly number[]): Promise<number | null> {
      await services.workOrders.sweep()
      // A row is free if it has no claim, its claim has run out (`until` equal to now counts as
      // run out), or the claim is this operator's own. A repeated call can therefore return the
      // same work order unless its id is in `skip`.
      return withTransaction(db, async (trx) => {
        // The oldest proofs that nobody else holds now.
        const free = await trx
          .selectFrom('work_orders as w')
          .leftJoin('review_claims as c', 'c.work_order_id', 'w.id')
          .select('w.id')
          .where('w.status', '=', 1)
          .where((eb) =>
            eb.or([
              eb('c.work_order_id', 'is', null),
              eb('c.until', '<=', now()),
              eb('c.operator_id', '=', operatorId),
            ]),
          )
          .orderBy('w.submit_time')
          .orderBy('w.id')
          .limit(200)
          .execute()
        for (const next of free.filter((r) => !skip.includes(r.id))) {
          try {
            // Another reviewer may take it first: then the next one.
            await services.console.claims.claim(next.id, operatorId, trx)
            return next.id
          } catch (e) {
            // Only a Refusal means "try the next one"; any other error, such as a failed query,
            // ends the whole call.
            if (!(e instanceof Refusal)) throw e
          }
        }
        return null
      })
    },
  }
}

export type ReviewQueue = ReturnType<typeof reviewQueue>
