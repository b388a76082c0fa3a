/**
 * The merchant's review of a work order, on the database of DATABASE_PATH:
 *   npm run review -- WORK_ORDER_ID pass|reject [REMARK]
 */
import { systemClock } from '../context'
import { openDatabase } from '../db/database'
import { Refusal } from '../lib/envelope'
import { centsToText } from '../lib/money'
import { nullOutbox } from '../repos/sms'
import { reviewWorkOrder } from '../review'
import { buildServices } from '../services'
import { readSettings } from '../settings'

const usage = 'usage: npm run review -- WORK_ORDER_ID pass|reject [REMARK]'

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
    const outcome = reviewWorkOrder(services, id, verdict === 'pass', remark)
    return {
      code: 0,
      out:
        verdict === 'pass'
          ? `work order ${id} passed; ${centsToText(outcome.credited)} credited to user ${outcome.userId}`
          : `work order ${id} rejected: ${remark}`,
    }
  } catch (err) {
    if (err instanceof Refusal) return { code: 1, out: `work order ${id}: ${err.message}` }
    throw err
  } finally {
    db.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { code, out } = runReview(process.argv.slice(2))
  ;(code === 0 ? console.log : console.error)(out)
  process.exitCode = code
}
