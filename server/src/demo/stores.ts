// The demo stores: names spread over the cities, each placed near one of its city's districts.
import { cuisinePhoto, logoPicture, platformPages, shopPhotos } from './pictures'
import { cities, storeNames } from './places'
import type { CuisineKey } from './cuisines'
import type { Random } from './random'
import type { DemoStore } from './types'

/** About 1.3 km of latitude; the longitude offset is of the same order. */
const SPREAD_DEGREES = 0.012

/**
 * Carries the cuisine along with the store, since DemoStore has no member for it.
 */
export interface PlacedStore extends DemoStore {
  cuisine: CuisineKey
}

const round6 = (value: number): number => Math.round(value * 1e6) / 1e6

/**
 * The result depends on the order of the random draws: first the shuffle, then latitude and
 * longitude for each store. An extra draw in between would move the stores after it.
 */
export function buildStores(random: Random): PlacedStore[] {
  const names = random.shuffle(storeNames)
  const perCity = new Map<string, number>()
  return names.map(([store_name, cuisine], i) => {
    const city = cities[i % cities.length]
    if (!city) throw new Error('no cities')
    const n = (perCity.get(city.key) ?? 0) + 1
    perCity.set(city.key, n)
    // n counts from 1, so the sixth store of a city with five districts gives (6 - 1) % 5 = 0 and
    // returns to the first.
    const district = city.districts[(n - 1) % city.districts.length]
    if (!district) throw new Error(`no districts in ${city.name}`)
    // Maps [0, 1) to [-0.012, 0.012): a draw of 0.75 gives 0.006.
    const offset = (): number => (random.next() * 2 - 1) * SPREAD_DEGREES
    return {
      key: `${city.key}-${String(n).padStart(2, '0')}`,
      store_name,
      city: city.name,
      district: district.name,
      lat: round6(district.lat + offset()),
      lng: round6(district.lng + offset()),
      logo: logoPicture(store_name),
      images: [cuisinePhoto(cuisine), shopPhotos.front, shopPhotos.hall],
      meituan_address_image: [...platformPages.meituan],
      eleme_address_image: [...platformPages.eleme],
      cuisine,
    }
  })
}
