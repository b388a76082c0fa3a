import type { FastifyInstance } from 'fastify'
import type { SpreadPoster } from '@corvessa/wire'
import type { Context } from '../context'
import { ok, Refusal, Status } from '../lib/envelope'
import { posterBackgroundPng } from '../lib/poster-pictures'
import { operation, originOf, requestOrigin } from '../http/kit'
import {} from '../http/fields'
import type { Services } from '../services'

export const POSTER_BACKGROUND = '/poster/background.png'
const QR_PATH = '/poster/qr/'
const CODE = /^[A-Z0-9]{4,16}$/

/**
 * The referral poster's material: the user's code, the QR picture of the referral address (the app's
 * registration page with the code) and the background: the picture the config's
 * `poster_background` names, or a plain one of the service's own. The QR picture is drawn once, after the
 * reply, for the caller's own code only; its address serves what has been drawn and nothing else.
 */
export function spreadRoutes(app: FastifyInstance, ctx: Context, services: Services): void {
  const background = posterBackgroundPng()
  const { referralQr, content } = services

  operation(app, ctx, services, 'get_spread_poster', {
    session: 'required',
    handler: async ({ user, request, url }) => {
      const origin = originOf(ctx, request)
      await referralQr.prepare(user.spread_code, requestOrigin(ctx, request))
      const poster: SpreadPoster = {
        spread_code: user.spread_code,
        spread_code_mini: user.spread_code,
        spread_code_poster: `${origin}${QR_PATH}${user.spread_code}.png`,
        // The background the config names (the demo data names one), else the plain one built in.
        bg_img: url((await content.config()).poster_background) || `${origin}${POSTER_BACKGROUND}`,
      }
      return ok(poster)
    },
  })

  app.get(POSTER_BACKGROUND, async (_request, reply) =>
    reply.type('image/png').header('cache-control', 'public, max-age=86400').send(background),
  )

  app.get(`${QR_PATH}:file`, async (request, reply) => {
    const file = (request.params as { file: string }).file
    const code = file.endsWith('.png') ? file.slice(0, -4) : ''
    const png = CODE.test(code) ? await referralQr.picture(code, requestOrigin(ctx, request)) : undefined
    if (!png) throw new Refusal(Status.notFound, 'not found', 404)
    // The code carries the asking host's address: no cache may hand it to a request for another host.
    return reply
      .type('image/png')
      .header('cache-control', 'private, max-age=86400')
      .header('vary', 'Host')
      .send(png)
  })
}
