/*
 * Requests a built console's page, assets, deep addresses and API through injected requests, then
 * the same console from an empty folder. Every test assigns both the shared server and the shared
 * folder, because the hook after it closes the one and then deletes the other.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { readConsoleSettings } from '../src/console/settings'
import { testServer, type TestServer } from './helpers'

let t: TestServer
let dir: string
afterEach(async () => {
  await t.app.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Writes the smallest build the tests need and also sets the shared folder variable, which is how
 * the cleanup hook finds it.
 */
function builtConsole(): string {
  dir = mkdtempSync(join(tmpdir(), 'corvessa-console-'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><div id="app"></div><script type="module" src="/console/assets/index-abc123.js"></script>',
  )
  writeFileSync(join(dir, 'assets', 'index-abc123.js'), 'console.log(1)')
  return dir
}

describe('the built console at /console/', () => {
  it('serves its page with a policy of its own, its assets for good, and its page for its own addresses', async () => {
    // The folder is filled while this argument is evaluated, so the files exist before the server
    // is built.
    t = testServer({ console: { ...readConsoleSettings({}), dir: builtConsole() } })
    const page = await t.app.inject({ method: 'GET', url: '/console/' })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('<div id="app">')
    const policy = String(page.headers['content-security-policy'])
    expect(policy).toContain("script-src 'self'")
    expect(policy).toContain("frame-ancestors 'none'")
    expect(policy).toContain("connect-src 'self'")
    expect(page.headers['cache-control']).toBe('no-cache')

    const asset = await t.app.inject({ method: 'GET', url: '/console/assets/index-abc123.js' })
    expect(asset.statusCode).toBe(200)
    // 31536000 seconds are 365 days. The page itself carries no-cache, so a browser asks again for
    // it and learns of new asset names.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')

    const deep = await t.app.inject({ method: 'GET', url: '/console/review/queue' })
    // No such file is in the folder; the equal body shows that the page answers in its place.
    expect(deep.body).toBe(page.body)
    expect((await t.app.inject({ method: 'GET', url: '/console' })).headers.location).toBe('/console/')
    const api = await t.app.inject({ method: 'GET', url: '/console/api/nothing-here' })
    // An unknown API address must get JSON, not the page that other unknown addresses get.
    expect({ http: api.statusCode, body: api.json() }).toEqual({
      http: 404,
      body: { status: 404, msg: 'not found' },
    })
    // The phone app keeps its own policy.
    const app = await t.app.inject({ method: 'GET', url: '/api/index/get_config' })
    expect(String(app.headers['content-security-policy'])).toContain("frame-ancestors 'self'")
  })

  it('answers the console’s operations without a built console too, and keeps no reply', async () => {
    // An empty folder: the repository's own console/dist may well be built.
    dir = mkdtempSync(join(tmpdir(), 'corvessa-console-'))
    t = testServer({ console: { ...readConsoleSettings({}), dir } })
    expect((await t.app.inject({ method: 'GET', url: '/console/' })).statusCode).toBe(404)
    const me = await t.app.inject({ method: 'GET', url: '/console/api/session/me' })
    expect(me.statusCode).toBe(401)
    expect(me.headers['cache-control']).toBe('no-store')
  })
})
