import type { Context } from '../../context'
import type { Db } from '../../db/database'
import { withTransaction } from '../../db/transaction'
import { Refusal, Status } from '../../lib/envelope'
import type { WorkOrderJoined, WorkOrderRow } from '../rows'
import { placeKeeping } from './places'
import { proofWrites, type Proof } from './proof'
import { workOrderReads } from './reads'

export type { Proof } from './proof'
export { HOLDING_STATES, parseStatusFilter, rebateFor, WORK_ORDER_STATES } from './rules'

const missing = () => new Refusal(Status.notFound, 'work order not found')

/** The user's own work order; another user's reads as missing, so ids reveal nothing. */
function ownedBy(w: WorkOrderJoined | undefined, userId: number): WorkOrderJoined {
  if (!w || w.user_id !== userId) throw missing()
  return w
}

/** States from which each kind of proof may be handed in: a first (or late) one, or one after a rejection. */
const SUBMITTABLE = { first: [0, -3], again: [-2] } as const

/**
 * Work orders: every act runs the time-out sweep first, so no one sees a deadline that has passed; the
 * sign-up only when it took no place (a place free is a place free, timed out or not).
 */
export function workOrdersRepo(ctx: Context) {
  const { db } = ctx
  const places = placeKeeping(ctx)
  const reads = workOrderReads(db)
  const proofs = proofWrites(ctx)
  const own = async (userId: number, id: number, q: Db = db) => ownedBy(await reads.get(id, q), userId)

  return {
    sweep: () => places.sweep(),
    get: (id: number, q: Db = db) => reads.get(id, q),
    async own(userId: number, id: number): Promise<WorkOrderJoined> {
      await places.sweep()
      return own(userId, id)
    },
    /** The caller's work order that holds a place in a campaign, if any. */
    async holdingOf(userId: number, activesId: number): Promise<WorkOrderRow | undefined> {
      await places.sweep()
      return places.holdingOf(userId, activesId)
    },

    signUp: places.signUp,

    cancel: (userId: number, id: number): Promise<void> =>
      withTransaction(db, async (trx) => {
        await places.sweep(trx)
        const w = await own(userId, id, trx)
        if (w.status !== 0) throw new Refusal(Status.conflict, 'only a place not yet worked can be given up')
        await places.giveUp(trx, w)
      }),

    /** Proof puts the work order under review. A late proof takes its place back, if one is left. */
    submit: (
      userId: number,
      id: number,
      proof: Proof,
      kind: 'first' | 'again',
      isMember: boolean,
      q: Db = db,
    ): Promise<void> =>
      withTransaction(q, async (trx) => {
        await places.sweep(trx)
        const w = await own(userId, id, trx)
        if (!(SUBMITTABLE[kind] as readonly number[]).includes(w.status))
          throw new Refusal(Status.conflict, 'work order not in a state for this')
        if (w.status === -3) await places.take(trx, userId, w.actives_id)
        await proofs.save(trx, w, proof, isMember)
      }),

    /** The merchant's review of a work order under review, inside the caller's transaction. */
    async review(
      trx: Db,
      id: number,
      pass: boolean,
      mark: string,
      isMember: (userId: number, q: Db) => Promise<boolean>,
    ): Promise<WorkOrderJoined> {
      const w = await reads.get(id, trx)
      if (!w) throw missing()
      // The state is checked again by the update itself, so two reviews at once cannot both pass.
      if (w.status !== 1 || !(await proofs.verdict(trx, w, pass, mark, await isMember(w.user_id, trx))))
        throw new Refusal(Status.conflict, 'work order is not under review')
      return (await reads.get(id, trx))!
    },

    async list(userId: number, states: number[], keyword: string, page: number, limit: number) {
      await places.sweep()
      return reads.list(userId, states, keyword, page, limit)
    },

    grabs: reads.grabs,
  }
}

export type WorkOrdersRepo = ReturnType<typeof workOrdersRepo>
