import type { AgentIndex, BillRow as BillRecord, SpreadPoster, TeamMember } from '@corvessa/wire'
import { badRequest, ok, Refusal, Status } from '../lib/envelope'
import { posterBackgroundPng } from '../lib/poster-pictures'
import { centsToText } from '../lib/money'
import { timeText } from '../lib/time'
import { domain, originOf, requestOrigin } from '../http/kit'
import { oneOf, paging, text } from '../http/fields'

export const POSTER_BACKGROUND = '/poster/background.png'
const QR_PATH = '/poster/qr/'
const CODE = /^[A-Z0-9]{4,16}$/

/**
 * Referral (推广, `spread` on the wire): agent registration; the agent's figures, team (the users they
 * invited, two levels) and commission ledger; and the referral poster's material: the user's code, the
 * QR picture of the referral address (the app's registration page with the code) and the background:
 * the picture the config's `poster_background` names, or a plain one of the service's own. The QR
 * picture is drawn once, after the reply, for the caller's own code only; its address serves what has
 * been drawn and nothing else.
 */
export const referral = domain('referral', ({ ctx, services }, app) => {
  const { agents, team, ledger, referralQr, content } = services
  const background = posterBackgroundPng()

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

  return {
    agent: async ({ input, user }) => {
      const name = text(input.agent_real_name)
      const phone = text(input.agent_phone)
      if (!name || !phone) throw badRequest('name and phone required')
      await agents.apply(user.id, name, phone)
      return ok()
    },

    agent_index: async ({ user }) => {
      const index: AgentIndex = {
        statistics: { total_profit: centsToText(await ledger.commissionTotal(user.id)) },
      }
      return ok(index)
    },

    spread: async ({ input, user, url }) => {
      const { page, limit } = paging(input)
      const levelText = text(input.level)
      const level = levelText === '' ? 0 : oneOf(levelText, [1, 2] as const)
      // A level other than 1 and 2 has nobody in it.
      if (level === null) return ok({ total: 0, data: [] })
      const found = await team.page(user.id, level, page, limit)
      const data = found.rows.map((m): TeamMember => ({
        user: {
          avatar: url(m.avatar),
          nickname: m.nickname,
          brokerage_amount: centsToText(m.commission),
        },
        level: m.level,
        add_time: timeText(m.created_at, ctx.settings.timeZone),
      }))
      return ok({ total: found.total, data })
    },

    bill_list: async ({ input, user }) => {
      const { page, limit } = paging(input)
      // type 1: the money out (pm 0), 2: the money in (pm 1).
      const byType = oneOf(input.type, [1, 2] as const)
      const byPm = oneOf(input.pm, [0, 1] as const)
      const fromType = byType === null ? null : byType === 1 ? 0 : 1
      if (fromType !== null && byPm !== null && fromType !== byPm) return ok({ total: 0, data: [] })
      const found = await ledger.page(
        user.id,
        { category: text(input.category), pm: fromType ?? byPm },
        page,
        limit,
      )
      const data = found.rows.map((b): BillRecord => ({
        title: b.title,
        add_time: timeText(b.created_at, ctx.settings.timeZone),
        pm: b.pm,
        number: centsToText(b.amount),
      }))
      return ok({ total: found.total, data })
    },

    get_spread_poster: async ({ user, request, url }) => {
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
  }
})
