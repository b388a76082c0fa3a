// The place the map picker posts: a record, or a JSON text of one, with `name` and `location`
// ("longitude,latitude").

export interface PickedPlace {
  name: string
  address: string
  lng: number
  lat: number
}

export function readPickedPlace(data: unknown): PickedPlace | null {
  let record: unknown = data
  if (typeof data === 'string') {
    try {
      record = JSON.parse(data)
    } catch {
      return null
    }
  }
  // Parsed JSON may also be null or a bare number, which has no fields to read.
  if (typeof record !== 'object' || record === null) return null
  const { name, address, location } = record as Record<string, unknown>
  if (typeof location !== 'string') return null
  const [lngText, latText, ...rest] = location.split(',')
  const lng = Number(lngText)
  const lat = Number(latText)
  // `Number('')` is 0, so without the empty checks ",22.5" would pass as longitude 0. A location
  // with no comma leaves `latText` undefined, which becomes NaN and is refused here.
  if (rest.length || lngText === '' || latText === '' || !Number.isFinite(lng) || !Number.isFinite(lat))
    return null
  // Longitude comes first in the text, and both bounds are inclusive.
  if (Math.abs(lng) > 180 || Math.abs(lat) > 90) return null
  return {
    name: typeof name === 'string' ? name : '',
    address: typeof address === 'string' ? address : '',
    lng,
    lat,
  }
}
