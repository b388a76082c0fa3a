import type { Context } from '../../context'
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

/** Work orders: every act runs the time-out sweep first, so no one sees a deadline that has passed. */
export function workOrdersRepo(ctx: Context) {
  const { db } = ctx
  const places = placeKeeping(ctx)
  const reads = workOrderReads(db)
  const proofs = proofWrites(ctx)
  const own = (userId: number, id: number) => ownedBy(reads.get(id), userId)

  // Each act reads, then writes: IMMEDIATE takes the write lock first, so that a write committed by another
  // process (the review command) in between waits its turn instead of failing the act as "database is locked".
  const signUp = db.transaction((userId: number, activesId: number, location: string): WorkOrderRow => {
    places.sweep()
    places.take(userId, activesId)
    return places.open(userId, activesId, location)
  })
  const cancel = db.transaction((userId: number, id: number): void => {
    places.sweep()
    const w = own(userId, id)
    if (w.status !== 0) throw new Refusal(Status.conflict, 'only a place not yet worked can be given up')
    places.giveUp(w)
  })
  const submit = db.transaction(
    (userId: number, id: number, proof: Proof, kind: 'first' | 'again', isMember: boolean): void => {
      places.sweep()
      const w = own(userId, id)
      if (!(SUBMITTABLE[kind] as readonly number[]).includes(w.status))
        throw new Refusal(Status.conflict, 'work order not in a state for this')
      if (w.status === -3) places.take(userId, w.actives_id)
      proofs.save(w, proof, isMember)
    },
  )

  return {
    sweep: places.sweep,
    get: reads.get,
    own(userId: number, id: number): WorkOrderJoined {
      places.sweep()
      return own(userId, id)
    },
    /** The caller's work order that holds a place in a campaign, if any. */
    holdingOf(userId: number, activesId: number): WorkOrderRow | undefined {
      places.sweep()
      return places.holdingOf(userId, activesId)
    },

    signUp: (userId: number, activesId: number, location: string): WorkOrderRow =>
      signUp.immediate(userId, activesId, location),

    cancel: (userId: number, id: number): void => cancel.immediate(userId, id),

    /** Proof puts the work order under review. A late proof takes its place back, if one is left. */
    submit: (userId: number, id: number, proof: Proof, kind: 'first' | 'again', isMember: boolean): void =>
      submit.immediate(userId, id, proof, kind, isMember),

    /** The merchant's review of a work order under review. */
    review(id: number, pass: boolean, mark: string, isMember: (userId: number) => boolean): WorkOrderJoined {
      const w = reads.get(id)
      if (!w) throw missing()
      // The state is checked again by the update itself, so two reviews at once cannot both pass.
      if (w.status !== 1 || !proofs.verdict(w, pass, mark, isMember(w.user_id)))
        throw new Refusal(Status.conflict, 'work order is not under review')
      return reads.get(id)!
    },

    list(userId: number, states: number[], keyword: string, page: number, limit: number) {
      places.sweep()
      return reads.list(userId, states, keyword, page, limit)
    },

    grabs: reads.grabs,
  }
}

export type WorkOrdersRepo = ReturnType<typeof workOrdersRepo>
