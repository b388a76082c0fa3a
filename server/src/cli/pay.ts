/**
 * A membership order paid, as WeChat Pay's payment notice would report it, on the database of DATABASE_PATH:
 *   npm run pay -- ORDER_ID
 */
import { systemClock } from '../context'
import { parseRowId } from '../lib/ids'
import { onDatabaseFile, runAsProgram, type CommandResult } from './command'

const usage = 'usage: npm run pay -- ORDER_ID'

export async function runPay(
  args: string[],
  env: NodeJS.ProcessEnv = process.env,
  now: () => number = systemClock,
): Promise<CommandResult> {
  const id = parseRowId(args[0])
  if (args.length !== 1 || id === null) return { code: 2, out: usage }
  // It stands in for WeChat Pay's notice: a production service learns of payments from WeChat only.
  if (env.NODE_ENV === 'production')
    return { code: 2, out: 'npm run pay does not run with NODE_ENV=production' }
  return onDatabaseFile(
    env,
    `membership order ${id}`,
    async (services) => {
      const order = await services.memberOrders.markOrderPaid(id)
      const until = new Date((order.member_until ?? 0) * 1000).toISOString()
      return { code: 0, out: `membership order ${id} paid; user ${order.user_id} is a member until ${until}` }
    },
    now,
  )
}

runAsProgram(import.meta.url, runPay)
