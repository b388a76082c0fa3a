import type { Context } from '../context'
import type { Db } from '../db/database'
import type { ActiveRow } from './rows'
import {
  EARTH_RADIUS_M,
  FartherThan,
  distanceFrom,
  distanceMeters,
  readLocation,
  type Point,
} from '../lib/geo'
import { pictureUrlFor } from '../lib/pictures'
import { activeSummary, summaryHead, summaryTail, type ActiveSummary } from '../views'

const keepPath = (path: string | null | undefined) => path ?? ''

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
  entry: Entry
  /** Metres from the location asked for; null without one. */
  meters: number | null
}

/** What the listing filters and orders by, copied out of the row into one fixed shape for fast reads. */
export class Entry {
  readonly id: number
  readonly lat: number
  readonly lng: number
  readonly platform: number
  readonly inStock: boolean
  /** Store name and offer lines, lower-cased, for the keyword. */
  readonly haystack: string
  /** The list form of the campaign with root-relative pictures and no distance; fixed until the next write. */
  readonly summary: ActiveSummary
  private head: Buffer | undefined
  private tails = new Map<string, Buffer>()
  private lastOrigin = ''
  private lastTail: Buffer | undefined
  constructor(readonly row: ActiveRow) {
    this.summary = activeSummary(row, keepPath, null)
    this.id = row.id
    this.lat = row.lat
    this.lng = row.lng
    this.platform = row.platform
    this.inStock = row.stock_number > 0
    this.haystack = `${row.store_name}\n${row.offer_desc}`.toLowerCase()
  }
  /** The summary's JSON bytes up to its distance's value, made on first use. */
  get headBytes(): Buffer {
    return (this.head ??= Buffer.from(summaryHead(this.summary)))
  }
  /** The summary's JSON bytes after its distance, with the logo's address under an origin. */
  tailBytes(origin: string): Buffer {
    if (origin === this.lastOrigin && this.lastTail) return this.lastTail
    let tail = this.tails.get(origin)
    if (!tail) {
      // Origins come from the request's host: keep a few, never one per host ever named.
      if (this.tails.size >= 4) this.tails.clear()
      tail = Buffer.from(summaryTail(this.summary, pictureUrlFor(origin)))
      this.tails.set(origin, tail)
    }
    this.lastOrigin = origin
    this.lastTail = tail
    return tail
  }
}

const byDefault = (a: Entry, b: Entry) =>
  b.row.is_top - a.row.is_top || b.row.created_at - a.row.created_at || b.row.id - a.row.id
const bySales = (a: Entry, b: Entry) => b.row.total_sales - a.row.total_sales || b.row.id - a.row.id

/** The filters of a listing, as plain values (the listing runs per request over every campaign). */
export interface Filter {
  platform: 0 | 1 | 2
  onlyInStock: boolean
  /** Lower-cased; '' for none. */
  keyword: string
}

export function kept(e: Entry, f: Filter): boolean {
  return (
    (f.platform === 0 || e.platform === f.platform) &&
    (!f.onlyInStock || e.inStock) &&
    (f.keyword === '' || e.haystack.includes(f.keyword))
  )
}

export interface Near {
  e: Entry
  /** Metres from the point asked about. */
  d: number
}

function before(d: number, id: number, other: Near): boolean {
  return d < other.d || (d === other.d && id < other.e.id)
}

/** The index of the first entry at or north of `lat` in entries ordered by latitude. */
function firstNorthOf(byLatitude: Entry[], lat: number): number {
  let lo = 0
  let hi = byLatitude.length
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (byLatitude[mid].lat < lat) lo = mid + 1
    else hi = mid
  }
  return lo
}

/** How many entries a filter keeps. */
function countKept(entries: Entry[], f: Filter): number {
  let total = 0
  for (let i = 0; i < entries.length; i++) if (kept(entries[i], f)) total++
  return total
}

/**
 * The `count` entries nearest to a point among those kept, nearest first (ties by id), and how many were
 * kept (counted unless the caller knows it). The distance is the great-circle one in metres, the same
 * figure the list shows, so the distances shown never fall. The nearest few are kept in a short sorted
 * list. The entries come ordered by latitude and are visited outwards from the point's latitude: no
 * place is nearer than its difference in latitude alone, so the walk stops once that exceeds the
 * farthest of the few kept, and a first page looks at the campaigns around the point instead of all of
 * them. Within that band, a place certainly farther than the farthest kept is passed over unmeasured.
 */
export function nearest(
  byLatitude: Entry[],
  f: Filter,
  at: Point,
  count: number,
  total = countKept(byLatitude, f),
): { total: number; near: Near[] } {
  if (count <= 0) return { total, near: [] }
  const distance = distanceFrom(at)
  const best: Near[] = []
  let north = firstNorthOf(byLatitude, at.lat)
  let south = north - 1
  const metresPerDegree = (Math.PI / 180) * EARTH_RADIUS_M
  // Places certainly beyond the farthest kept, told apart without trigonometry. The bound is moved in
  // only once the farthest kept has come much nearer: a farther bound still holds, passing over fewer.
  const farther = new FartherThan(at)
  while (south >= 0 || north < byLatitude.length) {
    const goNorth =
      south < 0 ||
      (north < byLatitude.length && byLatitude[north].lat - at.lat <= at.lat - byLatitude[south].lat)
    const e = goNorth ? byLatitude[north++] : byLatitude[south--]
    // A margin against rounding: an entry at the bound itself is still looked at.
    const bound = Math.abs(e.lat - at.lat) * metresPerDegree * (1 - 1e-9)
    if (best.length >= count && bound > best[best.length - 1].d) break
    if (!kept(e, f)) continue
    if (best.length >= count) {
      const worst = best[best.length - 1].d
      if (worst < farther.bound * 0.9) farther.bound = worst
      if (farther.certainly(e)) continue
    }
    const d = distance(e)
    if (best.length >= count && !before(d, e.id, best[best.length - 1])) continue
    let lo = 0
    let hi = best.length
    while (lo < hi) {
      const mid = (lo + hi) >> 1
      if (before(d, e.id, best[mid])) hi = mid
      else lo = mid + 1
    }
    // Shifted by hand, the farthest falling off once `count` are kept: cheaper than splice and pop.
    let j = best.length < count ? best.length : count - 1
    for (; j > lo; j--) best[j] = best[j - 1]
    best[lo] = { e, d }
  }
  return { total, near: best }
}

