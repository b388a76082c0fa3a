/**
 * A membership order paid, as WeChat Pay's payment notice would report it, on the database of DATABASE_PATH:
 *   npm run pay -- ORDER_ID
 */
import { systemClock } from '../context'
import { openDatabase } from '../db/database'
import { Refusal } from '../lib/envelope'
import { nullOutbox } from '../repos/sms'
import { buildServices } from '../services'
import { readSettings } from '../settings'

const usage = 'usage: npm run pay -- ORDER_ID'

export function runPay(
  args: string[],
  env: NodeJS.ProcessEnv = process.env,
  now: () => number = systemClock,
): { code: number; out: string } {
  const [idText] = args
  if (args.length !== 1 || !/^\d{1,15}$/.test(idText ?? '') || Number(idText) <= 0)
    return { code: 2, out: usage }
  // It stands in for WeChat Pay's notice: a production service learns of payments from WeChat only.
  if (env.NODE_ENV === 'production')
    return { code: 2, out: 'npm run pay does not run with NODE_ENV=production' }
  const id = Number(idText)
  const settings = readSettings(env)
  if (settings.databasePath === ':memory:') return { code: 2, out: 'DATABASE_PATH must name a database file' }
  const db = openDatabase(settings.databasePath)
  try {
    const services = buildServices({ db, settings, now }, nullOutbox)
    const order = services.memberOrders.pay(id)
    const until = new Date((order.member_until ?? 0) * 1000).toISOString()
    return { code: 0, out: `membership order ${id} paid; user ${order.user_id} is a member until ${until}` }
  } catch (err) {
    if (err instanceof Refusal) return { code: 1, out: `membership order ${id}: ${err.message}` }
    throw err
  } finally {
    db.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { code, out } = runPay(process.argv.slice(2))
  ;(code === 0 ? console.log : console.error)(out)
  process.exitCode = code
}
