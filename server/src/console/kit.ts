import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { timingSafeEqual } from 'node:crypto'
import {
  consoleCatalogue,
  CONSOLE_RIGHTS,
  CSRF_HEADER,
  type ConsoleCatalogue,
  type ConsoleOperationName,
  type ConsoleReplyOf,
  type ConsoleRequestOf,
} from '@corvessa/wire/console'
import type { Received } from '@corvessa/wire'
import { envelopeOf } from '../http/serializers'
import type { Context } from '../context'
import { originOf } from '../http/kit'
import type { Body } from '../http/fields'
import { pictureUrlFor, type PictureUrl } from '../lib/pictures'
import type { Services } from '../services'
import type { Actor } from './audit'
import { cookieOf, SESSION_COOKIE } from './cookies'
import type { OperatorRow } from './operators'
import { Refusal } from '../lib/envelope'
import { clearSessionCookie } from './cookies'
import { ConsoleRefusal, httpStatusOf, refuse } from './refusal'
import type { OperatorSession } from './sessions'

/**
 * What a handler of the console operation receives: the members of its request schema, each checked by
 * the console's strict readers (input.ts), whose refusals name the member.
 */
export type ConsoleInputOf<N extends ConsoleOperationName> = Received<ConsoleRequestOf<ConsoleCatalogue[N]>>

export interface ConsoleCall<In = Body> {
  /** The query (GET) or the body (POST). */
  input: In
  request: FastifyRequest
  reply: FastifyReply
  url: PictureUrl
  session: OperatorSession
  operator: OperatorRow
  actor: Actor
  isAdmin: boolean
}

export type ConsoleAnswer<N extends ConsoleOperationName> = ConsoleReplyOf<ConsoleCatalogue[N]>

export interface ConsoleRouteOptions<N extends ConsoleOperationName> {
  handler: (call: ConsoleCall<ConsoleInputOf<N>>) => ConsoleAnswer<N> | Promise<ConsoleAnswer<N>>
}

/**
 * The Fastify schema of a console route: the reply envelope written with the reply's schema. The request
 * schema documents what to send; the handler's readers check it, with refusals that name the member.
 */
export function consoleRouteSchema(name: ConsoleOperationName) {
  const op = consoleCatalogue[name]
  return op.format === 'json' ? { response: { 200: envelopeOf(op.reply) } } : {}
}

/** What an account that must still set up its authenticator may do meanwhile. */
const SET_UP_ONLY = new Set<ConsoleOperationName>([
  'session_me',
  'session_sign_out',
  'totp_begin',
  'totp_confirm',
  'password_change',
])

export const mustSetUpTotp = (o: OperatorRow): boolean => o.totp_required === 1 && o.totp_enabled !== 1

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** Writes take JSON only: a cross-site form cannot send it without the browser asking first. */
export function requireJson(request: FastifyRequest): void {
  if (request.method !== 'POST') return
  const type = (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase()
  if (type !== 'application/json') throw refuse.bad('a console write takes a JSON body')
}

export const actorOf = (operator: OperatorRow, request: FastifyRequest): Actor => ({
  operatorId: operator.id,
  name: operator.name,
  ip: request.ip,
})

/**
 * Checks the operator's session cookie (never a customer's token), the CSRF token of every write, the
 * authenticator set-up an admin requires, and the role against the rights table; the session found.
 */
async function admit(
  services: Services,
  name: ConsoleOperationName,
  request: FastifyRequest,
): Promise<OperatorSession> {
  const session = await services.console.sessions.check(cookieOf(request, SESSION_COOKIE))
  if (!session) throw refuse.signedOut()
  if (consoleCatalogue[name].method === 'POST') {
    const sent = request.headers[CSRF_HEADER]
    if (typeof sent !== 'string' || !sameText(sent, session.csrf)) throw refuse.csrf()
  }
  if (mustSetUpTotp(session.operator) && !SET_UP_ONLY.has(name)) throw refuse.totpSetUpNeeded()
  const access = CONSOLE_RIGHTS[name]
  if (access === 'public') return session
  if (access !== 'signed_in' && !access.includes(session.operator.role)) throw refuse.forbidden()
  return session
}

const sessions = new WeakMap<FastifyRequest, OperatorSession>()

/** Refusals carry their HTTP status (and, for some, a record); what went wrong inside stays in the log. */
export function consoleErrors(
  error: FastifyError | Refusal,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  const send = (http: number, body: object) => void reply.status(http).send(body)
  if (error instanceof Refusal) {
    const data = error instanceof ConsoleRefusal && error.data !== undefined ? { data: error.data } : {}
    return send(httpStatusOf(error), { status: error.status, msg: error.message, ...data })
  }
  if (error.validation) return send(400, { status: 400, msg: 'bad request' })
  const http = error.statusCode ?? 500
  if (http >= 400 && http < 500) return send(http, { status: http, msg: 'bad request' })
  request.log.error({ err: error }, 'console request failed')
  send(500, { status: 500, msg: 'internal error' })
}

/** No console reply is kept by a browser or a proxy; a dead session's cookie is taken away. */
export function consoleReplyHook(secure: (request: FastifyRequest) => boolean) {
  return (
    request: FastifyRequest,
    reply: FastifyReply,
    payload: unknown,
    done: (err: null, payload: unknown) => void,
  ) => {
    reply.header('cache-control', 'no-store')
    if (reply.statusCode === 401 && cookieOf(request, SESSION_COOKIE))
      clearSessionCookie(reply, secure(request))
    done(null, payload)
  }
}

/** Whether the service is reached over HTTPS: its public address says so, or the request came so. */
export const secureFor = (ctx: Context) => (request: FastifyRequest) =>
  ctx.settings.publicUrl.startsWith('https://') || request.protocol === 'https'

/**
 * Registers one console operation at its method and path, behind the session, CSRF and role checks, its
 * reply written with the catalogue's schema.
 */
export function consoleRoute<N extends ConsoleOperationName>(
  app: FastifyInstance,
  ctx: Context,
  services: Services,
  name: N,
  options: ConsoleRouteOptions<N>,
): void {
  const op = consoleCatalogue[name]
  if (CONSOLE_RIGHTS[name] === 'public') throw new Error(`${name} is open: register it with openConsoleRoute`)
  app.route({
    method: op.method,
    url: op.path,
    schema: consoleRouteSchema(name),
    errorHandler: consoleErrors,
    onSend: consoleReplyHook(secureFor(ctx)),
    // Before the body is read: a refused call costs nothing and reaches no handler.
    onRequest: async (request) => {
      requireJson(request)
      sessions.set(request, await admit(services, name, request))
    },
    handler: async (request, reply) => {
      const session = sessions.get(request)!
      const raw = op.method === 'GET' ? request.query : request.body
      const input = (raw && typeof raw === 'object' ? raw : {}) as Body
      const operator = session.operator
      const data = await options.handler({
        input,
        request,
        reply,
        url: pictureUrlFor(originOf(ctx, request)),
        session,
        operator,
        actor: actorOf(operator, request),
        isAdmin: operator.role === 'admin',
      })
      if (op.format === 'csv') {
        reply.type('text/csv; charset=utf-8')
        return data
      }
      return { status: 200, msg: 'ok', data: data ?? null }
    },
  })
}
