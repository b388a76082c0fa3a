import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Context } from '../context'
import type { Services } from '../services'
import { NOTICE_PATH } from '../wechat/pay'
import { noticeReader } from '../wechat/pay-notice'

/** A notice is a few hundred bytes; anything much larger is not WeChat Pay's. */
const NOTICE_MAX_BYTES = 64 * 1024

/** WeChat Pay's answer to a refusal: it sends the notice again later. */
const refuse = (reply: FastifyReply, http: number, message: string) =>
  reply.status(http).send({ code: 'FAIL', message })

/**
 * WeChat Pay's payment notice. It is checked and decrypted before anything is believed; the payment
 * must match its order (number, app id, merchant, amount); the order is marked paid once. A notice
 * for a payment already counted is acknowledged again and changes nothing.
 */
export function payNoticeRoute(app: FastifyInstance, ctx: Context, services: Services): void {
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
