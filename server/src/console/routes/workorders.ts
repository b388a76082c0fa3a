/*
 * Searches work orders and shows one in full, with its pictures, timeline, warnings and present
 * holder. The detail runs the sweep, loads the work order, then merges the stored decisions into
 * the basic timeline so that earlier rounds of review show too. The merge is a pure function of
 * the work order, its decisions and the time zone.
 */
import type { FastifyInstance } from 'fastify'
import type { WorkOrderEvent } from '@corvessa/wire'
import type { Context } from '../../context'
import { keyword, oneOf, text } from '../../http/fields'
import { timeText } from '../../lib/time'
import { WORK_ORDER_STATES } from '../../repos/workorders'
import type { Services } from '../../services'
import { workOrderTimeline } from '../../timeline'
import type { DecisionRow } from '../decisions'
import { pageOf, requiredId } from '../input'
import { consoleRoute } from '../kit'
import { refuse } from '../refusal'
import { reviewWarnings } from '../signals'
import { pictureGroups } from '../views'
import { workOrderSearch } from '../work-order-search'

/**
 * The timeline with every round of review: the work order keeps its latest proof time and review only,
 * the decisions table every decision. Proof before each decision, and proof after the last one when
 * it came later; only the latest proof's time is known.
 */
export function fullTimeline(
  w: Parameters<typeof workOrderTimeline>[0],
  decisions: DecisionRow[],
  timeZone: string,
): WorkOrderEvent[] {
  const base = workOrderTimeline(w, timeZone)
  // Decisions must come oldest first: the last element is taken as the latest one. Without any,
  // the basic timeline is already complete.
  const last = decisions[decisions.length - 1]
  if (!last) return base
  const event = (kind: WorkOrderEvent['kind'], time: number, remark = ''): WorkOrderEvent => ({
    kind,
    time,
    time_text: timeText(time, timeZone),
    remark,
  })
  const submitted = w.submit_time ?? 0
  // Each decision implies a proof before it, and a later submission adds one. Decisions at 100 and
  // 200 with a submit time of 300 give three proofs, the third still undecided; a submit time of
  // 150 gives two.
  const proofs = decisions.length + (submitted > last.at ? 1 : 0)
  // Only the taking is kept from the basic timeline here. Its proof and review events are left out
  // because the loop rebuilds them, and they would otherwise appear twice.
  const out = base.filter((e) => e.kind === 'taken')
  for (let k = 0; k < proofs; k++) {
    // Only the last proof gets the real submit time; earlier ones carry 0 for unknown. With
    // decisions at 100 and 200 and a submit time of 150, the times run 0, 100, 150, 200.
    out.push(event(k === 0 ? 'submitted' : 'resubmitted', k === proofs - 1 ? submitted : 0))
    const d = decisions[k]
    if (d) out.push(event(d.pass ? 'passed' : 'rejected', d.at, d.remark))
  }
  // Giving up or timing out closes a work order, so these events go after all the rounds.
  return [...out, ...base.filter((e) => e.kind === 'given_up' || e.kind === 'timed_out')]
}

export function workOrderRoutes(app: FastifyInstance, ctx: Context, services: Services): void {
  const search = workOrderSearch(ctx, services)
  const warnings = reviewWarnings(ctx, services.console)
  const tz = ctx.settings.timeZone

  consoleRoute(app, ctx, services, 'workorders_search', {
    handler: async ({ input, url, isAdmin }) => {
      // Null stands both for no filter and for a state oneOf did not recognise. The next line
      // tells them apart by the text, so a mistyped state is refused and does not list everything.
      const status = text(input.status) === '' ? null : oneOf(input.status, WORK_ORDER_STATES)
      if (text(input.status) !== '' && status === null) throw refuse.bad('unknown work-order state')
      return await search.search(
        {
          number: keyword(input.number, 64),
          user: keyword(input.user, 20),
          store: keyword(input.store, 50),
          status,
          ...pageOf(input),
        },
        url,
        isAdmin,
      )
    },
  })

  consoleRoute(app, ctx, services, 'workorder_detail', {
    handler: async ({ input, url, isAdmin }) => {
      // Runs before the read, so the work order is shown as the sweep leaves it.
      await services.workOrders.sweep()
      const w = await services.workOrders.get(requiredId(input.id))
      if (!w) throw refuse.missing('work order')
      // Warnings are worked out only once a proof has been submitted; before that the list is
      // empty.
      return {
        ...(await search.brief(w, url, isAdmin)),
        phone: w.phone,
        mark: w.mark,
        approve_mark: w.approve_mark,
        deadline_at: w.deadline_at,
        pictures: pictureGroups(w, url),
        timeline: fullTimeline(w, await services.console.decisions.of(w.id), tz),
        warnings: w.submit_time ? await warnings(w) : [],
        held_by: await services.console.claims.holder(w.id),
      }
    },
  })
}
