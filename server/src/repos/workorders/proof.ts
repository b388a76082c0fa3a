import type { Context } from '../../context'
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
export function proofWrites({ db, now }: Context) {
  const saveProof = db.prepare(
    `UPDATE work_orders SET status = 1, phone = @phone, task_order_no = @task_order_no,
       order_amount = @order_amount, order_image = @order_image, place_order_image = @place_order_image,
       comment_image = @comment_image, mark = @mark, submit_time = @submit_time, rebate_amount = @rebate_amount
     WHERE id = @id AND status = @from`,
  )
  const saveReview = db.prepare(
    `UPDATE work_orders SET status = @to, approve_mark = @mark, approve_time = @time,
       rebate_amount = COALESCE(@rebate, rebate_amount) WHERE id = @id AND status = 1`,
  )

  /** Puts the work order under review with its proof and the rebate the proof earns. */
  const save = (w: WorkOrderJoined, proof: Proof, isMember: boolean): void => {
    saveProof.run({
      id: w.id,
      from: w.status,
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
  }

  /** A pass fixes the rebate to credit; a rejection sends the work order back for new proof. */
  /** false when the work order was no longer under review: then nothing was written. */
  const verdict = (w: WorkOrderJoined, pass: boolean, mark: string, isMember: boolean): boolean => {
    const rebate = pass ? rebateFor(w.active, w.order_amount ?? 0, isMember) : null
    return saveReview.run({ id: w.id, to: pass ? 2 : -2, mark, time: now(), rebate }).changes === 1
  }

  return { save, verdict }
}
