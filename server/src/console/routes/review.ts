/*
 * Runs the review of work orders: showing the queue, claiming an item, releasing it and deciding
 * it. An operator claims an item by id or asks for the next one, and a decision can claim the
 * following item in the same call. Claims, and releases that took effect, are audited here, while
 * a decision is handed to reviewWorkOrder together with the actor.
 */
import type { FastifyInstance } from 'fastify'
import { PASS_REMARK, REJECT_REASON_PRESETS } from '@corvessa/wire/console'
import type { Context } from '../../context'
import { text } from '../../http/fields'
import { centsToText } from '../../lib/money'
import { reviewWorkOrder } from '../../review'
import type { Services } from '../../services'
import { flag, optionalId, optionalText, pageOf, requiredId } from '../input'
import { consoleRoute, type ConsoleCall } from '../kit'
import { refuse } from '../refusal'
import { reviewQueue } from '../review-queue'
import { workOrderState } from '../views'

/** The remark a decision leaves: a preset and free text for a rejection (at least one), else the pass text. */
export function decisionRemark(pass: boolean, preset: string, reason: string): string {
  // Tested for a pass too, although a pass leaves the preset out of its remark. An empty preset
  // skips the test.
  if (preset && !(REJECT_REASON_PRESETS as readonly string[]).includes(preset))
    throw refuse.bad('unknown preset reason')
  if (pass) return reason || PASS_REMARK
  // Empty parts are dropped before joining: preset A with reason B gives "A；B", and either one
  // alone stands without a separator.
  const remark = [preset, reason].filter(Boolean).join('；')
  if (!remark) throw refuse.bad('a rejection needs a reason')
  return remark
}

export function reviewRoutes(app: FastifyInstance, ctx: Context, services: Services): void {
  const queue = reviewQueue(ctx, services)
  const { audit } = services.console

  // Callers claim the id first, and the non-null assertion rests on that: the work order is taken
  // to exist.
  const itemFor = async (id: number, call: ConsoleCall) =>
    await queue.item((await services.workOrders.get(id))!, call.url, call.isAdmin)

  const audited = async (call: ConsoleCall, action: string, id: number, after: unknown) =>
    await audit.record(call.actor, { action, targetType: 'work_order', targetId: id, before: null, after })

  consoleRoute(app, ctx, services, 'review_queue', {
    handler: async (call) => {
      const { page, limit } = pageOf(call.input)
      const filter = { platform: optionalId(call.input.platform), storeId: optionalId(call.input.store_id) }
      return await queue.page(filter, page, limit, call.url, call.isAdmin)
    },
  })

  consoleRoute(app, ctx, services, 'review_claim', {
    handler: async (call) => {
      const id = requiredId(call.input.id)
      // The claim precedes the read, so held_by in the item and in the audit entry shows the
      // holder after it.
      await queue.claim(id, call.operator.id)
      const item = await itemFor(id, call)
      await audited(call, 'review_claim', id, { held_by: item.held_by })
      return item
    },
  })

  // Shared by the plain request for the next item and by a decision that asks for one. Null means
  // that no item could be claimed, and then nothing is audited.
  const next = async (call: ConsoleCall, skip: number[]) => {
    const id = await queue.claimNext(call.operator.id, skip)
    if (id === null) return null
    const item = await itemFor(id, call)
    await audited(call, 'review_claim', id, { held_by: item.held_by })
    return item
  }

  consoleRoute(app, ctx, services, 'review_next', {
    handler: async (call) => {
      const raw = call.input.skip
      // Anything but an array counts as nothing to skip. The list is cut to 500 before its ids are
      // checked, so entries beyond that are neither read nor refused.
      const skip = Array.isArray(raw) ? raw.slice(0, 500).map((v) => requiredId(v, 'skip')) : []
      return await next(call, skip)
    },
  })

  consoleRoute(app, ctx, services, 'review_release', {
    handler: async (call) => {
      const id = requiredId(call.input.id)
      // Audited only when the release reports that it took effect; the reply is null in both
      // cases.
      if (await services.console.claims.release(id, call.operator.id))
        await audited(call, 'review_release', id, { held_by: null })
      return null
    },
  })

  consoleRoute(app, ctx, services, 'review_decide', {
    handler: async (call) => {
      const id = requiredId(call.input.id)
      const verdict = text(call.input.verdict)
      if (verdict !== 'pass' && verdict !== 'reject') throw refuse.bad('verdict must be pass or reject')
      const pass = verdict === 'pass'
      // Worked out before the review is written, so an unknown preset or a missing reason leaves
      // the work order untouched.
      const remark = decisionRemark(
        pass,
        optionalText(call.input.preset, 'preset', 100),
        optionalText(call.input.reason, 'reason', 200),
      )
      const outcome = await reviewWorkOrder(services, id, pass, remark, call.actor)
      // By now the decision has been made. The next item is claimed only on request, with the id
      // just decided in the skip list so that it is not handed out again.
      return {
        decided: {
          id,
          status: workOrderState(outcome.status),
          credited: centsToText(outcome.credited),
          remark,
        },
        next: flag(call.input.claim_next) ? await next(call, [id]) : null,
      }
    },
  })
}
