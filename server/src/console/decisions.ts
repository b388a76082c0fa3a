/*
 * Keeps a history of review decisions by adding a row for each and updating none. record writes
 * through the caller's q, so a decision can commit or roll back with the caller's other changes;
 * of lists a work order's rows by ascending id.
 */
import type { Context } from '../context'
import type { Db } from '../db/database'
import type { Actor } from './audit'

export interface DecisionRow {
  id: number
  work_order_id: number
  pass: number
  remark: string
  credited: number
  operator_name: string
  at: number
}

/** Every review decided, kept beside the work order (which keeps only the latest). */
export function decisionsRepo({ db, now }: Context) {
  return {
    async record(
      workOrderId: number,
      pass: boolean,
      remark: string,
      credited: number,
      actor: Actor,
      q: Db = db,
    ): Promise<void> {
      // The operator's name is copied into the row, so a later rename leaves past decisions as
      // they were.
      await q
        .insertInto('review_decisions')
        .values({
          work_order_id: workOrderId,
          pass: pass ? 1 : 0,
          remark,
          credited,
          operator_id: actor.operatorId,
          operator_name: actor.name,
          at: now(),
        })
        .execute()
    },
    of: (workOrderId: number): Promise<DecisionRow[]> =>
      db
        .selectFrom('review_decisions')
        .select(['id', 'work_order_id', 'pass', 'remark', 'credited', 'operator_name', 'at'])
        .where('work_order_id', '=', workOrderId)
        .orderBy('id')
        .execute(),
  }
}
