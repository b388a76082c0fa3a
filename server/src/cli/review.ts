/**
 * The merchant's review of a work order, on the database of DATABASE_PATH:
 *   npm run review -- WORK_ORDER_ID pass|reject [REMARK]
 */
import { PROOF_PICTURE_GROUPS, WORK_ORDER_STATE_TEXT } from '@corvessa/wire'
import { systemClock } from '../context'
import { pictureList } from '../lib/pictures'
import { timeText } from '../lib/time'
import type { WorkOrderJoined } from '../repos/rows'
import { platformText } from '../views'
import { openDatabase } from '../db/database'
import { Refusal } from '../lib/envelope'
import { centsToText } from '../lib/money'
import { nullOutbox } from '../repos/sms'
import { reviewWorkOrder } from '../review'
import { buildServices } from '../services'
import { readSettings } from '../settings'

const usage = 'usage: npm run review -- WORK_ORDER_ID pass|reject [REMARK]'

const stateText = (status: number): string => WORK_ORDER_STATE_TEXT[status] ?? `state ${status}`

/** The work order as the review left it: its numbers, amounts, remark and proof under their captions. */
function describe(w: WorkOrderJoined, timeZone: string): string[] {
  const amount = (cents: number | null) => (cents === null ? '-' : centsToText(cents))
  return [
    `  ${w.order_no} · ${w.active.store_name} (${platformText(w.active.platform)}) · ${stateText(w.status)}`,
    `  phone ${w.phone} · order number ${w.task_order_no} · paid ${amount(w.order_amount)} · rebate ${amount(w.rebate_amount)}`,
    `  handed in ${timeText(w.submit_time, timeZone)} · reviewed ${timeText(w.approve_time, timeZone)}: ${w.approve_mark}`,
    ...PROOF_PICTURE_GROUPS.map(({ field, caption }) => {
      const urls = pictureList(w[field], (path) => path ?? '').map((p) => p.url)
      return `  ${caption}: ${urls.join(' ') || '-'}`
    }),
  ]
}

export function runReview(
  args: string[],
  env: NodeJS.ProcessEnv = process.env,
): { code: number; out: string } {
  const [idText, verdict, ...remarkWords] = args
  const id = Number(idText)
  if (!Number.isInteger(id) || id <= 0 || (verdict !== 'pass' && verdict !== 'reject')) {
    return { code: 2, out: usage }
  }
  const settings = readSettings(env)
  if (settings.databasePath === ':memory:') return { code: 2, out: 'DATABASE_PATH must name a database file' }
  const db = openDatabase(settings.databasePath)
  try {
    const services = buildServices({ db, settings, now: systemClock }, nullOutbox)
    services.workOrders.sweep()
    const remark = remarkWords.join(' ') || (verdict === 'pass' ? '审核通过' : '审核未通过')
    let outcome
    try {
      outcome = reviewWorkOrder(services, id, verdict === 'pass', remark)
    } catch (err) {
      if (!(err instanceof Refusal)) throw err
      const w = services.workOrders.get(id)
      const why = w ? `is not under review (${stateText(w.status)}); nothing changed` : err.message
      return { code: 1, out: `work order ${id} ${why}` }
    }
    const head =
      verdict === 'pass'
        ? `work order ${id} passed; ${centsToText(outcome.credited)} credited to user ${outcome.userId}`
        : `work order ${id} rejected: ${remark}`
    return { code: 0, out: [head, ...describe(services.workOrders.get(id)!, settings.timeZone)].join('\n') }
  } finally {
    db.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { code, out } = runReview(process.argv.slice(2))
  ;(code === 0 ? console.log : console.error)(out)
  process.exitCode = code
}
