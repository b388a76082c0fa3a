/*
 * Finds work orders for the console by optional filters and turns each into the record sent to it.
 * A search first lets the work-order service sweep, then counts the matches and reads one page of
 * ids under the same filters, and finally loads each id in full and builds its brief. The brief
 * builder is also handed out, for callers that already hold a joined work order.
 */
import type { WorkOrderBrief } from '@corvessa/wire/console'
import { WORK_ORDER_STATE_TEXT } from '@corvessa/wire'
import type { Context } from '../context'
import { contains } from '../lib/like'
import { centsToText } from '../lib/money'
import type { PictureUrl } from '../lib/pictures'
import type { WorkOrderJoined } from '../repos/rows'
import type { Services } from '../services'
import { campaignBrief, userBrief, workOrderState, type UserColumns } from './views'

export interface WorkOrderQuery {
  /** Work-order or platform order number, in part. */
  number: string
  /** A user id (digits up to 9), or a phone number in part. */
  user: string
  /** A store id (digits up to 9), or its name in part. */
  store: string
  status: number | null
  /**
   * Counted from 1: page 3 with a limit of 20 skips 40 rows.
   */
  page: number
  limit: number
}

/**
 * Nine digits at most keeps the number within a 32-bit integer and lets an 11-digit phone number
 * fall through to the text search.
 */
const isSmallId = (s: string) => /^\d{1,9}$/.test(s)

/** Work orders found by number, user, store and state, newest first. */
export function workOrderSearch(ctx: Context, services: Services) {
  const { db, now } = ctx
  // Built anew for the count and for the page, so both apply the same conditions.
  const found = (q: WorkOrderQuery) => {
    let query = db
      .selectFrom('work_orders as w')
      .innerJoin('actives as a', 'a.id', 'w.actives_id')
      .innerJoin('stores as s', 's.id', 'a.store_id')
      .innerJoin('users as u', 'u.id', 'w.user_id')
    if (q.number)
      query = query.where((eb) =>
        eb.or([contains(db, 'w.order_no', q.number), contains(db, 'w.task_order_no', q.number)]),
      )
    // Short digits are taken as an id: "138" finds user 138, not phones containing 138.
    if (isSmallId(q.user)) query = query.where('w.user_id', '=', Number(q.user))
    else if (q.user)
      query = query.where((eb) =>
        eb.or([contains(db, 'u.login_mobile', q.user), contains(db, 'u.mobile', q.user)]),
      )
    if (isSmallId(q.store)) query = query.where('a.store_id', '=', Number(q.store))
    else if (q.store) query = query.where(contains(db, 's.store_name', q.store))
    // Compared with null, so that state 0 still filters.
    if (q.status !== null) query = query.where('w.status', '=', q.status)
    return query
  }
  const user = (id: number): Promise<UserColumns | undefined> =>
    db
      .selectFrom('users')
      .select(['id', 'nickname', 'login_mobile', 'mobile', 'member_until', 'banned_at', 'created_at'])
      .where('id', '=', id)
      .executeTakeFirst()

  // The `!` needs the user's row to exist; the inner join on users ensures it for searched orders.
  const brief = async (w: WorkOrderJoined, url: PictureUrl, showPhone: boolean): Promise<WorkOrderBrief> => ({
    id: w.id,
    order_no: w.order_no,
    status: workOrderState(w.status),
    status_text: WORK_ORDER_STATE_TEXT[w.status] ?? '',
    user: userBrief((await user(w.user_id))!, now(), showPhone),
    campaign: campaignBrief(w.active, url),
    task_order_no: w.task_order_no,
    order_amount: centsToText(w.order_amount),
    rebate_amount: centsToText(w.rebate_amount),
    participate_time: w.participate_time,
    submit_time: w.submit_time ?? 0,
    approve_time: w.approve_time ?? 0,
  })

  return {
    brief,
    async search(q: WorkOrderQuery, url: PictureUrl, showPhone: boolean) {
      // Runs before both reads, so the total and the page reflect what it changes.
      await services.workOrders.sweep()
      const { n } = await found(q)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
      const ids = await found(q)
        .select('w.id')
        .orderBy('w.id', 'desc')
        .limit(q.limit)
        .offset((q.page - 1) * q.limit)
        .execute()
      const data: WorkOrderBrief[] = []
      for (const r of ids) data.push(await brief((await services.workOrders.get(r.id))!, url, showPhone))
      return { total: n, data }
    },
  }
}
