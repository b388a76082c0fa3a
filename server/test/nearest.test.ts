// The nearest campaigns found by walking outwards in latitude are exactly those a full sort by
// distance finds, filters, ties and pages included.
import { describe, expect, it } from 'vitest'
import { distanceMeters } from '../src/lib/geo'
import { kept, nearest, type Entry, type Filter } from '../src/repos/actives'

// A fixed sequence, so that a failure can be run again.
let seed = 7
const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31

const cities = [
  { lat: 22.5431, lng: 114.0579 },
  { lat: 23.1291, lng: 113.2644 },
  { lat: 31.2304, lng: 121.4737 },
  { lat: -33.8688, lng: 151.2093 },
]

function entries(n: number): Entry[] {
  return Array.from({ length: n }, (_, i) => {
    const city = cities[i % cities.length]
    // Every fifth entry shares its place with the one before it: equal distances, ordered by id.
    const twin = i % 5 === 4
    return {
      id: 1000 - i,
      lat: twin ? city.lat + 0.01 : city.lat + (random() - 0.5) * 0.4,
      lng: twin ? city.lng : city.lng + (random() - 0.5) * 0.4,
      platform: 1 + (i % 2),
      inStock: i % 3 !== 0,
      haystack: i % 4 === 0 ? '烧烤 满20返8' : '奶茶',
    } as unknown as Entry
  })
}

function bySort(all: Entry[], f: Filter, at: { lat: number; lng: number }, count: number) {
  const shown = all.filter((e) => kept(e, f))
  const near = shown
    .map((e) => ({ id: e.id, d: distanceMeters(at, e) }))
    .sort((a, b) => a.d - b.d || a.id - b.id)
  return { total: shown.length, ids: near.slice(0, count).map((n) => n.id) }
}

const all = entries(400)
const byLatitude = [...all].sort((a, b) => a.lat - b.lat)
const filters: Filter[] = [
  { platform: 0, onlyInStock: false, keyword: '' },
  { platform: 1, onlyInStock: true, keyword: '' },
  { platform: 2, onlyInStock: false, keyword: '烧烤' },
  { platform: 0, onlyInStock: false, keyword: '没有这家' },
]
const points = [
  ...cities,
  { lat: 22.5431, lng: 114.0579 + 0.01 },
  { lat: 0, lng: 0 },
  { lat: 89.9, lng: -179.9 },
  { lat: 27, lng: 117 },
]

describe('the nearest campaigns', () => {
  it.each(
    filters.flatMap((f) => points.flatMap((at) => [1, 20, 60, 500].map((count) => [f, at, count] as const))),
  )('with %j from %j, the first %i are those of a full sort', (f, at, count) => {
    const { total, near } = nearest(byLatitude, f, at, count)
    const expected = bySort(all, f, at, count)
    expect(total).toBe(expected.total)
    expect(near.map((n) => n.e.id)).toEqual(expected.ids)
    near.forEach((n) => expect(n.d).toBe(distanceMeters(at, n.e)))
  })
})
