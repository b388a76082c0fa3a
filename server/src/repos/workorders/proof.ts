import type { Context } from '../../context'
import type { Db } from '../../db/database'
import type { WorkOrderJoined } from '../rows'
import { rebateFor } from './rules'

export interface Proof {
  phone: string
  task_order_no: string
  /** Cents. */
  order_amount: number
  /** Stored picture paths. */
  order_image: string[]
  place_order_image: string[]
  comment_image: string[]
  mark: string
}

/** Writing the proof a user hands in and the merchant's verdict on it. */
export function proofWrites({ now }: Context) {
  /** Puts the work order under review with its proof and the rebate the proof earns. */
  const save = async (trx: Db, w: WorkOrderJoined, proof: Proof, isMember: boolean): Promise<void> => {
    await trx
      .updateTable('work_orders')
      .set({
        status: 1,
        phone: proof.phone,
        task_order_no: proof.task_order_no,
        order_amount: proof.order_amount,
        order_image: JSON.stringify(proof.order_image),
        place_order_image: JSON.stringify(proof.place_order_image),
        comment_image: JSON.stringify(proof.comment_image),
        mark: proof.mark,
        submit_time: now(),
        rebate_amount: rebateFor(w.active, proof.order_amount, isMember),
      })
      .where('id', '=', w.id)
      .where('status', '=', w.status)
      .execute()
  }

  /**
   * A pass fixes the rebate to credit; a rejection sends the work order back for new proof. false when
   * the work order was no longer under review: then nothing was written. The state is checked by the
   * update itself, so of two reviews at once only one can pass (the other waits for its row and then
   * finds the state changed).
   */
  const verdict = async (
    trx: Db,
    w: WorkOrderJoined,
    pass: boolean,
    mark: string,
    isMember: boolean,
  ): Promise<boolean> => {
    const rebate = pass ? rebateFor(w.active, w.order_amount ?? 0, isMember) : null
    const r = await trx
      .updateTable('work_orders')
      .set((eb) => ({
        status: pass ? 2 : -2,
        approve_mark: mark,
        approve_time: now(),
        rebate_amount: rebate === null ? eb.ref('rebate_amount') : rebate,
      }))
      .where('id', '=', w.id)
      .where('status', '=', 1)
      .executeTakeFirst()
    return r.numUpdatedRows === 1n
  }

  return { save, verdict }
}
