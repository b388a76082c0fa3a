import type { WorkOrderBrief } from '@corvessa/wire/console'
import { WORK_ORDER_STATE_TEXT } from '@corvessa/wire'
import type { Context } from '../context'
import { containsPattern } from '../lib/like'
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
  page: number
  limit: number
}

const isSmallId = (s: string) => /^\d{1,9}$/.test(s)

/** Work orders found by number, user, store and state, newest first. */
export function workOrderSearch(ctx: Context, services: Services) {
  const { db, now } = ctx
  const where = `FROM work_orders w JOIN actives a ON a.id = w.actives_id JOIN stores s ON s.id = a.store_id
    JOIN users u ON u.id = w.user_id
    WHERE (@number = '' OR w.order_no LIKE @number ESCAPE '\\' OR w.task_order_no LIKE @number ESCAPE '\\')
      AND (@user_id IS NULL OR w.user_id = @user_id)
      AND (@user_phone = '' OR u.login_mobile LIKE @user_phone ESCAPE '\\' OR u.mobile LIKE @user_phone ESCAPE '\\')
      AND (@store_id IS NULL OR a.store_id = @store_id)
      AND (@store_name = '' OR s.store_name LIKE @store_name ESCAPE '\\')
      AND (@status IS NULL OR w.status = @status)`
  type Params = {
    number: string
    user_id: number | null
    user_phone: string
    store_id: number | null
    store_name: string
    status: number | null
  }
  const count = db.prepare<Params, { n: number }>(`SELECT COUNT(*) AS n ${where}`)
  const page = db.prepare<Params & { limit: number; offset: number }, { id: number }>(
    `SELECT w.id ${where} ORDER BY w.id DESC LIMIT @limit OFFSET @offset`,
  )
  const user = db.prepare<[number], UserColumns>(
    'SELECT id, nickname, login_mobile, mobile, member_until, banned_at, created_at FROM users WHERE id = ?',
  )

  const brief = (w: WorkOrderJoined, url: PictureUrl, showPhone: boolean): WorkOrderBrief => ({
    id: w.id,
    order_no: w.order_no,
    status: workOrderState(w.status),
    status_text: WORK_ORDER_STATE_TEXT[w.status] ?? '',
    user: userBrief(user.get(w.user_id)!, now(), showPhone),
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
    search(q: WorkOrderQuery, url: PictureUrl, showPhone: boolean) {
      services.workOrders.sweep()
      const params: Params = {
        number: containsPattern(q.number),
        user_id: isSmallId(q.user) ? Number(q.user) : null,
        user_phone: q.user && !isSmallId(q.user) ? containsPattern(q.user) : '',
        store_id: isSmallId(q.store) ? Number(q.store) : null,
        store_name: q.store && !isSmallId(q.store) ? containsPattern(q.store) : '',
        status: q.status,
      }
      return {
        total: count.get(params)!.n,
        data: page
          .all({ ...params, limit: q.limit, offset: (q.page - 1) * q.limit })
          .map((r) => brief(services.workOrders.get(r.id)!, url, showPhone)),
      }
    },
  }
}
