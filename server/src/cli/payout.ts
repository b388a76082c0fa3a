/**
 * Settles a withdrawal request by hand, on the database of DATABASE_PATH:
 *   npm run payout -- WITHDRAWAL_ID pay|reject [REMARK]
 * A rejection gives the amount back to the user's balance.
 */
import { systemClock } from '../context'
import { openDatabase } from '../db/database'
import { Refusal } from '../lib/envelope'
import { centsToText } from '../lib/money'
import { nullOutbox } from '../repos/sms'
import { buildServices } from '../services'
import { readSettings } from '../settings'

const usage = 'usage: npm run payout -- WITHDRAWAL_ID pay|reject [REMARK]'

export function runPayout(
  args: string[],
  env: NodeJS.ProcessEnv = process.env,
): { code: number; out: string } {
  const [idText, verdict, ...remarkWords] = args
  const id = Number(idText)
  if (!Number.isInteger(id) || id <= 0 || (verdict !== 'pay' && verdict !== 'reject')) {
    return { code: 2, out: usage }
  }
  const settings = readSettings(env)
  if (settings.databasePath === ':memory:') return { code: 2, out: 'DATABASE_PATH must name a database file' }
  const db = openDatabase(settings.databasePath)
  try {
    const services = buildServices({ db, settings, now: systemClock }, nullOutbox)
    const remark = remarkWords.join(' ') || (verdict === 'pay' ? '已打款' : '驳回')
    const row = services.extracts.settle(id, verdict === 'pay', remark)
    const amount = centsToText(row.amount)
    return {
      code: 0,
      out:
        verdict === 'pay'
          ? `withdrawal ${id} paid: ${amount} to user ${row.user_id}`
          : `withdrawal ${id} rejected: ${amount} back to user ${row.user_id} (${remark})`,
    }
  } catch (err) {
    if (err instanceof Refusal) return { code: 1, out: `withdrawal ${id}: ${err.message}` }
    throw err
  } finally {
    db.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { code, out } = runPayout(process.argv.slice(2))
  ;(code === 0 ? console.log : console.error)(out)
  process.exitCode = code
}
