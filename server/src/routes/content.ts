/*
 * Each handler reads its input through the field helpers, asks the content service for rows and
 * wraps a trimmed copy of them in the ok envelope. Stored pictures pass through url on the way
 * out, while the link of a banner or an ad is sent as stored. The city check also draws on the
 * campaign service's store distances, and error reports go to the request log behind a limit per
 * address.
 */
import type { ContentPage, Envelope } from '@corvessa/wire'
import { ok, Refusal, Status } from '../lib/envelope'
import { domain, notFound } from '../http/kit'
import { id, keyword, paging, text } from '../http/fields'

/**
 * What operators write for everyone to read: the app's configuration, banners, pages, the savings
 * board, the cities served; and the app's own error reports.
 */
export const content = domain('content', ({ services }) => {
  const written = services.content

  // Only undefined counts as a missing page; a page stored with empty text is still answered.
  const pageContent = async (identify: string): Promise<Envelope<ContentPage>> => {
    const html = await written.page(identify)
    if (html === undefined) throw notFound('page')
    return ok({ identify, content: html })
  }

  return {
    get_config: async ({ url }) => {
      const c = await written.config()
      return ok({
        customer_code: url(c.customer_code),
        order_image: url(c.order_image),
        place_order_image: url(c.place_order_image),
        comment_image: url(c.comment_image),
        customer_wechat: c.customer_wechat ?? '',
        customer_wechat_qrcode: url(c.customer_wechat_qrcode),
      })
    },

    banners: async ({ input, url }) => {
      // The position falls back with || because text yields '' for a blank, which ?? would let
      // through.
      const rows = await written.banners(id(input.category) ?? 1, text(input.position) || 'index')
      return ok({
        total: rows.length,
        data: rows.map((b) => ({ id: b.id, image: url(b.image), url: b.url })),
      })
    },

    page: async ({ input }) => pageContent(text(input.identify)),

    task_flow: async () => pageContent('task_flow'),

    discountad: async ({ input, url }) => {
      const { page, limit } = paging(input)
      const { total, rows } = await written.ads(keyword(input.keyword), page, limit)
      return ok({
        total,
        data: rows.map((a) => ({ id: a.id, images: url(a.images), title: a.title, url: a.url })),
      })
    },

    city: async ({ input }) => {
      const served = await written.cities()
      // The suffix is dropped on both sides, so 深圳 and 深圳市 match. A named city decides alone; the
      // location is read only when no name is left, which includes an input of just 市.
      const city = text(input.city).replace(/市$/, '')
      if (city) return ok({ is_open: served.some((c) => c.replace(/市$/, '') === city) ? 1 : 0 })
      // Without a readable location the && below stops before the store query and the answer is 0.
      const at = await services.actives.readLocation(text(input.location))
      // Served where a store is within reach of a delivery: 50 km.
      return ok({ is_open: at && (await services.actives.nearestStoreMeters(at)) <= 50_000 ? 1 : 0 })
    },

    // Error reports of the app: kept in the service's log, cut short, never stored.
    applogadd: async ({ input, request }) => {
      // Counted before anything is logged, so a refused report leaves no app report line.
      if (!(await services.limits.appLog.hit(request.ip)))
        throw new Refusal(Status.tooMany, 'too many reports')
      request.log.warn(
        { page: text(input.page).slice(0, 200), content: text(input.content).slice(0, 2000) },
        'app report',
      )
      return ok()
    },
  }
})
