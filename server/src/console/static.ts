// The built console at /console/: its hashed assets kept for good, index.html checked each time, and
// any other address under /console/ answered with index.html (the console's own pages), except the
// console's operations, which answer for themselves.
import type { FastifyInstance, FastifyReply } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { CONSOLE_API_PREFIX } from '@corvessa/wire/console'
import type { ContentSources } from '../http/security-headers'
import { IMMUTABLE, inlineScriptHashes, REVALIDATE } from '../http/static-app'
import { Status } from '../lib/envelope'

/**
 * The console's content policy: its own scripts only, styles inline (the component kit sets them),
 * pictures from the service and the hosts the settings name, frames of its own (the map picker), and
 * it is framed by nobody.
 */
export function consolePolicy(scriptHashes: readonly string[], sources: ContentSources): string {
  return [
    "default-src 'self'",
    ['script-src', "'self'", ...scriptHashes].join(' '),
    "script-src-attr 'none'",
    "style-src 'self' 'unsafe-inline'",
    ['img-src', "'self'", 'data:', 'blob:', ...sources.img].join(' '),
    ['connect-src', "'self'", ...sources.connect].join(' '),
    "frame-src 'self'",
    "font-src 'self' data:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join(';')
}

export function registerConsoleStatic(app: FastifyInstance, dir: string, sources: ContentSources): void {
  const index = join(dir, 'index.html')
  if (!existsSync(index)) return
  const policy = consolePolicy(inlineScriptHashes(readFileSync(index, 'utf8')), sources)
  const headers = (reply: FastifyReply, immutable: boolean) => {
    reply.header('content-security-policy', policy)
    reply.header('x-frame-options', 'DENY')
    reply.header('permissions-policy', 'geolocation=(), camera=(), microphone=(), payment=(), usb=()')
    reply.header('cache-control', immutable ? IMMUTABLE : REVALIDATE)
  }
  app.register(fastifyStatic, {
    root: dir,
    prefix: '/console/',
    decorateReply: false,
    // The files are listed once at start: any other address gets index.html below.
    wildcard: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply: FastifyReply, path: string) =>
      headers(reply, path.includes(`${join(dir, 'assets')}/`)),
  })
  const page = (_request: unknown, reply: FastifyReply) => {
    headers(reply, false)
    return reply.type('text/html; charset=utf-8').send(readFileSync(index))
  }
  app.get('/console', (_request, reply) => reply.redirect('/console/', 301))
  app.get('/console/*', (request, reply) => {
    if (request.url.startsWith(`${CONSOLE_API_PREFIX}/`) || request.url === CONSOLE_API_PREFIX)
      return reply.status(404).send({ status: Status.notFound, msg: 'not found' })
    return page(request, reply)
  })
}
