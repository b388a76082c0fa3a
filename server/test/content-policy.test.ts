/*
 * Serves a page with two inline scripts and an upload folder with planted files, then checks the
 * headers and refusals that keep foreign script from running. One server, built once after the
 * page is written, answers the page and upload tests; the checks on settings call the source
 * function directly and need no server. Policy headers are parsed into a map, so each directive is
 * compared on its own.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contentSources } from '../src/http/security-headers'
import { dbOf, PNG, testServer, type TestServer, upload } from './helpers'

/**
 * Both script texts are constants because the page and the expected hashes must use exactly the
 * same characters; one extra space between the tags would change the hash.
 */
const HEAD_SCRIPT = 'window.__early = fetch("/api/actives/list", { method: "POST" })'
const SECOND_SCRIPT = 'document.documentElement.dataset.ready = "1"'
const INDEX = `<!doctype html><html><head><script>${HEAD_SCRIPT}</script><script>${SECOND_SCRIPT}</script>
<script type="module" src="/assets/index-abc.js"></script></head><body></body></html>`

/**
 * Builds a hash source as the policy syntax wants it: the algorithm, a dash and the base64 digest,
 * inside single quotes.
 */
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

let t: TestServer
beforeAll(async () => {
  // The first server only supplies a folder path. It is closed, the page is written below that
  // path, and the server under test is then pointed there.
  const probe = testServer()
  const staticDir = join(probe.uploadDir, 'app')
  await probe.app.close()
  // The recursive option also creates missing parents, so this does not depend on the upload
  // folder outliving the first server.
  mkdirSync(staticDir, { recursive: true })
  writeFileSync(join(staticDir, 'index.html'), INDEX)
  t = testServer({ staticDir })
  // Files that the service never names but that could sit in its upload folder.
  writeFileSync(
    join(t.uploadDir, 'drawing.svg'),
    '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>',
  )
  // The letters a, b and c are hex digits, so these three names have the form of stored uploads
  // and differ in kind only by their extension.
  writeFileSync(join(t.uploadDir, `${'a'.repeat(32)}.html`), '<script>alert(1)</script>')
  writeFileSync(join(t.uploadDir, `${'b'.repeat(32)}.svg`), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  writeFileSync(join(t.uploadDir, `${'c'.repeat(32)}.png`), PNG)
})
afterAll(() => t.app.close())

/**
 * Turns a policy into a map from directive to its sources: "base-uri 'none'; img-src 'self' data:"
 * gives base-uri with one value and img-src with two. If a directive is repeated, the later one
 * wins in this map.
 */
function directives(csp: string): Map<string, string[]> {
  return new Map(
    csp.split(';').map((d) => {
      // Without the trim, the space after each semicolon would make the first piece empty and lose
      // the directive's name.
      const [name = '', ...values] = d.trim().split(/\s+/)
      return [name, values] as const
    }),
  )
}

describe('the content policy of the app', () => {
  let csp: Map<string, string[]>
  let headers: Record<string, unknown>
  // Runs after the outer setup hook, so the server is ready; every test in this block reads this
  // single response.
  beforeAll(async () => {
    const res = await t.app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    headers = res.headers
    csp = directives(String(res.headers['content-security-policy']))
  })

  it("runs the page's own inline scripts by their hashes, and no other script from the page", async () => {
    // The whole list is compared, order included, so an added 'unsafe-inline' or a third hash
    // would fail here.
    expect(csp.get('script-src')).toEqual(["'self'", sha(HEAD_SCRIPT), sha(SECOND_SCRIPT)])
    // This directive governs inline event handlers such as onload attributes, which hashes for
    // script elements do not cover.
    expect(csp.get('script-src-attr')).toEqual(["'none'"])
  })

  it.each([
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['frame-ancestors', ["'self'"]],
    ['default-src', ["'self'"]],
  ])('sets %s to %j', (name, values) => {
    expect(csp.get(name)).toEqual(values)
  })

  it('lets pictures and requests reach only the service itself when no other host is set', async () => {
    expect(csp.get('img-src')).toEqual(["'self'", 'data:', 'blob:'])
    expect(csp.get('connect-src')).toEqual(["'self'"])
  })

  it.each([
    ['x-content-type-options', 'nosniff'],
    ['referrer-policy', 'no-referrer'],
  ])('sends %s: %s', (name, value) => {
    expect(headers[name]).toBe(value)
  })

  it('grants no browser feature but location and camera', async () => {
    // Splits the header into items of the form name=(list) and drops those with an empty list,
    // which deny the feature: from "camera=(self), microphone=()" only camera is left. Sorting
    // makes the order in the header irrelevant.
    const granted = String(headers['permissions-policy'])
      .split(',')
      .map((item) => item.trim().match(/^([a-z-]+)=\((.*)\)$/))
      .filter((m): m is RegExpMatchArray => m !== null && m[2] !== '')
      .map((m) => m[1])
    expect(granted.sort()).toEqual(['camera', 'geolocation'])
  })
})

describe('the sources named by the settings', () => {
  it.each([
    ['nothing set', {}, { img: [], connect: [] }],
    [
      'the public address',
      { PUBLIC_URL: 'https://app.example.com/' },
      { img: ['https://app.example.com'], connect: ['https://app.example.com'] },
    ],
    [
      'an upload host and a map service',
      {
        VITE_UPLOAD_URL: 'https://up.example.com/api/upload/upload',
        VITE_AMAP_HOST: 'https://restapi.amap.com',
      },
      { img: ['https://up.example.com'], connect: ['https://up.example.com', 'https://restapi.amap.com'] },
    ],
    [
      'extra lists, with one item that is no address',
      { CSP_IMG_SOURCES: 'https://cdn.example.com, javascript:alert(1), https://thirdwx.qlogo.cn/x' },
      { img: ['https://cdn.example.com', 'https://thirdwx.qlogo.cn'], connect: [] },
    ],
    [
      'relative and data: settings, which are the service itself',
      { VITE_UPLOAD_URL: '/api/upload/upload', VITE_PLACEHOLDER_AVATAR: 'data:image/png;base64,AAAA' },
      { img: [], connect: [] },
    ],
  ])('with %s', (_label, env, sources) => {
    expect(contentSources(env)).toEqual(sources)
  })
})

describe('uploaded pictures', () => {
  it('serves a stored picture with its picture type only', async () => {
    const res = await t.app.inject({ method: 'GET', url: `/uploads/${'c'.repeat(32)}.png` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it.each([
    ['an SVG the service did not name', '/uploads/drawing.svg'],
    ['an SVG under a name of the service’s form', `/uploads/${'b'.repeat(32)}.svg`],
    ['a page under a name of the service’s form', `/uploads/${'a'.repeat(32)}.html`],
    ['a file above the folder', '/uploads/../package.json'],
    ['a file above the folder, encoded', '/uploads/%2e%2e/package.json'],
    ['a file above the folder, slash encoded', '/uploads/..%2fpackage.json'],
    ['a file above the folder, backslash', '/uploads/..%5cpackage.json'],
    ['an absolute path', '/uploads//etc/passwd'],
    ['a NUL in the name', `/uploads/${'c'.repeat(32)}.png%00.html`],
  ])('serves nothing for %s', async (_label, url) => {
    const res = await t.app.inject({ method: 'GET', url })
    // The refusals may differ in their code, so any error status passes. The content type is
    // checked as well, because an error reply sent as a page or SVG could still be rendered.
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(String(res.headers['content-type'] ?? '')).not.toMatch(/svg|html|javascript/)
  })

  it('refuses an SVG upload and stores nothing', async () => {
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')
    const reply = await upload(t.app, svg, 'x.svg')
    expect(reply.status).not.toBe(200)
    // Zero is the right count because the pictures in the setup were written straight to disk. A
    // successful upload on this shared server in an earlier test would break it.
    const n = await (
      await dbOf(t.app)
    )
      .selectFrom('uploads')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    expect(n.n).toBe(0)
  })
})
