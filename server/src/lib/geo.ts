export interface Point {
  lat: number
  lng: number
}

export const EARTH_RADIUS_M = 6_371_000
const rad = (deg: number) => (deg * Math.PI) / 180

/** The great-circle distance in metres, given the cosine of the first point's latitude. */
function haversine(a: Point, cosA: number, b: Point): number {
  const dLat = rad(b.lat - a.lat)
  const dLng = rad(b.lng - a.lng)
  const h = Math.sin(dLat / 2) ** 2 + cosA * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

export const distanceMeters = (a: Point, b: Point): number => haversine(a, Math.cos(rad(a.lat)), b)

/** Distances from one point to many, the very figures of `distanceMeters(from, to)`, with the point's cosine worked out once. */
export function distanceFrom(from: Point): (to: Point) => number {
  const cosFrom = Math.cos(rad(from.lat))
  return (to) => haversine(from, cosFrom, to)
}

/** Degrees between two longitudes the short way round, 0..180. */
export function longitudeGap(a: number, b: number): number {
  let gap = Math.abs(a - b)
  // The remainder only when needed: it costs as much as the rest of the check.
  if (gap > 180) gap %= 360
  return gap > 180 ? 360 - gap : gap
}

// sin x >= x - x³/6 for every x >= 0: a floor under sin² with no call into the maths library.
const sinSquaredFloor = (x: number): number => {
  const s = x - (x * x * x) / 6
  return s > 0 ? s * s : 0
}

/**
 * Tells with a few multiplications, before any trigonometry, that a place lies farther than a bound
 * from a point. A place within the bound lies within as many metres of latitude, which puts a floor
 * under the cosine of its latitude; with floors under both sines, the haversine term of the place is
 * at least a figure that needs no call into the maths library. A small margin covers rounding.
 */
export class FartherThan {
  private readonly cosFrom: number
  /** The haversine term of the bound; Infinity while nothing is certain. */
  private h = Infinity
  private lngWeight = 0
  private meters = Infinity
  constructor(private readonly from: Point) {
    this.cosFrom = Math.cos(rad(from.lat))
  }
  /** The bound in metres. */
  get bound(): number {
    return this.meters
  }
  set bound(meters: number) {
    this.meters = meters
    const angle = meters / EARTH_RADIUS_M
    if (!(angle < Math.PI)) {
      this.h = Infinity
      return
    }
    const farthestLat = Math.min(Math.PI / 2, Math.abs(rad(this.from.lat)) + angle * (1 + 1e-9))
    this.lngWeight = this.cosFrom * Math.max(0, Math.cos(farthestLat))
    this.h = Math.sin(angle / 2) ** 2 * (1 + 1e-9)
  }
  /** True only when `p` lies farther than the bound; false says nothing. */
  certainly(p: Point): boolean {
    const latTerm = sinSquaredFloor(Math.abs(rad(p.lat - this.from.lat)) / 2)
    const lngTerm = sinSquaredFloor(rad(longitudeGap(p.lng, this.from.lng)) / 2)
    return latTerm + this.lngWeight * lngTerm > this.h
  }
}

const TENTHS_KM = Array.from({ length: 10 }, (_, digit) => `.${digit}km`)

/** "850m" below one kilometre, else kilometres with one decimal: "1.2km". */
export function formatDistance(meters: number): string {
  if (meters < 1000) return `${Math.round(meters)}m`
  const km = meters / 1000
  // The text of km.toFixed(1), five times cheaper: the nearest whole number of tenths, worked out from
  // km * 10, whose rounding error stays below 1e-7 here. Within 1e-6 of a half tenth, toFixed decides.
  const tenths = km * 10
  const fraction = tenths - Math.floor(tenths)
  if (!(tenths < 1e9) || Math.abs(fraction - 0.5) < 1e-6) return `${km.toFixed(1)}km`
  const n = Math.round(tenths)
  const digit = n % 10
  return `${(n - digit) / 10}${TENTHS_KM[digit]}`
}

export const distanceText = (meters: number | null): string => (meters === null ? '' : formatDistance(meters))

const isLat = (n: number) => Math.abs(n) <= 90
const isLng = (n: number) => Math.abs(n) <= 180
// Mainland China and its neighbours, where every store lies.
const inChina = (p: Point) => p.lat >= 3 && p.lat <= 54 && p.lng >= 73 && p.lng <= 136

/**
 * Reads a location text "a,b" whose order is not known: the home feed sends "latitude,longitude",
 * search and the activity centre send "longitude,latitude".
 *
 * The rule: a reading must be a valid coordinate (latitude within ±90). If both readings are valid,
 * the one that lies in China wins (China's latitudes, 3..54, and longitudes, 73..136, never overlap, so
 * a Chinese position is never ambiguous). If that still leaves both, `nearest` decides: the reading
 * closer to a store is the plausible one. Returns null for anything that is not two numbers.
 */
export function readLocation(text: unknown, nearest?: (p: Point) => number): Point | null {
  if (typeof text !== 'string') return null
  // Read on every list request: one pass over the text, no lists built.
  const comma = text.indexOf(',')
  if (comma < 0 || text.indexOf(',', comma + 1) >= 0) return null
  const first = text.slice(0, comma).trim()
  const second = text.slice(comma + 1).trim()
  if (first === '' || second === '') return null
  const a = Number(first)
  const b = Number(second)
  if (!Number.isFinite(a) || !Number.isFinite(b)) return null
  const latFirst = isLat(a) && isLng(b)
  const lngFirst = isLat(b) && isLng(a)
  if (!latFirst && !lngFirst) return null
  if (latFirst !== lngFirst) return latFirst ? { lat: a, lng: b } : { lat: b, lng: a }
  const asLatFirst = { lat: a, lng: b }
  const asLngFirst = { lat: b, lng: a }
  const inChinaFirst = inChina(asLatFirst)
  if (inChinaFirst !== inChina(asLngFirst)) return inChinaFirst ? asLatFirst : asLngFirst
  if (!nearest || a === b) return asLatFirst
  return nearest(asLatFirst) <= nearest(asLngFirst) ? asLatFirst : asLngFirst
}
