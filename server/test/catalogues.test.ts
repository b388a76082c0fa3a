/*
 * Reads the demo data through the HTTP interface and checks that the replies agree with one
 * another. Each test gets a fresh server with the demo data and takes the ids it needs from a list
 * reply before asking for a detail, so few demo values are written into the tests. The lists must
 * not be empty, or the checks on their rows would pass without looking at anything.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { get, testServer, type TestServer } from './helpers'

let t: TestServer
beforeEach(async () => {
  t = testServer({ demo: true })
})
afterEach(() => t.app.close())

describe('the read-only catalogues of the demo data', () => {
  it('lists membership cards with two-decimal prices and finds one by id', async () => {
    const cards = (await get(t.app, '/api/member/ship')).data as {
      id: number
      pre_price: string
      price: string
    }[]
    expect(cards.length).toBeGreaterThan(0)
    expect(cards[0].pre_price).toMatch(/^\d+\.\d\d$/)
    const one = await get(t.app, '/api/member/ship_detail', {
      id: cards[0].id,
      ship_id: cards[0].id,
      pay_type: 1,
    })
    expect(one.data).toEqual(cards[0])
    expect((await get(t.app, '/api/member/ship_detail', { id: 999 })).status).toBe(404)
  })

  it('lists membership rights with full picture addresses and the reward ladder by day', async () => {
    const rights = (await get(t.app, '/api/member/right')).data as { image: string; title: string }[]
    expect(rights.length).toBeGreaterThan(0)
    // Filtering for the offenders and expecting none makes a failure print the rows that are
    // wrong.
    expect(rights.filter((r) => !r.image.startsWith('http://localhost:80/'))).toEqual([])
    const steps = (await get(t.app, '/api/user/sign/reward')).data as { day: number; discount: string }[]
    // The days are copied before sorting, because sort works in place and would otherwise change
    // the very list it is compared with.
    expect(steps.map((s) => s.day)).toEqual([...steps.map((s) => s.day)].sort((a, b) => a - b))
  })

  it('lists fan-group cities, their areas by pid, and a group picture by id', async () => {
    // `input` is spread last, so a test can override the default name, limit or page.
    const list = (input: Record<string, unknown>) =>
      get(t.app, '/api/cityfanbase/list', { name: '', limit: 20, page: 1, ...input }).then(
        (r) => r.data as { total: number; data: { id: number; name: string; parent_id: number }[] },
      )
    const all = await list({ pid: '' })
    const cities = await list({ pid: 0 })
    expect(cities.data.length).toBeGreaterThan(0)
    expect(cities.data.filter((c) => c.parent_id !== 0)).toEqual([])
    const areas = await list({ pid: cities.data[0].id })
    expect(areas.data.length).toBeGreaterThan(0)
    expect(areas.data.filter((a) => a.parent_id !== cities.data[0].id)).toEqual([])
    // The tree is two levels deep: 3 cities with 4 areas each must give 15 for an empty pid.
    // Totals are added rather than rows, as a page is asked for at most 20.
    expect(all.total).toBe(
      cities.total +
        (await Promise.all(cities.data.map((c) => list({ pid: c.id })))).reduce((n, p) => n + p.total, 0),
    )
    // A pid that is not a number must match nothing, unlike the empty one, which lifts the filter.
    expect((await list({ pid: 'x' })).total).toBe(0)
    expect((await list({ pid: '', name: cities.data[0].name })).total).toBeGreaterThanOrEqual(1)

    const detail = await get(t.app, '/api/cityfanbase/detail', { id: cities.data[0].id })
    expect((detail.data as { group_code: string }).group_code).toMatch(
      /^http:\/\/localhost:80\/fan-groups\/\d+\.png$/,
    )
    expect((await get(t.app, '/api/cityfanbase/detail', { id: 0 })).status).toBe(404)
  })
})
