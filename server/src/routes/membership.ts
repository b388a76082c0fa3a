/*
 * Takes membership orders and feedback messages from signed-in users. An order request is checked
 * in turn for its card, pay status, payment type and bound WeChat account, and the order is
 * created only after the last check, so a refused request leaves none behind. The new order's
 * `prepay_id` then feeds the payment fields returned to the app.
 */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context'
import { badRequest, ok, Refusal, Status } from '../lib/envelope'
import { notFound, operation } from '../http/kit'
import { id, numberish, objectSchema, shortText, text } from '../http/fields'
import type { Services } from '../services'
import { appPayment } from '../wechat/pay'

/**
 * Matched exactly, case included: `renew` is refused where `Renew` passes.
 */
const PAY_STATUSES = ['open', 'Renew'] as const
const WECHAT_PAY = 1

/** Ordering a membership: the order and the signed order information of an app payment. */
export function membershipRoutes(app: FastifyInstance, ctx: Context, services: Services): void {
  const { wechatAccounts, memberOrders } = services
  const card = ctx.db.prepare<[number], { id: number; pre_price: number; days: number }>(
    'SELECT id, pre_price, days FROM member_cards WHERE id = ?',
  )

  // `apply` is the same endpoint: registering one serves both.
  operation(app, ctx, services, 'vip_apply', {
    session: 'required',
    schema: objectSchema({
      id: numberish,
      ship_id: numberish,
      pay_type: numberish,
      channel_type: shortText(16),
      pay_status: shortText(16),
    }),
    handler: ({ input, user }) => {
      const cardId = id(input.id) ?? id(input.ship_id)
      const row = cardId ? card.get(cardId) : undefined
      if (!row) throw notFound('membership card')
      const payStatus = text(input.pay_status)
      if (!(PAY_STATUSES as readonly string[]).includes(payStatus)) throw badRequest('pay_status unknown')
      if (id(input.pay_type) !== WECHAT_PAY) throw badRequest('only WeChat Pay is offered')
      // This must come before the order is created; otherwise a user without a bound WeChat
      // account would leave an order behind with each refused try.
      if (!wechatAccounts.openidOf(user.id)) throw new Refusal(Status.needsWechat, 'bind WeChat first')
      // Amount and days are copied from the card row, so a client cannot name its own price. The
      // amount is `pre_price`, in cents: a card at 1990 gives an order of 1990 whatever else the
      // request holds.
      const order = memberOrders.create({
        user_id: user.id,
        card_id: row.id,
        pay_status: payStatus,
        amount: row.pre_price,
        days: row.days,
      })
      return ok({
        order_id: order.id,
        order_no: order.order_no,
        ...appPayment(ctx.settings, order.prepay_id, ctx.now()),
      })
    },
  })

  operation(app, ctx, services, 'feedback', {
    session: 'required',
    schema: objectSchema({
      user_real_name: shortText(32),
      user_phone: shortText(20),
      desc: shortText(1000),
    }),
    handler: ({ input, user }) => {
      const f = {
        user_real_name: text(input.user_real_name),
        user_phone: text(input.user_phone),
        desc: text(input.desc),
      }
      // One empty member refuses the whole message before anything is stored.
      if (!f.user_real_name || !f.user_phone || !f.desc) throw badRequest('name, phone and question required')
      services.feedback.add(user.id, f)
      return ok()
    },
  })
}
