/*
 * Takes payout requests against a user's balance and lists that user's earlier ones. Money comes
 * in as text, is handled as whole cents and goes out as text again. The form's fields are checked
 * one by one, and the service is called only when they have all passed.
 */
import type { WithdrawalRow } from '@corvessa/wire'
import { badRequest, ok } from '../lib/envelope'
import { centsToText, textToCents } from '../lib/money'
import { timeText } from '../lib/time'
import { domain } from '../http/kit'
import { paging, text } from '../http/fields'

const ALIPAY = 2

/** Withdrawal requests of the balance to an Alipay account, and the caller's own records of them. */
export const withdrawals = domain('withdrawals', ({ ctx, services }) => {
  const requests = services.withdrawals

  return {
    extract_apply: async ({ input, user }) => {
      if (text(input.category) !== 'now_money') throw badRequest('only the balance can be withdrawn')
      // Empty text becomes 0 and other non-numeric text NaN, so both are refused along with the
      // other payout types.
      if (Number(text(input.extract_type)) !== ALIPAY) throw badRequest('only Alipay payouts')
      const cents = textToCents(input.amount)
      // Zero is refused too, so `apply` gets at least one cent.
      if (cents === null || cents <= 0) throw badRequest('amount invalid')
      const alipayCode = text(input.alipay_code)
      const realName = text(input.real_name)
      if (!alipayCode || !realName) throw badRequest('Alipay account and name required')
      const row = await requests.apply(user.id, { cents, realName, alipayCode, mark: text(input.mark) })
      return ok({ order_no: row.order_no })
    },

    extract_list: async ({ input, user }) => {
      const { page, limit } = paging(input)
      // The order number is passed on even when empty.
      const found = await requests.page(user.id, text(input.order_no), page, limit)
      const data = found.rows.map((e): WithdrawalRow => ({
        order_no: e.order_no,
        create_time: timeText(e.created_at, ctx.settings.timeZone),
        amount: centsToText(e.amount),
        status: e.status,
      }))
      return ok({ total: found.total, data })
    },
  }
})
