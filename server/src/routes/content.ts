import type { FastifyInstance } from 'fastify'
import type { ContentPage, Envelope } from '@corvessa/wire'
import type { Context } from '../context'
import { ok, Refusal, Status } from '../lib/envelope'
import { notFound, operation } from '../http/kit'
import { id, keyword, paging, text } from '../http/fields'
import type { Services } from '../services'

export function contentRoutes(app: FastifyInstance, ctx: Context, services: Services): void {
  const { content } = services

  operation(app, ctx, services, 'get_config', {
    session: 'none',
    handler: async ({ url }) => {
      const c = await content.config()
      return ok({
        customer_code: url(c.customer_code),
        order_image: url(c.order_image),
        place_order_image: url(c.place_order_image),
        comment_image: url(c.comment_image),
        customer_wechat: c.customer_wechat ?? '',
        customer_wechat_qrcode: url(c.customer_wechat_qrcode),
      })
    },
  })

  operation(app, ctx, services, 'banners', {
    session: 'none',
    handler: async ({ input, url }) => {
      const rows = await content.banners(id(input.category) ?? 1, text(input.position) || 'index')
      return ok({
        total: rows.length,
        data: rows.map((b) => ({ id: b.id, image: url(b.image), url: b.url })),
      })
    },
  })

  const pageContent = async (identify: string): Promise<Envelope<ContentPage>> => {
    const html = await content.page(identify)
    if (html === undefined) throw notFound('page')
    return ok({ identify, content: html })
  }

  operation(app, ctx, services, 'page', {
    session: 'none',
    handler: async ({ input }) => pageContent(text(input.identify)),
  })

  operation(app, ctx, services, 'task_flow', {
    session: 'none',
    handler: async () => pageContent('task_flow'),
  })

  operation(app, ctx, services, 'discountad', {
    session: 'none',
    handler: async ({ input, url }) => {
      const { page, limit } = paging(input)
      const { total, rows } = await content.ads(keyword(input.keyword), page, limit)
      return ok({
        total,
        data: rows.map((a) => ({ id: a.id, images: url(a.images), title: a.title, url: a.url })),
      })
    },
  })

  operation(app, ctx, services, 'city', {
    session: 'none',
    handler: async ({ input }) => {
      const served = await content.cities()
      const city = text(input.city).replace(/市$/, '')
      if (city) return ok({ is_open: served.some((c) => c.replace(/市$/, '') === city) ? 1 : 0 })
      const at = await services.actives.readLocation(text(input.location))
      // Served where a store is within reach of a delivery: 50 km.
      return ok({ is_open: at && (await services.actives.nearestStoreMeters(at)) <= 50_000 ? 1 : 0 })
    },
  })

  // Error reports of the app: kept in the service's log, cut short, never stored.
  operation(app, ctx, services, 'applogadd', {
    session: 'none',
    handler: async ({ input, request }) => {
      if (!(await services.limits.appLog.hit(request.ip)))
        throw new Refusal(Status.tooMany, 'too many reports')
      request.log.warn(
        { page: text(input.page).slice(0, 200), content: text(input.content).slice(0, 2000) },
        'app report',
      )
      return ok()
    },
  })

  operation(app, ctx, services, 'spread_actives', {
    session: 'optional',
    handler: async ({ input, user }) => {
      const { page, limit } = paging(input, 50)
      const { total, rows } = await content.prizes(page, limit)
      return ok({
        total,
        data: rows.map((p) => ({ id: p.id, title: p.title, desc: p.description, award: p.award })),
        // Whether a prize is due to the caller now: earned and not yet claimed.
        is_satisfy_actives_require: user && (await services.prizes.isDue(user.id)) ? 1 : 0,
      })
    },
  })
}
