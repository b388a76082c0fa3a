import type { FastifyInstance } from 'fastify'
import type { VipOrderState } from '@corvessa/wire'
import type { Context } from '../context'
import { badRequest, ok, Refusal, Status } from '../lib/envelope'
import { notFound, operation } from '../http/kit'
import { id, text } from '../http/fields'
import { ORDER_PAID } from '../repos/member-orders'
import type { Services } from '../services'
import { tradeTypeFor } from '../wechat/pay'

const PAY_STATUSES = ['open', 'Renew'] as const
const WECHAT_PAY = 1

/**
 * Ordering a membership: the order placed at WeChat Pay for the client at hand, with what its payment
 * sheet takes; and where an order stands once its payer is back.
 */
export function membershipRoutes(app: FastifyInstance, ctx: Context, services: Services): void {
  const { wechatAccounts, memberOrders, payments, users } = services
  const card = (id: number) =>
    ctx.db
      .selectFrom('member_cards')
      .select(['id', 'title', 'pre_price', 'days'])
      .where('id', '=', id)
      .executeTakeFirst()

  // `apply` is the same endpoint: registering one serves both.
  operation(app, ctx, services, 'vip_apply', {
    session: 'required',
    handler: async ({ input, user, request }) => {
      const cardId = id(input.id) ?? id(input.ship_id)
      const row = cardId ? await card(cardId) : undefined
      if (!row) throw notFound('membership card')
      const payStatus = text(input.pay_status)
      if (!(PAY_STATUSES as readonly string[]).includes(payStatus)) throw badRequest('pay_status unknown')
      if (id(input.pay_type) !== WECHAT_PAY) throw badRequest('only WeChat Pay is offered')
      const openid = await wechatAccounts.openidOf(user.id)
      if (!openid) throw new Refusal(Status.needsWechat, 'bind WeChat first')
      // The stand-in has no payment pages: it answers the app-payment fields whatever the client.
      const tradeType = payments.gateway.live ? tradeTypeFor(request.headers['user-agent']) : 'APP'
      const order = await memberOrders.create({
        user_id: user.id,
        card_id: row.id,
        pay_status: payStatus,
        amount: row.pre_price,
        days: row.days,
        trade_type: tradeType,
        // JSAPI and H5 orders are the official account's, whose openid the user bound.
        appid: tradeType === 'APP' ? ctx.settings.wechatPay.appAppId : ctx.settings.wechatAppId,
        mch_id: payments.gateway.mchId,
      })
      return ok(
        await payments.start(order, {
          description: row.title || '会员',
          openid,
          clientIp: request.ip,
        }),
      )
    },
  })

  operation(app, ctx, services, 'vip_order_state', {
    session: 'required',
    handler: async ({ input, user }) => {
      const found = await memberOrders.byOrderNo(text(input.order_no))
      // Another user's order is not there for this one.
      if (!found || found.user_id !== user.id) throw notFound('membership order')
      const order = await payments.refresh(found)
      return ok<VipOrderState>({
        order_no: order.order_no,
        status: order.status,
        paid: order.status === ORDER_PAID ? 1 : 0,
        overdue_time: (await users.byId(user.id))?.member_until ?? 0,
      })
    },
  })

  operation(app, ctx, services, 'feedback', {
    session: 'required',
    handler: async ({ input, user }) => {
      const f = {
        user_real_name: text(input.user_real_name),
        user_phone: text(input.user_phone),
        desc: text(input.desc),
      }
      if (!f.user_real_name || !f.user_phone || !f.desc) throw badRequest('name, phone and question required')
      await services.feedback.add(user.id, f)
      return ok()
    },
  })
}
