/**
 * Settles a withdrawal request by hand, on the database of DATABASE_PATH:
 *   npm run payout -- WITHDRAWAL_ID pay|reject [REMARK]
 * A rejection gives the amount back to the user's balance.
 */
import { centsToText } from '../lib/money'
import { settleWithdrawal } from '../payout'
import { onDatabaseFile, runAsProgram, verdictArgs, type CommandResult } from './command'

const usage = 'usage: npm run payout -- WITHDRAWAL_ID pay|reject [REMARK]'

export function runPayout(args: string[], env: NodeJS.ProcessEnv = process.env): CommandResult {
  const given = verdictArgs(args, { pay: '已打款', reject: '驳回' })
  if (!given) return { code: 2, out: usage }
  const { id, verdict, remark } = given
  return onDatabaseFile(env, `withdrawal ${id}`, (services) => {
    const row = settleWithdrawal(services, id, verdict === 'pay', remark)
    const amount = centsToText(row.amount)
    return {
      code: 0,
      out:
        verdict === 'pay'
          ? `withdrawal ${id} paid: ${amount} to user ${row.user_id}`
          : `withdrawal ${id} rejected: ${amount} back to user ${row.user_id} (${remark})`,
    }
  })
}

runAsProgram(import.meta.url, runPayout)
