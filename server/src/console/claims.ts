import type { Holder } from '@corvessa/wire/console'
import type { Context } from '../context'
import type { Db } from '../db/database'
import { lockRows, withTransaction } from '../db/transaction'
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

  /** The live holder of a work order, if any. */
  const holder = async (workOrderId: number, q: Db = db): Promise<Holder | null> => {
    const c: ClaimRow | undefined = await q
      .selectFrom('review_claims as c')
      .innerJoin('operators as o', 'o.id', 'c.operator_id')
      .select(['c.work_order_id', 'c.operator_id', 'c.until', 'o.name'])
      .where('c.work_order_id', '=', workOrderId)
      .executeTakeFirst()
    return c && c.until > now() ? { operator_id: c.operator_id, name: c.name, until: c.until } : null
  }

  return {
    holder: (workOrderId: number) => holder(workOrderId),
    /** Refuses when someone other than the actor holds the work order (a command holds nothing). */
    async assertFree(workOrderId: number, actor: Actor, q: Db = db): Promise<void> {
      const h = await holder(workOrderId, q)
      if (h && h.operator_id !== actor.operatorId) throw refuse.heldByOther(h.name)
    },
    /**
     * Claims the work order for the operator (renewing their own claim); one claim per operator at a
     * time. The work order's row is locked first, so that two operators' claims take turns.
     */
    claim: (workOrderId: number, operatorId: number, q: Db = db): Promise<Holder> =>
      withTransaction(q, async (trx) => {
        await lockRows(trx, 'work_orders', [workOrderId])
        const h = await holder(workOrderId, trx)
        if (h && h.operator_id !== operatorId) throw refuse.heldByOther(h.name)
        await trx
          .deleteFrom('review_claims')
          .where('operator_id', '=', operatorId)
          .where('work_order_id', '<>', workOrderId)
          .execute()
        const until = now() + seconds()
        await trx
          .insertInto('review_claims')
          .values({ work_order_id: workOrderId, operator_id: operatorId, until })
          .onConflict((oc) =>
            oc.column('work_order_id').doUpdateSet((eb) => ({
              operator_id: eb.ref('excluded.operator_id'),
              until: eb.ref('excluded.until'),
            })),
          )
          .execute()
        return (await holder(workOrderId, trx))!
      }),
    async release(workOrderId: number, operatorId: number): Promise<boolean> {
      const r = await db
        .deleteFrom('review_claims')
        .where('work_order_id', '=', workOrderId)
        .where('operator_id', '=', operatorId)
        .executeTakeFirst()
      return r.numDeletedRows > 0n
    },
    /** A decided work order is nobody's any more. */
    async clear(workOrderId: number, q: Db = db): Promise<void> {
      await q.deleteFrom('review_claims').where('work_order_id', '=', workOrderId).execute()
    },
  }
}

export type ClaimsRepo = ReturnType<typeof claimsRepo>
