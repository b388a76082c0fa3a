// JSON bodies: poisoned and broken ones are refused, escaped texts and a byte-order mark are read.
import { afterEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './helpers'

let t: TestServer | undefined
afterEach(async () => {
  await t?.app.close()
  // Cleared so that a test failing before it builds a server does not make this hook close the
  // previous one again.
  t = undefined
})

/**
 * Takes the body as finished text, since JSON.stringify would not produce the escaped names, cut
 * endings and byte-order mark that the cases need.
 */
const send = (payload: string) =>
  t!.app.inject({
    method: 'POST',
    url: '/api/actives/list',
    payload,
    headers: { 'content-type': 'application/json' },
  })

describe('JSON bodies', () => {
  it.each([
    ['a member named __proto__', '{"page":1,"__proto__":{"admin":true}}'],
    ['__proto__ with a space before its colon', '{"__proto__" :{"admin":true}}'],
    ['__proto__ written with escapes', '{"\\u005f_proto__":{"admin":true}}'],
    ['a member named constructor', '{"constructor":{"prototype":{"admin":true}}}'],
    ['constructor written with escapes', '{"\\u0063onstructor":{"prototype":{}}}'],
    ['a body that is not JSON', '{"page":1'],
    ['a body cut inside a text', '{"keyword":"烧'],
  ])('refuses %s', async (_what, payload) => {
    t = testServer()
    const res = await send(payload)
    expect(res.json()).toMatchObject({ status: 400 })
  })

  it.each([
    ['a plain record', '{"keyword":"奶茶","page":1,"limit":20}'],
    ['texts with escapes', '{"keyword":"\\"奶茶\\"\\n","page":"1"}'],
    ['a byte-order mark first', '\ufeff{"keyword":"","page":1}'],
    ['__proto__ as a value, not a member', '{"keyword":"__proto__"}'],
    ['constructor as a value', '{"keyword":"constructor"}'],
  ])('accepts %s', async (_what, payload) => {
    t = testServer()
    const res = await send(payload)
    // The same words are harmless as values, so refusing them wherever they occur would break
    // ordinary searches.
    expect(res.json()).toMatchObject({ status: 200, data: { total: 0, data: [] } })
  })
})
