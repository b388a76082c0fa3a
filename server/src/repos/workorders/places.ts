import type { Context } from '../../context'
import { Refusal, Status } from '../../lib/envelope'
import { serial, serialPlaceholder } from '../../lib/ids'
import type { WorkOrderRow } from '../rows'
import { HOLDING_STATES } from './rules'

/** The places of the campaigns: taking one, giving one back, and the time-out that gives them back. */
export function placeKeeping({ db, now, settings }: Context) {
  const expired = db.prepare<[number], { id: number; actives_id: number }>(
    'SELECT id, actives_id FROM work_orders WHERE status = 0 AND deadline_at <= ?',
  )
  const setStatus = db.prepare<[number, number, number]>(
    'UPDATE work_orders SET status = ? WHERE id = ? AND status = ?',
  )
  const returnPlace = db.prepare<[number]>(
    `UPDATE actives SET stock_number = CASE WHEN stock_number < stock_total THEN stock_number + 1 ELSE stock_number END,
       total_sales = CASE WHEN total_sales > 0 THEN total_sales - 1 ELSE 0 END WHERE id = ?`,
  )
  const takePlace = db.prepare<[number]>(
    // Only a running campaign (state 0) gives places.
    'UPDATE actives SET stock_number = stock_number - 1, total_sales = total_sales + 1 WHERE id = ? AND stock_number > 0 AND state = 0',
  )
  const holding = db.prepare<[number, number], WorkOrderRow>(
    `SELECT * FROM work_orders WHERE user_id = ? AND actives_id = ? AND status IN (${HOLDING_STATES.join(', ')})
     ORDER BY id DESC LIMIT 1`,
  )
  const insert = db.prepare<[string, number, number, number, number, string]>(
    `INSERT INTO work_orders (order_no, user_id, actives_id, status, participate_time, deadline_at, location)
     VALUES (?, ?, ?, 0, ?, ?, ?)`,
  )
  const number = db.prepare<[string, number]>('UPDATE work_orders SET order_no = ? WHERE id = ?')
  const byId = db.prepare<[number], WorkOrderRow>('SELECT * FROM work_orders WHERE id = ?')

  const timeOut = db.transaction(() => {
    for (const w of expired.all(now())) {
      if (setStatus.run(-3, w.id, 0).changes) returnPlace.run(w.actives_id)
    }
  })
  /**
   * Work orders left in state 0 past their deadline time out and give their place back. Most calls find
   * none: only then is the write lock taken, first (IMMEDIATE), and the expired ones read again under it.
   */
  const sweep = (): void => {
    if (expired.get(now())) timeOut.immediate()
  }

  /** The user's work order that holds a place in the campaign, if any. */
  const holdingOf = (userId: number, activesId: number): WorkOrderRow | undefined =>
    holding.get(userId, activesId)

  /** Takes one place: the stock check and the decrement are one conditional update. */
  const take = (userId: number, activesId: number): void => {
    if (holdingOf(userId, activesId))
      throw new Refusal(Status.conflict, 'already holding a place in this campaign')
    if (takePlace.run(activesId).changes === 0) throw new Refusal(Status.soldOut, 'no places left')
  }

  /** A new work order in state 0 for a place just taken, due within the deadline setting. */
  const open = db.transaction((userId: number, activesId: number, location: string): WorkOrderRow => {
    const t = now()
    const deadline = t + Math.round(settings.workOrderDeadlineMinutes * 60)
    const id = Number(
      insert.run(serialPlaceholder(), userId, activesId, t, deadline, location).lastInsertRowid,
    )
    number.run(serial('W', t, id), id)
    return byId.get(id)!
  })

  /** Gives up a work order in state 0 and its place. */
  const giveUp = (w: Pick<WorkOrderRow, 'id' | 'actives_id'>): void => {
    if (setStatus.run(-1, w.id, 0).changes) returnPlace.run(w.actives_id)
  }

  return { sweep, holdingOf, take, open, giveUp }
}

export type PlaceKeeping = ReturnType<typeof placeKeeping>
