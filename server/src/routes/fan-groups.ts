import { ok, Refusal, Status } from '../lib/envelope'
import { qrPng } from '../lib/poster-pictures'
import { domain, notFound, originOf } from '../http/kit'
import { id, keyword, paging, text } from '../http/fields'
import { contains } from '../lib/like'

const QR_PATH = '/fan-groups/'
/** Fan-group cities are offered one page of at most this many. */
const CITY_PAGE = 20

interface CityRow {
  id: number
  name: string
  parent_id: number
  group_code: string
}

/**
 * The fan-group cities and the QR picture by which one joins a city's group. The picture is drawn by the
 * service for each city that has a group (a non-empty `group_code`); a city without one answers ''.
 */
export const fanGroups = domain('fan groups', ({ ctx }, app) => {
  const { db } = ctx
  const filtered = (pid: number, name: string) => {
    let q = db.selectFrom('fan_cities')
    if (pid !== -1) q = q.where('parent_id', '=', pid)
    return name === '' ? q : q.where(contains(db, 'name', name))
  }
  const city = (id: number): Promise<CityRow | undefined> =>
    db.selectFrom('fan_cities').selectAll().where('id', '=', id).executeTakeFirst()
  const pictures = new Map<string, Buffer>()

  app.get(`${QR_PATH}:file`, async (request, reply) => {
    const file = (request.params as { file: string }).file
    const match = /^(\d{1,9})\.png$/.exec(file)
    const row = match ? await city(Number(match[1])) : undefined
    if (!row || !row.group_code) throw new Refusal(Status.notFound, 'not found', 404)
    // Keyed by the name too: a renamed city gets a new picture.
    const key = `${row.id} ${row.name}`
    let png = pictures.get(key)
    if (!png) {
      png = qrPng(`Corvessa ${row.name}粉丝群 #${row.id}`)
      if (pictures.size >= 500) pictures.clear()
      pictures.set(key, png)
    }
    return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(png)
  })

  return {
    cityfanbase: async ({ input }) => {
      // An empty pid lists every city and area; 0 the cities; a city's id its areas.
      const pidText = text(input.pid)
      const pid = pidText === '' ? -1 : /^\d{1,9}$/.test(pidText) ? Number(pidText) : -2
      const name = keyword(input.name, 32)
      const { page: at, limit } = paging(input, CITY_PAGE)
      const { n } = await filtered(pid, name)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
      const data = await filtered(pid, name)
        .select(['id', 'name', 'parent_id'])
        .orderBy('sort')
        .orderBy('id')
        .limit(limit)
        .offset((at - 1) * limit)
        .execute()
      return ok({ total: n, data })
    },

    citydetail: async ({ input, request }) => {
      const cityId = id(input.id)
      const row = cityId ? await city(cityId) : undefined
      if (!row) throw notFound('fan group')
      return ok({ group_code: row.group_code ? `${originOf(ctx, request)}${QR_PATH}${row.id}.png` : '' })
    },
  }
})
