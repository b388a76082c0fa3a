import type { FastifyInstance } from 'fastify'
import type { Context } from '../context'
import { ok } from '../lib/envelope'
import { centsToText } from '../lib/money'
import { notFound, operation } from '../http/kit'
import { id } from '../http/fields'
import type { Services } from '../services'

interface CardRow {
  id: number
  title: string
  pre_price: number
  price: number
  description: string
  background_color: string
  days: number
}

/** The read-only catalogues: membership cards and rights, the sign-in reward ladder. */
export function memberRoutes(app: FastifyInstance, ctx: Context, services: Services): void {
  const { db } = ctx
  const cards = db.prepare<[], CardRow>('SELECT * FROM member_cards ORDER BY sort, id')
  const card = db.prepare<[number], CardRow>('SELECT * FROM member_cards WHERE id = ?')
  const rights = db.prepare<[], { image: string; title: string }>(
    'SELECT image, title FROM member_rights ORDER BY sort, id',
  )
  const rewards = db.prepare<[], { day: number; discount: string }>(
    'SELECT day, discount FROM sign_rewards ORDER BY day, sort',
  )

  const cardRecord = (c: CardRow) => ({
    id: c.id,
    title: c.title,
    pre_price: centsToText(c.pre_price),
    price: centsToText(c.price),
    desc: c.description,
    background_color: c.background_color,
    days: c.days,
  })

  operation(app, ctx, services, 'member_lists', {
    session: 'none',
    handler: () => ok(cards.all().map(cardRecord)),
  })

  operation(app, ctx, services, 'member_right', {
    session: 'none',
    handler: ({ url }) => ok(rights.all().map((r) => ({ image: url(r.image), title: r.title }))),
  })

  operation(app, ctx, services, 'ship_detail', {
    session: 'none',
    handler: ({ input }) => {
      const cardId = id(input.id) ?? id(input.ship_id)
      const row = cardId ? card.get(cardId) : undefined
      if (!row) throw notFound('membership card')
      return ok(cardRecord(row))
    },
  })

  operation(app, ctx, services, 'reward', { session: 'none', handler: () => ok(rewards.all()) })
}
