/*
 * Holds the served API reference against the two catalogues it describes. The first suite starts
 * one server, fetches the OpenAPI document once before its tests and shares both among them: each
 * catalogue entry is looked up in the document by path and method, the document's names are
 * compared back with the entries, and the HTML page is searched for the same paths. The second
 * suite starts a server of its own for each settings case and looks only at whether the two
 * addresses answer.
 */
import { catalogue } from '@corvessa/wire'
import { consoleCatalogue } from '@corvessa/wire/console'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OpenApiDocument } from '../src/docs/openapi'
import { readSettings } from '../src/settings'
import { testServer, type TestServer } from './helpers'

interface Entry {
  name: string
  method: 'GET' | 'POST'
  path: string
  request: { properties: Record<string, unknown>; required?: string[] }
  format?: string
}
/**
 * Both catalogues are reduced to the few fields these tests read. The cast is unchecked, so a
 * change in the catalogues' shape may show only when the tests run.
 */
const entries = [...Object.values(catalogue), ...Object.values(consoleCatalogue)] as unknown as Entry[]

describe('the operations reference', () => {
  let t: TestServer
  let document: OpenApiDocument
  beforeAll(async () => {
    t = testServer()
    const res = await t.app.inject({ method: 'GET', url: '/docs/openapi.json' })
    expect(res.statusCode).toBe(200)
    document = res.json() as OpenApiDocument
  })
  afterAll(() => t.app.close())

  it('is an OpenAPI 3.1 document', () => {
    expect(document.openapi).toBe('3.1.0')
  })

  it.each(entries.map((e) => [e.name, e] as const))(
    '%s is documented at its method and path with its request and reply',
    (name, entry) => {
      const doc = document.paths[entry.path]?.[entry.method.toLowerCase()]
      // The name sits in both objects so that a failure shows which operation is undocumented. One
      // method and path may carry several names, hence arrayContaining rather than equality.
      expect({ name, names: doc?.['x-catalogue-names'] }).toEqual({
        name,
        names: expect.arrayContaining([name]),
      })
      const members = Object.keys(entry.request.properties)
      if (entry.method === 'GET') {
        // toEqual compares order as well: the parameters must follow the order of the request
        // schema's properties, and the required ones the order of its `required` list.
        expect(doc!.parameters!.map((p) => p.name)).toEqual(members)
        const required = doc!.parameters!.filter((p) => p.required).map((p) => p.name)
        expect(required).toEqual(entry.request.required ?? [])
      } else {
        const body = doc!.requestBody!.content['application/json'].schema as { properties: object }
        expect(Object.keys(body.properties)).toEqual(members)
      }
      const reply = doc!.responses['200'].content
      if (entry.format === 'csv') expect(reply['text/csv'].schema).toMatchObject({ type: 'string' })
      else {
        const envelope = reply['application/json'].schema as { properties: { status: object; data: object } }
        expect(envelope.properties.status).toBeDefined()
        expect(envelope.properties.data).toBeDefined()
      }
    },
  )

  it.each(Object.values(catalogue).map((o) => [o.name, o.session, o] as const))(
    '%s shows its session rule (%s) as the security it takes',
    (_name, session, o) => {
      const doc = document.paths[o.path]![o.method.toLowerCase()]!
      // In OpenAPI the empty requirement `{}` beside the session one makes the token optional,
      // while an empty list asks for none at all.
      const security = { required: [{ session: [] }], optional: [{ session: [] }, {}], none: [] }[session]
      expect({ rule: doc['x-session'], security: doc.security }).toEqual({ rule: session, security })
    },
  )

  it('names the bearer scheme that carries the session token', () => {
    expect(document.components.securitySchemes.session).toMatchObject({ type: 'http', scheme: 'bearer' })
  })

  it('documents nothing the catalogues do not hold', () => {
    const documented = Object.values(document.paths).flatMap((methods) =>
      Object.values(methods).flatMap((o) => o['x-catalogue-names']),
    )
    // Both lists are compared whole, duplicates included, so a name documented twice fails just as
    // one that no catalogue holds.
    expect(documented.sort()).toEqual(entries.map((e) => e.name).sort())
  })

  it('draws every operation on the page at /docs, with its members', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/docs' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    for (const entry of entries) expect(res.body).toContain(`<code>${entry.path}</code>`)
    // A request member and a reply member of the campaign list, drawn from the schemas.
    expect(res.body).toContain('<code>order_by</code>')
    expect(res.body).toContain('<code>rebate_amount</code>')
    expect(res.body).not.toMatch(/<script/i)
    // The session rule of each operation, on a line of its own: the user's record needs one.
    const userInfo = res.body.slice(res.body.indexOf('<code>/api/user/userinfo</code>'))
    // The slice ends at the first closing paragraph after the path, so the session rule of a later
    // operation cannot satisfy the check.
    expect(userInfo.slice(0, userInfo.indexOf('</p>'))).toContain('Session: required')
  })
})

describe('where the reference is served', () => {
  it.each([
    ['development', {}, true],
    ['development with API_DOCS=off', { API_DOCS: 'off' }, false],
    ['production', { NODE_ENV: 'production' }, false],
    ['production with API_DOCS=on', { NODE_ENV: 'production', API_DOCS: 'on' }, true],
    ['production with API_DOCS=yes (not the setting)', { NODE_ENV: 'production', API_DOCS: 'yes' }, false],
  ])('in %s: %s', async (_what, env, served) => {
    expect(readSettings(env).apiDocs).toBe(served)
    // Only the parsed flag reaches the server: 'yes' in production reads as false, so both
    // addresses must answer 404.
    const t = testServer({ apiDocs: readSettings(env).apiDocs })
    try {
      for (const url of ['/docs', '/docs/openapi.json']) {
        const res = await t.app.inject({ method: 'GET', url })
        expect({ url, status: res.statusCode }).toEqual({ url, status: served ? 200 : 404 })
      }
    } finally {
      await t.app.close()
    }
  })
})
