import type { Context } from '../context'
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
  const insert = db.prepare<[number, number, string, number, number | null, string, number]>(
    `INSERT INTO review_decisions (work_order_id, pass, remark, credited, operator_id, operator_name, at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const of = db.prepare<[number], DecisionRow>(
    'SELECT id, work_order_id, pass, remark, credited, operator_name, at FROM review_decisions WHERE work_order_id = ? ORDER BY id',
  )
  return {
    record(workOrderId: number, pass: boolean, remark: string, credited: number, actor: Actor): void {
      insert.run(workOrderId, pass ? 1 : 0, remark, credited, actor.operatorId, actor.name, now())
    },
    of: (workOrderId: number) => of.all(workOrderId),
  }
}
