/**
 * Settles a withdrawal request by hand, on the database of DATABASE_PATH:
 *   npm run payout -- WITHDRAWAL_ID|SERIAL pay|reject [REMARK]
 * The request is named by its row id or by its serial (the "流水号" of the records page). A rejection
 * gives the amount back to the user's balance.
 */
import { isSerial, parseRowId } from '../lib/ids'
import { Refusal, Status } from '../lib/envelope'
import { centsToText } from '../lib/money'
import { settleWithdrawal } from '../payout'
import { WITHDRAWAL_SERIAL_PREFIX } from '../repos/withdrawals'
import { onDatabaseFile, runAsProgram, verdictArgs, type CommandResult } from './command'

const usage = 'usage: npm run payout -- WITHDRAWAL_ID|SERIAL pay|reject [REMARK]'

type WithdrawalRef = { id: number } | { serial: string }

function withdrawalRef(text: string | undefined): WithdrawalRef | null {
  const id = parseRowId(text)
  if (id !== null) return { id }
  return text !== undefined && isSerial(WITHDRAWAL_SERIAL_PREFIX, text) ? { serial: text } : null
}

export async function runPayout(
  args: string[],
  env: NodeJS.ProcessEnv = process.env,
): Promise<CommandResult> {
  const given = verdictArgs(args, withdrawalRef, { pay: '已打款', reject: '驳回' })
  if (!given) return { code: 2, out: usage }
  const { ref, verdict, remark } = given
  const named = 'id' in ref ? String(ref.id) : ref.serial
  return onDatabaseFile(env, `withdrawal ${named}`, async (services) => {
    const id = 'id' in ref ? ref.id : (await services.withdrawals.bySerial(ref.serial))?.id
    if (id === undefined) throw new Refusal(Status.notFound, 'withdrawal not found')
    const row = await settleWithdrawal(services, id, verdict === 'pay', remark)
    const amount = centsToText(row.amount)
    const which = `withdrawal ${id} (${row.order_no})`
    return {
      code: 0,
      out:
        verdict === 'pay'
          ? `${which} paid: ${amount} to user ${row.user_id}`
          : `${which} rejected: ${amount} back to user ${row.user_id} (${remark})`,
    }
  })
}

runAsProgram(import.meta.url, runPayout)
