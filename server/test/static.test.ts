import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { inlineScriptHashes } from '../src/http/static-app'
import { testServer, type TestServer } from './helpers'

const SCRIPT = 'console.log("the app")'.repeat(100)
const INLINE = 'window.started = 1'
const WORKER = 'self.addEventListener("fetch", () => undefined)'.repeat(20)
/**
 * Holds one inline script and one loaded by src. Only the first needs a hash in the policy, as
 * 'self' covers the second.
 */
const INDEX = `<!doctype html><title>Corvessa</title><script>${INLINE}</script><script type="module" src="./assets/index-abc.js"></script>`

let t: TestServer
let root: string

/** A built app with compressed copies beside its text files, and one demo picture. */
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'corvessa-static-'))
  const dist = join(root, 'dist')
  mkdirSync(join(dist, 'assets'), { recursive: true })
  mkdirSync(join(root, 'assets', 'demo'), { recursive: true })
  for (const [file, text] of [
    ['index.html', INDEX],
    ['assets/index-abc.js', SCRIPT],
    ['sw.js', WORKER],
  ] as const) {
    writeFileSync(join(dist, file), text)
    writeFileSync(join(dist, `${file}.gz`), gzipSync(text))
    writeFileSync(join(dist, `${file}.br`), brotliCompressSync(text))
  }
  writeFileSync(join(root, 'assets', 'demo', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  t = testServer({ staticDir: dist, assetsDir: join(root, 'assets') })
})
afterAll(async () => {
  await t.app.close()
  rmSync(root, { recursive: true, force: true })
})

const decode: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (body) => body,
}

describe('static files', () => {
  // Brotli is chosen whenever the client accepts it, wherever it stands in the header: "gzip,
  // deflate, br;q=1" names it last and still gets it. With "identity" or an empty header the plain
  // file is sent.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br;q=1', 'br'],
    ['identity', 'none'],
    ['', 'none'],
  ])('with Accept-Encoding "%s" sends the %s copy, varying on Accept-Encoding', async (accepted, sent) => {
    for (const [url, text] of [
      ['/assets/index-abc.js', SCRIPT],
      ['/', INDEX],
    ] as const) {
      const res = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accepted } })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBe(sent === 'none' ? undefined : sent)
      // Expected on the plain answer too. Without it a shared cache could hand a stored copy to a
      // client that cannot decode it.
      expect(res.headers.vary).toMatch(/accept-encoding/i)
      // Takes the raw bytes, because turning a compressed body into a string first would damage
      // it.
      expect(decode[sent]!(res.rawPayload).toString()).toBe(text)
    }
  })

  it('sends the type of the file, not of its compressed copy', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/assets/index-abc.js',
      headers: { 'accept-encoding': 'br' },
    })
    expect(res.headers['content-type']).toMatch(/^(text|application)\/javascript/)
  })

  // A name with a hash changes along with its content, so that file may be kept for a year
  // (31536000 seconds is 365 days). The index page and the worker keep their names, and no-cache
  // makes a browser ask again before it uses a stored copy.
  it.each([
    ['a hashed asset of the app', '/assets/index-abc.js', 'public, max-age=31536000, immutable'],
    ['index.html', '/', 'no-cache'],
    ['index.html by name', '/index.html', 'no-cache'],
    ['the offline worker', '/sw.js', 'no-cache'],
    ['a demo picture, whose name holds no hash', '/assets/demo/logo.svg', 'public, max-age=0'],
  ])('lets %s be cached as "%s"', async (_label, url, cacheControl) => {
    const res = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cacheControl)
  })

  it("sends the offline worker as a script scoped to the app's root, and no other file so", async () => {
    const worker = await t.app.inject({ method: 'GET', url: '/sw.js', headers: { 'accept-encoding': 'br' } })
    expect(worker.statusCode).toBe(200)
    expect(worker.headers['content-type']).toMatch(/^(text|application)\/javascript/)
    expect(worker.headers['service-worker-allowed']).toBe('/')
    expect(brotliDecompressSync(worker.rawPayload).toString()).toBe(WORKER)
    // The header widens the scope a worker may claim, so it must be absent from the page and the
    // ordinary script.
    for (const url of ['/', '/assets/index-abc.js'])
      expect((await t.app.inject({ method: 'GET', url })).headers['service-worker-allowed']).toBeUndefined()
  })

  it('allows the inline scripts of index.html by their hash, and no other inline script', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/' })
    const csp = String(res.headers['content-security-policy'])
    // Splitting leaves any space after a semicolon in place, so this finds the directive only if
    // it follows the semicolon directly or comes first.
    const scriptSrc = csp.split(';').find((d) => d.startsWith('script-src '))
    const hash = createHash('sha256').update(INLINE).digest('base64')
    // An exact match, so any further source in the directive, such as 'unsafe-inline', would fail
    // the test.
    expect(scriptSrc).toBe(`script-src 'self' 'sha256-${hash}'`)
  })
})

describe('the service’s own pages', () => {
  it.each([
    ['/agreement/user.html', 'Corvessa 用户协议', '账号'],
    ['/agreement/privacy.html', 'Corvessa 隐私政策', '手机号'],
    ['/agreement/merchant.html', '商家入驻 · Corvessa', 'merchant@corvessa.example'],
  ])('serves %s as a Chinese page sized for a phone', async (url, title, mentions) => {
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.body).toContain('<html lang="zh-CN">')
    expect(res.body).toContain('<meta name="viewport" content="width=device-width, initial-scale=1" />')
    expect(res.body).toContain(`<title>${title}</title>`)
    expect(res.body).toContain(mentions)
    const style = await t.app.inject({ method: 'GET', url: '/agreement/page.css' })
    expect(style.statusCode).toBe(200)
    expect(style.headers['content-type']).toMatch(/^text\/css/)
  })

  // One name that does not exist and two attempts to climb out of the directory, with the dots
  // written plainly and percent-encoded. All of them get the JSON envelope, whose status repeats
  // the HTTP code.
  it.each(['/agreement/none.html', '/agreement/../src/app.ts', '/agreement/%2e%2e/src/app.ts'])(
    'answers %s with the not-found envelope',
    async (url) => {
      const res = await t.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(404)
      expect(res.json()).toMatchObject({ status: 404 })
    },
  )
})

describe('inline script hashes', () => {
  // The hash covers everything between the tags unchanged, as browsers compute it, so the line
  // breaks and the space in "\n c()\n" belong to it. Trimming the body would give a hash that
  // matches nothing.
  it.each([
    ['one inline script', '<script>a()</script>', ['a()']],
    ['a script with a source is not inline', '<script src="x.js"></script><script>b()</script>', ['b()']],
    ['attributes and several lines', '<script type="text/javascript">\n c()\n</script>', ['\n c()\n']],
    ['none', '<p>no scripts</p>', []],
  ])('%s', (_label, html, bodies) => {
    const expected = bodies.map((b) => `'sha256-${createHash('sha256').update(b).digest('base64')}'`)
    expect(inlineScriptHashes(html)).toEqual(expected)
  })
})
