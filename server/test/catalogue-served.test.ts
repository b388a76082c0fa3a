import { catalogue, type OperationName } from '@corvessa/wire'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './helpers'
import { NOT_YET_SERVED } from './not-yet-served'

let t: TestServer
beforeAll(async () => {
  t = testServer()
  await t.app.ready()
})
afterAll(() => t.app.close())

const operations = Object.values(catalogue).map((o) => [o.name as OperationName, o.method, o.path] as const)

describe('the catalogue and the service', () => {
  it.each(operations)('%s (%s %s) is served or listed as not yet served, not both', (name, method, url) => {
    const served = t.app.hasRoute({ method, url })
    expect({ name, served }).toEqual({ name, served: !NOT_YET_SERVED.includes(name) })
  })

  it('lists only operations of the catalogue, each once', async () => {
    expect(NOT_YET_SERVED.filter((n) => !(n in catalogue))).toEqual([])
    expect(new Set(NOT_YET_SERVED).size).toBe(NOT_YET_SERVED.length)
  })
})
