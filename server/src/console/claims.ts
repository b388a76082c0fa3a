import type { Holder } from '@corvessa/wire/console'
import type { Context } from '../context'
import type { Actor } from './audit'
import { refuse } from './refusal'

interface ClaimRow {
  work_order_id: number
  operator_id: number
  until: number
  name: string
}

/**
 * Who holds a work order under review. A claim runs out after the claim time; until then nobody else
 * may claim or decide the work order. Callers run these inside their write transaction.
 */
export function claimsRepo({ db, now, settings }: Context) {
  const seconds = () => Math.round(settings.console.claimMinutes * 60)
  const find = db.prepare<[number], ClaimRow>(
    `SELECT c.work_order_id, c.operator_id, c.until, o.name FROM review_claims c
     JOIN operators o ON o.id = c.operator_id WHERE c.work_order_id = ?`,
  )
  const upsert = db.prepare<[number, number, number]>(
    `INSERT INTO review_claims (work_order_id, operator_id, until) VALUES (?, ?, ?)
     ON CONFLICT (work_order_id) DO UPDATE SET operator_id = excluded.operator_id, until = excluded.until`,
  )
  const drop = db.prepare<[number]>('DELETE FROM review_claims WHERE work_order_id = ?')
  const dropOwn = db.prepare<[number, number]>(
    'DELETE FROM review_claims WHERE work_order_id = ? AND operator_id = ?',
  )
  const dropAllOf = db.prepare<[number, number]>(
    'DELETE FROM review_claims WHERE operator_id = ? AND work_order_id <> ?',
  )

  /** The live holder of a work order, if any. */
  const holder = (workOrderId: number): Holder | null => {
    const c = find.get(workOrderId)
    return c && c.until > now() ? { operator_id: c.operator_id, name: c.name, until: c.until } : null
  }

  return {
    holder,
    /** Refuses when someone other than the actor holds the work order (a command holds nothing). */
    assertFree(workOrderId: number, actor: Actor): void {
      const h = holder(workOrderId)
      if (h && h.operator_id !== actor.operatorId) throw refuse.heldByOther(h.name)
    },
    /** Claims the work order for the operator (renewing their own claim); one claim per operator at a time. */
    claim(workOrderId: number, operatorId: number): Holder {
      const h = holder(workOrderId)
      if (h && h.operator_id !== operatorId) throw refuse.heldByOther(h.name)
      dropAllOf.run(operatorId, workOrderId)
      upsert.run(workOrderId, operatorId, now() + seconds())
      return holder(workOrderId)!
    },
    release: (workOrderId: number, operatorId: number) => dropOwn.run(workOrderId, operatorId).changes > 0,
    /** A decided work order is nobody's any more. */
    clear: (workOrderId: number) => void drop.run(workOrderId),
  }
}

export type ClaimsRepo = ReturnType<typeof claimsRepo>
