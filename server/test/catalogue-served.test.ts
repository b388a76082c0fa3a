/*
 * Checks that each catalogue operation has a route registered for its method and path; no request
 * is sent, so the replies themselves are not tested.
 */
import { catalogue } from '@corvessa/wire'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './helpers'

let t: TestServer
beforeAll(async () => {
  t = testServer()
  await t.app.ready()
})
afterAll(() => t.app.close())

const operations = Object.values(catalogue).map((o) => [o.name, o.method, o.path] as const)

describe('the catalogue and the service', () => {
  it.each(operations)('%s (%s %s) is served', (_name, method, url) => {
    expect(t.app.hasRoute({ method, url })).toBe(true)
  })
})
