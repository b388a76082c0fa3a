import type { Context } from '../context'
import { distanceMeters, formatDistance, readLocation, type Point } from '../lib/geo'

export interface ActiveRow {
  id: number
  store_id: number
  platform: number
  is_top: number
  order_amount: number
  rebate_amount: number
  rebate_price: number
  not_full_rebate_price: number
  discontent_rebate_amount: number
  stock_total: number
  stock_number: number
  total_sales: number
  business_start_time: string
  business_end_time: string
  content: string
  offer_desc: string
  created_at: number
  // the store, joined
  store_name: string
  city: string
  district: string
  lat: number
  lng: number
  logo: string
  images: string
  meituan_address_image: string
  eleme_address_image: string
}

export interface ListQuery {
  keyword: string
  platform: 0 | 1 | 2
  /** Only campaigns with places left. */
  onlyInStock: boolean
  location: Point | null
  orderBy: 'default' | 'distance' | 'total_sales'
  page: number
  limit: number
}

export interface ListedActive {
  row: ActiveRow
  /** Metres from the location asked for; null without one. */
  meters: number | null
}

const columns = `a.*, s.store_name, s.city, s.district, s.lat, s.lng, s.logo, s.images,
  s.meituan_address_image, s.eleme_address_image`

// Filters that are off match everything, so one statement serves every combination.
const filters = `
  WHERE (@platform = 0 OR a.platform = @platform)
    AND (@in_stock = 0 OR a.stock_number > 0)
    AND (@keyword = '' OR s.store_name LIKE @keyword ESCAPE '\\' OR a.offer_desc LIKE @keyword ESCAPE '\\')`

const orders = {
  default: 'a.is_top DESC, a.created_at DESC, a.id DESC',
  total_sales: 'a.total_sales DESC, a.id DESC',
  // Squared planar distance, the longitude scaled by cos²(latitude): orders like the true distance at city
  // scale and needs no trigonometry in SQL.
  distance: '((s.lat - @lat) * (s.lat - @lat) + (s.lng - @lng) * (s.lng - @lng) * @k) ASC, a.id ASC',
} as const

export const escapeLike = (text: string): string => text.replace(/[\\%_]/g, (c) => `\\${c}`)

export function activesRepo({ db }: Context) {
  const from = 'FROM actives a JOIN stores s ON s.id = a.store_id'
  const pageOf = Object.fromEntries(
    Object.entries(orders).map(([name, order]) => [
      name,
      db.prepare(`SELECT ${columns} ${from} ${filters} ORDER BY ${order} LIMIT @limit OFFSET @offset`),
    ]),
  ) as Record<keyof typeof orders, ReturnType<typeof db.prepare>>
  const count = db.prepare<Record<string, unknown>, { n: number }>(`SELECT COUNT(*) AS n ${from} ${filters}`)
  const byId = db.prepare<[number], ActiveRow>(`SELECT ${columns} ${from} WHERE a.id = ?`)
  const stores = db.prepare<[], Point>('SELECT lat, lng FROM stores')

  /** Metres to the nearest store: tells a plausible reading of a location from an implausible one. */
  const nearestStore = (p: Point): number => {
    let best = Infinity
    for (const s of stores.all()) best = Math.min(best, distanceMeters(p, s))
    return best
  }

  return {
    byId: (id: number) => byId.get(id),
    readLocation: (text: unknown) => readLocation(text, nearestStore),

    list(q: ListQuery): { total: number; rows: ListedActive[] } {
      const params = {
        platform: q.platform,
        in_stock: q.onlyInStock ? 1 : 0,
        keyword: q.keyword ? `%${escapeLike(q.keyword)}%` : '',
      }
      const total = count.get(params)!.n
      // Ordering by distance needs a location; without one the default order stands.
      const order = q.orderBy === 'distance' && !q.location ? 'default' : q.orderBy
      const statement = pageOf[order]
      const paging = { limit: q.limit, offset: (q.page - 1) * q.limit }
      const where = q.location
        ? { lat: q.location.lat, lng: q.location.lng, k: Math.cos((q.location.lat * Math.PI) / 180) ** 2 }
        : {}
      const rows = (
        order === 'distance'
          ? statement.all({ ...params, ...paging, ...where })
          : statement.all({ ...params, ...paging })
      ) as ActiveRow[]
      const location = q.location
      return {
        total,
        rows: rows.map((row) => ({ row, meters: location ? distanceMeters(location, row) : null })),
      }
    },
  }
}

export type ActivesRepo = ReturnType<typeof activesRepo>

export const distanceText = (meters: number | null): string => (meters === null ? '' : formatDistance(meters))
