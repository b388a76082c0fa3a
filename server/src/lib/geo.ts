export interface Point {
  lat: number
  lng: number
}

export const EARTH_RADIUS_M = 6_371_000
const rad = (deg: number) => (deg * Math.PI) / 180

export function distanceMeters(a: Point, b: Point): number {
  const dLat = rad(b.lat - a.lat)
  const dLng = rad(b.lng - a.lng)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** "850m" below one kilometre, else kilometres with one decimal: "1.2km". */
export function formatDistance(meters: number): string {
  if (meters < 1000) return `${Math.round(meters)}m`
  return `${(meters / 1000).toFixed(1)}km`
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
  const parts = text.split(',')
  if (parts.length !== 2 || parts.some((p) => p.trim() === '')) return null
  const [a, b] = parts.map((p) => Number(p.trim()))
  if (!Number.isFinite(a) || !Number.isFinite(b)) return null
  const readings: Point[] = []
  if (isLat(a) && isLng(b)) readings.push({ lat: a, lng: b })
  if (isLat(b) && isLng(a)) readings.push({ lat: b, lng: a })
  if (readings.length < 2) return readings[0] ?? null
  const chinese = readings.filter(inChina)
  if (chinese.length === 1) return chinese[0]
  if (!nearest || a === b) return readings[0]
  return nearest(readings[0]) <= nearest(readings[1]) ? readings[0] : readings[1]
}
