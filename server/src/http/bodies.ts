import type { FastifyInstance } from 'fastify'

/**
 * Bodies the app's HTTP client may send without a content type of its own: JSON, form fields, or JSON
 * under text/plain (what a browser labels a string body).
 */
export function installBodyParsers(app: FastifyInstance): void {
  // An empty JSON body (a POST with no record) reads as an empty record rather than a bad request.
  const json = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if ((body as string).trim() === '') return done(null, {})
    void json(request, body as string, done)
  })
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      const out: Record<string, string | string[]> = {}
      for (const [rawKey, value] of new URLSearchParams(body as string)) {
        // "order_image[]=a&order_image[]=b" is a list.
        const key = rawKey.endsWith('[]') ? rawKey.slice(0, -2) : rawKey
        const prev = out[key]
        if (prev === undefined) out[key] = rawKey.endsWith('[]') ? [value] : value
        else out[key] = Array.isArray(prev) ? [...prev, value] : [prev, value]
      }
      done(null, out)
    },
  )
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_request, body, done) => {
    const s = (body as string).trim()
    if (s === '') return done(null, {})
    try {
      done(null, JSON.parse(s))
    } catch {
      const err = new Error('body is not JSON') as Error & { statusCode: number }
      err.statusCode = 400
      done(err, undefined)
    }
  })
}
