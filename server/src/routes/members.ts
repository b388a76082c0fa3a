/*
 * Registers operations that need no session and only read: each runs a small query closure over
 * the shared database handle and answers in the ok envelope. The queries run anew on every call,
 * so edits to the tables show at once. The card list and the single card share one record builder,
 * which keeps their shapes the same.
 */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context'
import { ok } from '../lib/envelope'
import { centsToText } from '../lib/money'
import { notFound, operation } from '../http/kit'
import { id } from '../http/fields'
import type { Services } from '../services'

/**
 * Both prices are held in cents and become text only in cardRecord.
 */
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
  // The id settles ties between cards of equal sort, which keeps the list order stable.
  const cards = (): Promise<CardRow[]> =>
    db.selectFrom('member_cards').selectAll().orderBy('sort').orderBy('id').execute()
  const card = (id: number): Promise<CardRow | undefined> =>
    db.selectFrom('member_cards').selectAll().where('id', '=', id).executeTakeFirst()
  const rights = () =>
    db.selectFrom('member_rights').select(['image', 'title']).orderBy('sort').orderBy('id').execute()
  // Several rewards on one day follow their sort, which orders the rows but is not sent.
  const rewards = () =>
    db.selectFrom('sign_rewards').select(['day', 'discount']).orderBy('day').orderBy('sort').execute()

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
    handler: async () => ok((await cards()).map(cardRecord)),
  })

  operation(app, ctx, services, 'member_right', {
    session: 'none',
    handler: async ({ url }) => ok((await rights()).map((r) => ({ image: url(r.image), title: r.title }))),
  })

  operation(app, ctx, services, 'ship_detail', {
    session: 'none',
    handler: async ({ input }) => {
      // ship_id is read only when id yields nothing. With neither, no query runs and the answer is
      // the same not-found as for an unknown card.
      const cardId = id(input.id) ?? id(input.ship_id)
      const row = cardId ? await card(cardId) : undefined
      if (!row) throw notFound('membership card')
      return ok(cardRecord(row))
    },
  })

  operation(app, ctx, services, 'reward', { session: 'none', handler: async () => ok(await rewards()) })
}