/** The page asked for of the entries kept, in the given order. */
function pageOf(entries: Entry[], f: Filter, start: number, count: number): Entry[] {
  const out: Entry[] = []
  let seen = 0
  for (let i = 0; i < entries.length && seen < start + count; i++) {
    if (!kept(entries[i], f)) continue
    if (seen >= start) out.push(entries[i])
    seen++
  }
  return out
}

function listed(entries: Entry[], location: Point | null): ListedActive[] {
  const rows: ListedActive[] = []
  for (let i = 0; i < entries.length; i++) {
    const e = entries[i]
    rows.push({ row: e.row, entry: e, meters: location ? distanceMeters(location, e.row) : null })
  }
  return rows
}

/** The store's columns that a campaign is read with (the store joined as `s`). */
export const STORE_COLUMNS = [
  's.store_name',
  's.city',
  's.district',
  's.lat',
  's.lng',
  's.logo',
  's.images',
  's.meituan_address_image',
  's.eleme_address_image',
] as const

/** Campaigns with their store's columns joined in, as the feed and the console read them. */
export const campaignsWithStores = (db: Db) =>
  db
    .selectFrom('actives as a')
    .innerJoin('stores as s', 's.id', 'a.store_id')
    .selectAll('a')
    .select(STORE_COLUMNS)

export function activesRepo({ db, changeStamp }: Context) {
  /**
   * The campaign list is read far more often than anything is written, and ordering 1,000 campaigns by
   * distance in SQL sorts every row on each request. So the listing works on an in-memory copy of the
   * campaigns, read again once the data may have changed (`renewIfChanged`, the one place that decides),
   * with both fixed orders sorted in advance.
   */
  let version = ''
  let defaultOrder: Entry[] = []
  let salesOrder: Entry[] = []
  let latitudeOrder: Entry[] = []
  let storePoints: Point[] = []
  let renewing: Promise<void> | undefined
  const renewIfChanged = async (): Promise<void> => {
    while (changeStamp() !== version) {
      // One reading at a time; callers that come meanwhile wait for it, then check again.
      if (!renewing) renewing = renew().finally(() => (renewing = undefined))
      await renewing
    }
  }
  const renew = async (): Promise<void> => {
    // Taken before the reads: a write during them leaves the copy marked old.
    const v = changeStamp()
    const [rows, stores] = await Promise.all([
      // The feed lists running campaigns only; paused and ended ones keep their detail page.
      campaignsWithStores(db).where('a.state', '=', 0).execute(),
      db.selectFrom('stores').select(['lat', 'lng']).execute(),
    ])
    const entries = rows.map((row) => new Entry(row))
    defaultOrder = [...entries].sort(byDefault)
    salesOrder = [...entries].sort(bySales)
    latitudeOrder = [...entries].sort((a, b) => a.lat - b.lat)
    storePoints = stores
    totals.clear()
    version = v
  }

  /** How many campaigns a filter keeps, counted once per filter until the next write. */
  const totals = new Map<string, number>()
  const totalOf = (f: Filter): number => {
    const key = `${f.platform}:${f.onlyInStock ? 1 : 0}:${f.keyword}`
    let total = totals.get(key)
    if (total === undefined) {
      // Keywords are the callers' own: a bound on how many are kept.
      if (totals.size >= 1000) totals.clear()
      total = countKept(defaultOrder, f)
      totals.set(key, total)
    }
    return total
  }

  /** Metres to the nearest store: tells a plausible reading of a location from an implausible one. */
  const nearestStore = (p: Point): number => {
    let best = Infinity
    for (const s of storePoints) best = Math.min(best, distanceMeters(p, s))
    return best
  }

  return {
    byId: (id: number, q: Db = db): Promise<ActiveRow | undefined> =>
      campaignsWithStores(q).where('a.id', '=', id).executeTakeFirst(),
    async readLocation(text: unknown): Promise<Point | null> {
      await renewIfChanged()
      return readLocation(text, nearestStore)
    },
    async nearestStoreMeters(p: Point): Promise<number> {
      await renewIfChanged()
      return nearestStore(p)
    },

    async list(q: ListQuery): Promise<{ total: number; rows: ListedActive[] }> {
      await renewIfChanged()
      const filter: Filter = {
        platform: q.platform,
        onlyInStock: q.onlyInStock,
        keyword: q.keyword.toLowerCase(),
      }
      const start = (q.page - 1) * q.limit
      const total = totalOf(filter)
      // Ordering by distance needs a location; without one the default order stands.
      if (q.orderBy === 'distance' && q.location) {
        const { near } = nearest(latitudeOrder, filter, q.location, start + q.limit, total)
        const rows = near.slice(start).map(({ e, d }) => ({ row: e.row, entry: e, meters: d }))
        return { total, rows }
      }
      const page = pageOf(q.orderBy === 'total_sales' ? salesOrder : defaultOrder, filter, start, q.limit)
      return { total, rows: listed(page, q.location) }
    },
  }
}

export type ActivesRepo = ReturnType<typeof activesRepo>
