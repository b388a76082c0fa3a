/*
 * Checks what the HTTP layer does around the routes: the shape of error replies, the body types it
 * reads, security headers, CORS and static files. Each test builds a server with the options it
 * needs and stores it in the shared variable, which the hook closes afterwards. Requests go
 * straight to Fastify's inject, because raw bodies, headers and HTTP codes matter here and the
 * helpers' get and post hide part of them.
 */
import { sql } from 'kysely'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { InjectOptions } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { dbOf, testServer, type TestServer } from './helpers'

let t: TestServer
afterEach(() => t.app.close())

describe('replies are always the envelope', () => {
  // The two numbers are the HTTP code and the status inside the envelope; they are checked apart
  // because they are separate values. The cast on the table keeps each method a literal that
  // inject's types accept.
  it.each([
    ['an unknown path', { method: 'GET', url: '/api/nothing/here' }, 404, 404],
    [
      'a body that is not JSON',
      {
        method: 'POST',
        url: '/api/actives/list',
        payload: '{bad',
        headers: { 'content-type': 'application/json' },
      },
      400,
      400,
    ],
    [
      'a member of the wrong shape',
      { method: 'POST', url: '/api/actives/list', payload: { keyword: { $gt: '' } } },
      400,
      400,
    ],
    [
      'an over-long member',
      { method: 'POST', url: '/api/actives/list', payload: { keyword: 'x'.repeat(500) } },
      400,
      400,
    ],
  ] as [string, InjectOptions, number, number][])('for %s', async (_what, request, http, status) => {
    t = testServer()
    const res = await t.app.inject(request)
    expect(res.statusCode).toBe(http)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    // toEqual, not toMatchObject, so an additional member carrying details of the error would fail
    // the test.
    expect(res.json()).toEqual({ status, msg: expect.any(String) })
  })

  it('hides what went wrong inside', async () => {
    t = testServer()
    // dbOf waits until the server is ready, so the migrations have made the table before it is
    // dropped. The banner query then fails for real, and the reply must hold the fixed text and
    // nothing of the database's message.
    await sql`DROP TABLE banners`.execute(await dbOf(t.app))
    const res = await t.app.inject({ method: 'GET', url: '/api/banner/list' })
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ status: 500, msg: 'internal error' })
  })

  it.each([
    ['form fields', 'application/x-www-form-urlencoded', 'keyword=&page=1&limit=20'],
    ['JSON labelled as text', 'text/plain;charset=UTF-8', '{"keyword":"","page":1,"limit":20}'],
  ])('accepts a body sent as %s', async (_what, type, payload) => {
    t = testServer()
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/actives/list',
      payload,
      headers: { 'content-type': type },
    })
    // The total is 0 because the server starts without demo data; what counts is that page and
    // limit were understood, although form fields arrive as texts.
    expect(res.json()).toMatchObject({ status: 200, data: { total: 0, data: [] } })
  })

  it('reads an empty JSON body as an empty record and refuses a poisoned one', async () => {
    t = testServer()
    const json = { 'content-type': 'application/json' }
    // Fastify's stock JSON parser turns down an empty body under this content type, so accepting
    // one depends on the server's own handling.
    const empty = await t.app.inject({ method: 'POST', url: '/api/actives/list', payload: '', headers: json })
    expect(empty.json()).toMatchObject({ status: 200 })
    // Written as text on purpose: in an object literal __proto__ would set the prototype, and
    // JSON.stringify would then leave it out.
    const poisoned = await t.app.inject({
      method: 'POST',
      url: '/api/actives/list',
      payload: '{"__proto__":{"admin":true}}',
      headers: json,
    })
    expect(poisoned.json()).toMatchObject({ status: 400 })
  })

  it('has no development outbox unless it is turned on', async () => {
    // testServer turns the outbox on by default, so it has to be switched off here explicitly.
    t = testServer({ smsOutbox: 'off' })
    const res = await t.app.inject({ method: 'GET', url: '/dev/sms/latest?mobile=13800000001' })
    expect(res.statusCode).toBe(404)
  })
})

describe('headers, CORS and static files', () => {
  it('sends security headers', async () => {
    t = testServer()
    const res = await t.app.inject({ method: 'GET', url: '/api/index/get_config' })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['content-security-policy']).toContain("default-src 'self'")
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
  })

  it.each([
    ['a development app on another port', 'http://localhost:5173', true],
    ['a phone on the local network', 'http://192.168.1.20:5173', true],
    ['a configured origin', 'https://app.example.com', true],
    ['any other site', 'https://evil.example.net', false],
  ])('answers a preflight from %s', async (_who, origin, allowed) => {
    // Just the third origin is configured; the localhost and local network origins must pass
    // without being listed.
    t = testServer({ corsOrigins: ['https://app.example.com'] })
    const res = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/user/userinfo',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    })
    // A refused origin is recognised by the missing header, which is what makes a browser block
    // the call. The HTTP code of the preflight is not checked.
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined)
  })

  it('serves the built app at / and demo pictures under /assets/ beside the app’s own assets', async () => {
    const root = mkdtempSync(join(tmpdir(), 'corvessa-static-'))
    const staticDir = join(root, 'dist')
    const assetsDir = join(root, 'assets')
    // Two folders answer under the same /assets/ prefix: the built app's own assets and the
    // separate assets folder with the demo pictures. One file goes into each, so a folder that hid
    // the other would show up as a 404.
    mkdirSync(join(staticDir, 'assets'), { recursive: true })
    mkdirSync(join(assetsDir, 'demo'), { recursive: true })
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Corvessa</title>')
    writeFileSync(join(staticDir, 'assets', 'index-abc.js'), 'console.log(1)')
    writeFileSync(join(assetsDir, 'demo', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
    t = testServer({ staticDir, assetsDir })

    const index = await t.app.inject({ method: 'GET', url: '/' })
    expect(index.statusCode).toBe(200)
    expect(index.body).toContain('<title>Corvessa</title>')
    expect((await t.app.inject({ method: 'GET', url: '/assets/index-abc.js' })).statusCode).toBe(200)
    const logo = await t.app.inject({ method: 'GET', url: '/assets/demo/logo.svg' })
    expect(logo.statusCode).toBe(200)
    expect(logo.headers['content-type']).toMatch(/^image\/svg\+xml/)
    const missing = await t.app.inject({ method: 'GET', url: '/assets/demo/none.png' })
    expect(missing.statusCode).toBe(404)
    // A missing picture must give the JSON envelope and not the app's index page, which an image
    // tag could not use.
    expect(missing.json()).toMatchObject({ status: 404 })
    // Dot segments must not lead to a file outside the served folders.
    expect((await t.app.inject({ method: 'GET', url: '/assets/../../etc/passwd' })).statusCode).toBe(404)
  })
})
