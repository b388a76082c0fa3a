import type { Context } from '../../context'
import type { Db } from '../../db/database'
import { isUniqueViolation, lockRows, withTransaction } from '../../db/transaction'
import { Refusal, Status } from '../../lib/envelope'
import { serial, serialPlaceholder } from '../../lib/ids'
import type { WorkOrderRow } from '../rows'
import { HOLDING_STATES } from './rules'

/** The unique index that holds one open work order per user and campaign. */
const OPEN_INDEX = { name: 'work_orders_open', columns: 'work_orders.user_id, work_orders.actives_id' }

/** The places of the campaigns: taking one, giving one back, and the time-out that gives them back. */
export function placeKeeping({ db, now, settings }: Context) {
  const expired = (q: Db) =>
    q
      .selectFrom('work_orders')
      .select(['id', 'actives_id'])
      .where('status', '=', 0)
      .where('deadline_at', '<=', now())

  /** Moves a work order from one state to another; false when it was no longer in the first. */
  const move = async (q: Db, id: number, from: number, to: number): Promise<boolean> => {
    const r = await q
      .updateTable('work_orders')
      .set({ status: to })
      .where('id', '=', id)
      .where('status', '=', from)
      .executeTakeFirst()
    return r.numUpdatedRows === 1n
  }

  const returnPlace = (q: Db, activesId: number) =>
    q
      .updateTable('actives')
      .set((eb) => ({
        stock_number: eb
          .case()
          .when('stock_number', '<', eb.ref('stock_total'))
          .then(eb('stock_number', '+', 1))
          .else(eb.ref('stock_number'))
          .end(),
        total_sales: eb
          .case()
          .when('total_sales', '>', 0)
          .then(eb('total_sales', '-', 1))
          .else(0)
          .end(),
      }))
      .where('id', '=', activesId)
      .execute()

  /**
   * Work orders left in state 0 past their deadline time out and give their place back. Most calls find
   * none: only then is a transaction begun, and each is moved only if it is still in state 0, so that a
   * place is given back once however many sweeps run at the same time.
   */
  const sweep = async (q: Db = db): Promise<void> => {
    if (!(await expired(q).limit(1).executeTakeFirst())) return
    await withTransaction(q, async (trx) => {
      for (const w of await expired(trx).execute()) {
        if (await move(trx, w.id, 0, -3)) await returnPlace(trx, w.actives_id)
      }
    })
  }

  /** The user's work order that holds a place in the campaign, if any. */
  const holdingOf = (userId: number, activesId: number, q: Db = db): Promise<WorkOrderRow | undefined> =>
    q
      .selectFrom('work_orders')
      .selectAll()
      .where('user_id', '=', userId)
      .where('actives_id', '=', activesId)
      .where('status', 'in', HOLDING_STATES)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst()

  /**
   * Takes one place, inside the caller's transaction: the user's row is locked, so that one user's two
   * requests take turns, and the stock check and the decrement are one conditional update, so that
   * the last place goes to one taker only.
   */
  const take = async (trx: Db, userId: number, activesId: number): Promise<void> => {
    await lockRows(trx, 'users', [userId])
    if (await holdingOf(userId, activesId, trx))
      throw new Refusal(Status.conflict, 'already holding a place in this campaign')
    const taken = await trx
      .updateTable('actives')
      .set((eb) => ({ stock_number: eb('stock_number', '-', 1), total_sales: eb('total_sales', '+', 1) }))
      .where('id', '=', activesId)
      .where('stock_number', '>', 0)
      // Only a running campaign (state 0) gives places.
      .where('state', '=', 0)
      .executeTakeFirst()
    if (taken.numUpdatedRows === 0n) throw new Refusal(Status.soldOut, 'no places left')
  }

  /** A new work order in state 0 for a place just taken, due within the deadline setting. */
  const open = async (
    trx: Db,
    userId: number,
    activesId: number,
    location: string,
  ): Promise<WorkOrderRow> => {
    const t = now()
    const deadline = t + Math.round(settings.workOrderDeadlineMinutes * 60)
    try {
      return await withTransaction(trx, async (inner) => {
        const { id } = await inner
          .insertInto('work_orders')
          .values({
            order_no: serialPlaceholder(),
            user_id: userId,
            actives_id: activesId,
            status: 0,
            participate_time: t,
            deadline_at: deadline,
            location,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        return inner
          .updateTable('work_orders')
          .set({ order_no: serial('W', t, id) })
          .where('id', '=', id)
          .returningAll()
          .executeTakeFirstOrThrow()
      })
    } catch (e) {
      // The index holds even against a writer that did not lock the user.
      if (isUniqueViolation(e, OPEN_INDEX))
        throw new Refusal(Status.conflict, 'already holding a place in this campaign')
      throw e
    }
  }

  /** Gives up a work order in state 0 and its place. */
  const giveUp = async (trx: Db, w: Pick<WorkOrderRow, 'id' | 'actives_id'>): Promise<void> => {
    if (await move(trx, w.id, 0, -1)) await returnPlace(trx, w.actives_id)
  }

  return { sweep, holdingOf, take, open, giveUp }
}

export type PlaceKeeping = ReturnType<typeof placeKeeping>
