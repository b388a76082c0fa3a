/**
 * The merchant's review of a work order, on the database of DATABASE_PATH:
 *   npm run review -- WORK_ORDER_ID pass|reject [REMARK]
 */
import { PROOF_PICTURE_GROUPS, WORK_ORDER_STATE_TEXT } from '@corvessa/wire'
import { pictureList } from '../lib/pictures'
import { timeText } from '../lib/time'
import type { WorkOrderJoined } from '../repos/rows'
import { platformText } from '../views'
import { Refusal } from '../lib/envelope'
import { parseRowId } from '../lib/ids'
import { centsToText } from '../lib/money'
import { reviewWorkOrder } from '../review'
import { readingLines } from '../proof-reading/review-facts'
import { onDatabaseFile, runAsProgram, verdictArgs, type CommandResult } from './command'

const usage = 'usage: npm run review -- WORK_ORDER_ID pass|reject [REMARK]'

/**
 * A status number with no text in the table still prints, as `state N`, so the answer never shows
 * `undefined`.
 */
const stateText = (status: number): string => WORK_ORDER_STATE_TEXT[status] ?? `state ${status}`

/** The work order as the review left it: its numbers, amounts, remark and proof under their captions. */
function describe(w: WorkOrderJoined, timeZone: string): string[] {
  // Null, an amount not recorded, prints as `-`; zero is a real amount and goes through
  // `centsToText`.
  const amount = (cents: number | null) => (cents === null ? '-' : centsToText(cents))
  return [
    `  ${w.order_no} · ${w.active.store_name} (${platformText(w.active.platform)}) · ${stateText(w.status)}`,
    `  phone ${w.phone} · order number ${w.task_order_no} · paid ${amount(w.order_amount)} · rebate ${amount(w.rebate_amount)}`,
    `  handed in ${timeText(w.submit_time, timeZone)} · reviewed ${timeText(w.approve_time, timeZone)}: ${w.approve_mark}`,
    ...PROOF_PICTURE_GROUPS.map(({ field, caption }) => {
      // The function handed to `pictureList` gives each path back as it is, so stored paths are
      // printed; a group without pictures prints `-`.
      const urls = pictureList(w[field], (path) => path ?? '').map((p) => p.url)
      return `  ${caption}: ${urls.join(' ') || '-'}`
    }),
  ]
}

/**
 * Wrong arguments answer 2 before the database is opened. A refusal of the review is caught here,
 * not left to `onDatabaseFile`, so that the answer can name the state the work order is in.
 */
export async function runReview(
  args: string[],
  env: NodeJS.ProcessEnv = process.env,
): Promise<CommandResult> {
  const given = verdictArgs(args, parseRowId, { pass: '审核通过', reject: '审核未通过' })
  if (!given) return { code: 2, out: usage }
  const { ref: id, verdict, remark } = given
  return onDatabaseFile(env, `work order ${id}`, async (services, settings) => {
    // The sweep comes first, so the review and the state read after a refusal both see the rows as
    // it leaves them.
    await services.workOrders.sweep()
    let outcome
    try {
      outcome = await reviewWorkOrder(services, id, verdict === 'pass', remark)
    } catch (err) {
      if (!(err instanceof Refusal)) throw err
      // Read after the refusal to choose the reason: no row keeps the refusal's own message, a
      // status other than 1 names that state, and status 1 means the refusal had another cause, so
      // its message is kept.
      const w = await services.workOrders.get(id)
      const why = !w
        ? err.message
        : w.status !== 1
          ? `is not under review (${stateText(w.status)}); nothing changed`
          : `${err.message}; nothing changed`
      return { code: 1, out: `work order ${id} ${why}` }
    }
    const head =
      verdict === 'pass'
        ? `work order ${id} passed; ${centsToText(outcome.credited)} credited to user ${outcome.userId}`
        : `work order ${id} rejected: ${remark}`
    // Read again, because the lines below must show the row as the review stored it, not as it was
    // before.
    const w = (await services.workOrders.get(id))!
    const lines = [head, ...describe(w, settings.timeZone), ...(await readingLines(services, w))]
    return { code: 0, out: lines.join('\n') }
  })
}

runAsProgram(import.meta.url, runReview)
