/*
 * Sends search keywords and state filters to the service's list routes and checks which rows come
 * back. Each test gets a new server from its describe's beforeEach, which also fills it; the
 * shared `t` is closed after every test. One keyword table runs against three routes, so
 * campaigns, stores and work orders must treat control characters alike. The second half covers
 * the comma-separated state filter, where blank items are skipped and unknown ones refused.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addActive, get, post, signUp, testServer, type TestServer } from './helpers'

let t: TestServer
afterEach(() => t.app.close())

// Each keyword as typed (or pasted) and whether it should find only 岗厦饺子 or every row.
const keywords: [what: string, keyword: string, finds: 'one' | 'all'][] = [
  ['a plain keyword', '岗厦', 'one'],
  ['a NUL before it', '\u0000岗厦', 'one'],
  ['a NUL after it', '岗厦\u0000', 'one'],
  ['a NUL inside it', '岗\u0000厦', 'one'],
  ['a bell and a line break around it', '\u0007岗厦\n', 'one'],
  ['a delete character inside it', '岗\u007f厦', 'one'],
  ['tabs around it', '\t岗厦\t', 'one'],
  ['only a NUL', '\u0000', 'all'],
  ['only control characters and spaces', ' \u0001\u001f ', 'all'],
]

describe('search keywords with control characters', () => {
  let token: string
  beforeEach(async () => {
    t = testServer()
    const names = ['岗厦饺子', '福田小馆', '车公庙面馆']
    const ids: number[] = []
    for (const store_name of names) ids.push((await addActive(t.app, { store_name })).id)
    token = await signUp(t.app, '13800000001')
    // Signing up to all three gives the work-order list the same three stores to search as the
    // other two lists.
    for (const actives_id of ids) {
      expect((await post(t.app, '/api/user/workorder/sign_up', { actives_id }, token)).status).toBe(200)
    }
  })

  const storeNames = (rows: unknown) =>
    (rows as { data: { store_name: string }[] }).data.map((r) => r.store_name)
  const expected = (finds: 'one' | 'all') =>
    finds === 'one' ? ['岗厦饺子'] : ['岗厦饺子', '福田小馆', '车公庙面馆']

  // Both sides are sorted, so row order is not checked. A NUL inside the keyword still finds the
  // store, so it is dropped rather than turned into a space; a keyword of nothing else filters
  // nothing.
  it.each(keywords)('campaign search with %s', async (_what, keyword, finds) => {
    const res = await post(t.app, '/api/actives/list', { keyword, location: '', page: 1, limit: 20 })
    const rows = (res.data as { data: { store: { store_name: string } }[] }).data
    expect(rows.map((r) => r.store.store_name).sort()).toEqual(expected(finds).sort())
  })

  it.each(keywords)('store list with %s', async (_what, keyword, finds) => {
    const res = await get(t.app, '/api/store/list', { keyword, page: 1, limit: 20 })
    expect(storeNames(res.data).sort()).toEqual(expected(finds).sort())
  })

  it.each(keywords)('work-order keyword with %s', async (_what, keyword, finds) => {
    const res = await get(
      t.app,
      '/api/user/workorder/list',
      { keyword, status: '', page: 1, limit: 20 },
      token,
    )
    const rows = (res.data as { data: { store: { store_name: string } }[] }).data
    expect(rows.map((r) => r.store.store_name).sort()).toEqual(expected(finds).sort())
  })
})

describe('the work-order state filter items', () => {
  let token: string
  let workOrders: Record<'taken' | 'given up', number>
  beforeEach(async () => {
    t = testServer()
    token = await signUp(t.app, '13800000001')
    const grab = async () => {
      const { id } = await addActive(t.app)
      const res = await post(t.app, '/api/user/workorder/sign_up', { actives_id: id }, token)
      return (res.data as { id: number }).id
    }
    workOrders = { taken: await grab(), 'given up': await grab() }
    await post(t.app, '/api/user/workorder/cancel', { id: workOrders['given up'] }, token)
  })

  const listed = (status: string) =>
    get(t.app, '/api/user/workorder/list', { keyword: '', status, page: 1, limit: 20 }, token)

  // Number('') is 0 in JavaScript, and 0 is the state of the taken order: were the gap in '2,,1'
  // read as a number, that order would be listed. Blanks alone do not filter, and a repeated state
  // lists its row once.
  it.each([
    ['2,,1', []],
    [',-1,', ['given up']],
    ['0,,-1', ['taken', 'given up']],
    [' , ', ['taken', 'given up']],
    ['', ['taken', 'given up']],
    ['-1,-1', ['given up']],
  ] as const)('reads %j, skipping empty items', async (status, names) => {
    const res = await listed(status)
    expect(res.status).toBe(200)
    const ids = (res.data as { data: { id: number }[] }).data.map((w) => w.id).sort()
    expect(ids).toEqual(names.map((n) => workOrders[n]).sort())
  })

  // Number() would take '1.0', '+1' and '0x1' for 1, so refusing them means judging the item as
  // written. One unknown item, as in '2,,9', refuses the whole filter.
  it.each(['2,x', '5', '-4', '1.0', '+1', '0x1', '1;DROP', '2,,9'])(
    'refuses %j with a message',
    async (status) => {
      const res = await listed(status)
      expect(res).toMatchObject({ status: 400, msg: 'status filter names an unknown work-order state' })
      expect(res.data).toBeUndefined()
    },
  )
})
