import type { FastifyInstance } from 'fastify'
import type { Context } from '../context'
import { ok, Refusal, Status } from '../lib/envelope'
import { posterBackgroundPng, qrPng } from '../lib/poster-pictures'
import { operation, originOf } from '../http/kit'
import { objectSchema, shortText } from '../http/fields'
import type { Services } from '../services'

export const POSTER_BACKGROUND = '/poster/background.png'
const QR_PATH = '/poster/qr/'
const CODE = /^[A-Z0-9]{4,16}$/

/**
 * The referral poster's material. The QR code carries an address of the app that opens a campaign with the
 * user's code as `share`, which the app keeps as the inviter's code for a later registration.
 */
export function spreadRoutes(app: FastifyInstance, ctx: Context, services: Services): void {
  const background = posterBackgroundPng()
  // QR pictures are small and few per user; keep the latest ones.
  const qrCache = new Map<string, Buffer>()

  operation(app, ctx, services, 'get_spread_poster', {
    session: 'required',
    schema: objectSchema({ channel_type: shortText(10) }),
    handler: ({ user, request }) => {
      const origin = originOf(ctx, request)
      return ok({
        spread_code: user.spread_code,
        spread_code_mini: user.spread_code,
        spread_code_poster: `${origin}${QR_PATH}${user.spread_code}.png`,
        bg_img: `${origin}${POSTER_BACKGROUND}`,
      })
    },
  })

  app.get(POSTER_BACKGROUND, async (_request, reply) =>
    reply.type('image/png').header('cache-control', 'public, max-age=86400').send(background),
  )

  app.get(`${QR_PATH}:file`, async (request, reply) => {
    const file = (request.params as { file: string }).file
    const code = file.endsWith('.png') ? file.slice(0, -4) : ''
    if (!CODE.test(code)) throw new Refusal(Status.notFound, 'not found')
    const origin = originOf(ctx, request)
    // Keyed by origin too: the address inside the picture follows the request's own.
    const key = `${origin} ${code}`
    let png = qrCache.get(key)
    if (!png) {
      const first = services.actives.list({
        keyword: '',
        platform: 0,
        onlyInStock: false,
        location: null,
        orderBy: 'default',
        page: 1,
        limit: 1,
      }).rows[0]
      const target = first
        ? `/#/pages/detail/order_detail?id=${first.row.id}&share=${code}`
        : `/#/pages/TabBar/Home/Home`
      png = qrPng(`${origin}${target}`)
      if (qrCache.size >= 500) qrCache.clear()
      qrCache.set(key, png)
    }
    return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(png)
  })
}
