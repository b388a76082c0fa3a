// A stand-in for the map service, so that the demo needs no internet: reverse geocoding answered from
// the demo's district centres, and a picker page of the demo's districts and stores.
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { join } from 'node:path'
import type { Context } from '../context'
import { cities, type City, type District } from '../demo/places'
import { servicePagesDir } from '../http/static-app'
import { distanceMeters, type Point } from '../lib/geo'

/** Farther than this from every district centre, a position lies outside the demo's cities. */
const REACH_METERS = 50_000

// The province of each demo city; the four municipalities are their own province.
const provinces: Record<string, string> = { sz: '广东省', gz: '广东省', sh: '上海市', bj: '北京市' }
const cityNames: Record<string, string> = { sz: '深圳市', gz: '广州市', sh: '上海市', bj: '北京市' }

export interface NearestDistrict {
  city: City
  district: District
  meters: number
}

function nearestDistrict(p: Point): NearestDistrict | null {
  let best: NearestDistrict | null = null
  for (const city of cities) {
    for (const district of city.districts) {
      const meters = distanceMeters(p, district)
      if (!best || meters < best.meters) best = { city, district, meters }
    }
  }
  return best && best.meters <= REACH_METERS ? best : null
}

/** "longitude,latitude", as the map service takes it; null for anything else. */
function readLngLat(text: unknown): Point | null {
  if (typeof text !== 'string') return null
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text)
  if (!m) return null
  const lng = Number(m[1])
  const lat = Number(m[2])
  return Math.abs(lng) <= 180 && Math.abs(lat) <= 90 ? { lat, lng } : null
}

const failure = (info: string, infocode: string) => ({ status: '0', info, infocode })

/** The map service's reverse-geocoding reply for a query; the same members the real one sends. */
export function regeoReply(query: Record<string, unknown>): Record<string, unknown> {
  if (typeof query.key !== 'string' || query.key.trim() === '') return failure('INVALID_USER_KEY', '10001')
  const p = readLngLat(query.location)
  if (!p) return failure('INVALID_PARAMS', '20000')
  const near = nearestDistrict(p)
  // Where it knows no address, the map service sends empty lists in place of texts.
  if (!near) {
    return {
      status: '1',
      info: 'OK',
      infocode: '10000',
      regeocode: {
        formatted_address: [],
        addressComponent: { country: [], province: [], city: [], district: [] },
      },
    }
  }
  const province = provinces[near.city.key] ?? ''
  const city = cityNames[near.city.key] ?? `${near.city.name}市`
  return {
    status: '1',
    info: 'OK',
    infocode: '10000',
    regeocode: {
      formatted_address:
        province === city ? `${city}${near.district.name}` : `${province}${city}${near.district.name}`,
      addressComponent: {
        country: '中国',
        province,
        // The map service leaves the city empty for a municipality.
        city: province === city ? [] : city,
        district: near.district.name,
      },
    },
  }
}

interface StorePlace {
  store_name: string
  city: string
  district: string
  lat: number
  lng: number
}

/** The places the picker page offers: every demo district centre and every store. */
async function pickerPlaces(ctx: Context) {
  const stores: StorePlace[] = await ctx.db
    .selectFrom('stores')
    .select(['store_name', 'city', 'district', 'lat', 'lng'])
    .orderBy('id')
    .execute()
  return {
    districts: cities.flatMap((city) =>
      city.districts.map((d) => ({
        name: `${city.name}${d.name}`,
        address: `${cityNames[city.key] ?? city.name}${d.name}`,
        location: `${d.lng},${d.lat}`,
      })),
    ),
    stores: stores.map((s) => ({
      name: s.store_name,
      address: `${s.city}${s.district}`,
      location: `${s.lng},${s.lat}`,
    })),
  }
}

export function mapStandInRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/v3/geocode/regeo', async (request) => regeoReply(request.query as Record<string, unknown>))
  app.get('/map/places.json', async () => pickerPlaces(ctx))
  app.register(fastifyStatic, {
    root: join(servicePagesDir, 'map'),
    prefix: '/map/',
    decorateReply: false,
    index: false,
    maxAge: '1h',
  })
}
