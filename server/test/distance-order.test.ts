/*
 * Fills the campaign list with stores far apart and checks its order by distance, across pages and
 * among equal distances. Each test gets a new server, so the expected ids and counts depend only
 * on the campaigns it adds itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addActive, post, testServer, type TestServer } from './helpers'

let t: TestServer
beforeEach(async () => {
  t = testServer()
})
afterEach(() => t.app.close())

// Stores from the far north to the far south and west, so that distances run to thousands of kilometres.
const places: [name: string, lat: number, lng: number][] = [
  ['漠河', 52.9725, 122.5383],
  ['塔河', 52.3346, 124.7106],
  ['黑河', 50.2456, 127.5286],
  ['满洲里', 49.5977, 117.4336],
  ['抚远', 48.3649, 134.2944],
  ['哈尔滨', 45.8038, 126.535],
  ['长春', 43.8171, 125.3235],
  ['北京', 39.9042, 116.4074],
  ['喀什', 39.4704, 75.9898],
  ['乌鲁木齐', 43.8256, 87.6168],
  ['上海', 31.2304, 121.4737],
  ['拉萨', 29.65, 91.1409],
  ['深圳', 22.5431, 114.0579],
  ['三亚', 18.2528, 109.5119],
]

type Row = { id: number; distance: string; store: { store_name: string } }

/**
 * Reads the shown text back as metres: "850m" gives 850 and "1.2km" gives 1200. Any other form
 * throws, since a NaN would make the order check meaningless.
 */
const meters = (distance: string): number => {
  const m = /^(\d+(?:\.\d)?)(m|km)$/.exec(distance)
  if (!m) throw new Error(`not a distance: ${distance}`)
  return Number(m[1]) * (m[2] === 'km' ? 1000 : 1)
}

/**
 * The default limit of 50 is above the 14 places, so one page holds the whole list.
 */
async function byDistance(location: string, page = 1, limit = 50): Promise<Row[]> {
  const res = await post(t.app, '/api/actives/list', {
    keyword: '',
    location,
    order_by: 'distance',
    page,
    limit,
  })
  expect(res.status).toBe(200)
  return (res.data as { data: Row[] }).data
}

describe('the campaign list ordered by distance', () => {
  // Every place serves once as the starting point, each time with all 14 stores added again.
  it.each(places)(
    'from %s lists every campaign, the distances shown never falling',
    async (_from, lat, lng) => {
      for (const [store_name, la, ln] of places) await addActive(t.app, { store_name, lat: la, lng: ln })
      const rows = await byDistance(`${lat},${lng}`)
      expect(rows).toHaveLength(places.length)
      const shown = rows.map((r) => meters(r.distance))
      // Sort works in place, hence the copy. Equal neighbours are allowed, because the shown
      // kilometres are rounded to one decimal.
      expect(shown).toEqual([...shown].sort((a, b) => a - b))
      // The starting point is itself one of the stores.
      expect(shown[0]).toBe(0)
    },
  )

  it('shows each page in the order of the whole list', async () => {
    for (const [store_name, la, ln] of places) await addActive(t.app, { store_name, lat: la, lng: ln })
    const whole = await byDistance('52.9725,122.5383')
    // Pages of 5, 5 and 4 rows; a row lost or repeated at a page border would change the joined
    // ids.
    const paged = [
      ...(await byDistance('52.9725,122.5383', 1, 5)),
      ...(await byDistance('52.9725,122.5383', 2, 5)),
      ...(await byDistance('52.9725,122.5383', 3, 5)),
    ]
    expect(paged.map((r) => r.id)).toEqual(whole.map((r) => r.id))
  })

  it('puts campaigns at the same distance in the order of their ids', async () => {
    // Three campaigns of one store position, added out of order of their creation time, and one nearer.
    const now = t.app.services.ctx.now()
    const a = (await addActive(t.app, { lat: 45.8, lng: 126.6, created_at: now })).id
    // Older than the others and marked as top, so sorting by time or by that mark would move it
    // ahead of the first campaign.
    const b = (await addActive(t.app, { lat: 45.8, lng: 126.6, created_at: now - 100, is_top: 1 })).id
    const c = (await addActive(t.app, { lat: 45.8, lng: 126.6, created_at: now - 50 })).id
    const near = (await addActive(t.app, { lat: 45.8038, lng: 126.535 })).id
    const rows = await byDistance('45.8038,126.535')
    expect(rows.map((r) => r.id)).toEqual([near, a, b, c])
  })
})
