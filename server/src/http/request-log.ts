import type { FastifyInstance } from 'fastify'

// Runs of digits as long as an SMS code or longer: codes, phone numbers.
const LONG_DIGITS = /\d{4,}/g
const MAX_LOGGED_URL = 300

/**
 * A request's address as the log may hold it: the path with long digit runs masked, and of the query
 * only the names, each value shown as "*". Query values carry phone numbers, codes and tokens.
 */
export function redactUrl(url: string): string {
  const q = url.indexOf('?')
  const path = (q < 0 ? url : url.slice(0, q)).replace(LONG_DIGITS, '*')
  const names =
    q < 0
      ? []
      : url
          .slice(q + 1)
          .split('&')
          .filter(Boolean)
          .map((pair) => `${(pair.split('=', 1)[0] ?? '').replace(LONG_DIGITS, '*')}=*`)
  const out = names.length ? `${path}?${names.join('&')}` : path
  return out.length > MAX_LOGGED_URL ? `${out.slice(0, MAX_LOGGED_URL)}…` : out
}

/**
 * One line per request when it has been answered: at info level, or at warn level when it took
 * `slowMs` or longer, so that a service logging at warn still reports its slow requests.
 */
export function installRequestLog(app: FastifyInstance, slowMs: number): void {
  app.addHook('onResponse', (request, reply, done) => {
    const ms = Math.round(reply.elapsedTime)
    const line = { method: request.method, url: redactUrl(request.url), status: reply.statusCode, ms }
    if (reply.elapsedTime >= slowMs) request.log.warn(line, 'slow request')
    else request.log.info(line, 'request')
    done()
  })
}
