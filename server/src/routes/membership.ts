import type { FastifyInstance, FastifyReply } from 'fastify'
import type { VipOrderState } from '@corvessa/wire'
import { badRequest, ok, Refusal, Status } from '../lib/envelope'
import { centsToText } from '../lib/money'
import { domain, notFound, type DomainOptions } from '../http/kit'
import { id, text } from '../http/fields'
import { ORDER_PAID } from '../repos/member-orders'
import { NOTICE_PATH, tradeTypeFor } from '../wechat/pay'
import { noticeReader } from '../wechat/pay-notice'

/**
 * Matched exactly, case included: `renew` is refused where `Renew` passes.
 */
const PAY_STATUSES = ['open', 'Renew'] as const
const WECHAT_PAY = 1

/** A notice is a few hundred bytes; anything much larger is not WeChat Pay's. */
const NOTICE_MAX_BYTES = 64 * 1024

interface CardRow {
  id: number
  title: string
  pre_price: number
  price: number
  description: string
  background_color: string
  days: number
}

const cardRecord = (c: CardRow) => ({
  id: c.id,
  title: c.title,
  pre_price: centsToText(c.pre_price),
  price: centsToText(c.price),
  desc: c.description,
  background_color: c.background_color,
  days: c.days,
})

/**
 * Membership (会员): the cards and their rights; ordering a card, the order placed at WeChat Pay for
 * the client at hand with what its payment sheet takes; where an order stands once its payer is back;
 * and WeChat Pay's notice of the payment.
 */
export const membership = domain('membership', (options, app) => {
  const { ctx, services } = options
  const { wechatAccounts, memberOrders, payments, users } = services
  const { db } = ctx
  const cards = (): Promise<CardRow[]> =>
    db.selectFrom('member_cards').selectAll().orderBy('sort').orderBy('id').execute()
  const card = (id: number): Promise<CardRow | undefined> =>
    db.selectFrom('member_cards').selectAll().where('id', '=', id).executeTakeFirst()
  const rights = () =>
    db.selectFrom('member_rights').select(['image', 'title']).orderBy('sort').orderBy('id').execute()

  payNotice(app, options)

  // `apply` is the same endpoint as `vip_apply`: serving one serves both.
  return {
    member_lists: async () => ok((await cards()).map(cardRecord)),

    member_right: async ({ url }) =>
      ok((await rights()).map((r) => ({ image: url(r.image), title: r.title }))),

    ship_detail: async ({ input }) => {
      const cardId = id(input.id) ?? id(input.ship_id)
      const row = cardId ? await card(cardId) : undefined
      if (!row) throw notFound('membership card')
      return ok(cardRecord(row))
    },

    vip_apply: async ({ input, user, request }) => {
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

    vip_order_state: async ({ input, user }) => {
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
  }
})

/** WeChat Pay's answer to a refusal: it sends the notice again later. */
const refuse = (reply: FastifyReply, http: number, message: string) =>
  reply.status(http).send({ code: 'FAIL', message })

/**
 * WeChat Pay's payment notice. It is checked and decrypted before anything is believed; the payment
 * must match its order (number, app id, merchant, amount); the order is marked paid once. A notice
 * for a payment already counted is acknowledged again and changes nothing.
 */
function payNotice(app: FastifyInstance, { ctx, services }: DomainOptions): void {
  const read = noticeReader(ctx.settings.wechatPay, ctx.now)
  const { memberOrders, payments } = services

  app.register(async (scope) => {
    // The signature is over the body exactly as sent: it is kept as text here.
    scope.removeAllContentTypeParsers()
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: NOTICE_MAX_BYTES }, (_req, body, done) =>
      done(null, body),
    )
    scope.post(NOTICE_PATH, async (request, reply) => {
      const body = typeof request.body === 'string' ? request.body : ''
      const notice = read(request.headers, body)
      if (!notice.ok) {
        request.log.warn({ why: notice.why }, 'payment notice refused')
        return notice.why === 'unsigned'
          ? refuse(reply, 401, 'signature not verified')
          : refuse(reply, 400, 'notice not readable')
      }
      const orderNo = notice.transaction.out_trade_no
      const order = typeof orderNo === 'string' ? await memberOrders.byOrderNo(orderNo) : undefined
      if (!order) {
        request.log.warn({ why: 'unknown order' }, 'payment notice refused')
        return refuse(reply, 404, 'order not found')
      }
      const outcome = await payments.settle(order, notice.transaction)
      if (outcome === 'mismatch') return refuse(reply, 400, 'payment does not match its order')
      // Paid now, paid before, or a state other than paid: nothing more to hear of it.
      return reply.status(204).send()
    })
  })
}
