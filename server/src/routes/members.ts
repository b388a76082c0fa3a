import type { FastifyInstance } from 'fastify'
import type { Context } from '../context'
import { ok } from '../lib/envelope'
import { centsToText } from '../lib/money'
import { notFound, operation } from '../http/kit'
import { id, numberish, objectSchema, paging, shortText, text } from '../http/fields'
import { escapeLike } from '../lib/like'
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

/** The read-only catalogues: membership cards and rights, the sign-in reward ladder, fan-group cities. */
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
  const citiesWhere = `WHERE (? = -1 OR parent_id = ?) AND (? = '' OR name LIKE ? ESCAPE '\\')`
  const citiesCount = db.prepare<[number, number, string, string], { n: number }>(
    `SELECT COUNT(*) AS n FROM fan_cities ${citiesWhere}`,
  )
  const citiesPage = db.prepare<
    [number, number, string, string, number, number],
    { id: number; name: string; parent_id: number }
  >(`SELECT id, name, parent_id FROM fan_cities ${citiesWhere} ORDER BY sort, id LIMIT ? OFFSET ?`)
  const city = db.prepare<[number], { group_code: string }>('SELECT group_code FROM fan_cities WHERE id = ?')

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
    schema: objectSchema({ id: numberish, ship_id: numberish }),
    handler: ({ input }) => {
      const cardId = id(input.id) ?? id(input.ship_id)
      const row = cardId ? card.get(cardId) : undefined
      if (!row) throw notFound('membership card')
      return ok(cardRecord(row))
    },
  })

  operation(app, ctx, services, 'reward', { session: 'none', handler: () => ok(rewards.all()) })

  operation(app, ctx, services, 'cityfanbase', {
    session: 'none',
    schema: objectSchema({ pid: numberish, name: shortText(32), page: numberish, limit: numberish }),
    handler: ({ input }) => {
      // An empty pid lists every city and area; 0 the cities; a city's id its areas.
      const pidText = text(input.pid)
      const pid = pidText === '' ? -1 : /^\d{1,9}$/.test(pidText) ? Number(pidText) : -2
      const name = text(input.name)
      const like = name ? `%${escapeLike(name)}%` : ''
      const { page, limit } = paging(input)
      return ok({
        total: citiesCount.get(pid, pid, name, like)!.n,
        data: citiesPage.all(pid, pid, name, like, limit, (page - 1) * limit),
      })
    },
  })

  operation(app, ctx, services, 'citydetail', {
    session: 'none',
    schema: objectSchema({ id: numberish }),
    handler: ({ input, url }) => {
      const cityId = id(input.id)
      const row = cityId ? city.get(cityId) : undefined
      if (!row) throw notFound('fan group')
      return ok({ group_code: url(row.group_code) })
    },
  })
}
