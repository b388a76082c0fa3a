import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import {
  catalogue,
  type Catalogue,
  type Envelope,
  type OperationName,
  type Received,
  type ReplyOf,
  type RequestOf,
  type Session,
} from '@corvessa/wire'
import type { Context } from '../context'
import { Refusal, Status } from '../lib/envelope'
import { pictureUrlFor, type PictureUrl } from '../lib/pictures'
import type { UserRow } from '../repos/users'
import type { Services } from '../services'
import type { Body } from './fields'
import { envelopeOf } from './serializers'

/** What a handler of the operation receives: the members of its request schema, read with the field readers. */
export type InputOf<N extends OperationName> = Received<RequestOf<Catalogue[N]>>

export interface Call<In = Body> {
  /** The query (GET) or the body (POST), checked against the operation's request schema. */
  input: In
  request: FastifyRequest
  reply: FastifyReply
  /** Base of picture addresses in the reply (see `originOf`). */
  origin: string
  url: PictureUrl
}

export interface SignedInCall<In = Body> extends Call<In> {
  user: UserRow
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The catalogue operation a route serves and its session rule, readable by hooks and tests. */
    operation?: OperationName
    session?: Session
  }
}

/** The reply envelope with the operation's record from the wire, or its JSON text or bytes when the handler serialised it itself. */
export type Answer<N extends OperationName> = Envelope<ReplyOf<Catalogue[N]>> | string | Buffer

/** What the handler of an operation is called with, by the session rule of its catalogue row. */
export type CallOf<N extends OperationName> = {
  required: SignedInCall<InputOf<N>>
  optional: Call<InputOf<N>> & { user?: UserRow }
  none: Call<InputOf<N>>
}[Catalogue[N]['session']]

export type Handler<N extends OperationName> = (call: CallOf<N>) => Answer<N> | Promise<Answer<N>>

/** A domain's operations, each with its handler. */
export type Handlers<N extends OperationName> = { readonly [K in N]: Handler<K> }

/** A domain's plugin; `N` names the operations it serves, for the type check of app.ts. */
export type DomainPlugin<N extends OperationName> = FastifyPluginAsync<DomainOptions> & {
  readonly __serves?: N
}

/** The operations a list of domain plugins serves. */
export type ServedBy<D extends readonly DomainPlugin<OperationName>[]> = NonNullable<D[number]['__serves']>

/** What every domain plugin is registered with. */
export interface DomainOptions {
  ctx: Context
  services: Services
}

// Hosts that only this machine reaches: naming them in an address misleads nobody else.
const LOOPBACK_HOST = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])(:\d{1,5})?$/i

/**
 * Base of the picture addresses in replies: the public address setting; else the request's own
 * origin when it names a loopback host; else nothing, so that addresses are relative to the page
 * that asked. A Host header from outside never goes into an address.
 */
export function originOf(ctx: Context, request: FastifyRequest): string {
  if (ctx.settings.publicUrl) return ctx.settings.publicUrl
  return LOOPBACK_HOST.test(request.host) ? `${request.protocol}://${request.host}` : ''
}

/**
 * The origin the request names, for what must be absolute, such as the address a QR code carries: the
 * public address setting, else the request's host. A reply built from it is for that host alone.
 */
export function requestOrigin(ctx: Context, request: FastifyRequest): string {
  if (ctx.settings.publicUrl) return ctx.settings.publicUrl
  const host = /^[A-Za-z0-9.\-:[\]]{1,255}$/.test(request.host) ? request.host : 'localhost'
  return `${request.protocol}://${host}`
}

/**
 * A domain's routes as one Fastify plugin (its own encapsulated context). `build` runs once per
 * service: it returns the handler of each of the domain's operations, and may register on `app` what
 * the domain serves beside them (pictures, the upload, the payment notice).
 */
export function domain<N extends OperationName>(
  name: string,
  build: (options: DomainOptions, app: FastifyInstance) => Handlers<N>,
): DomainPlugin<N> {
  const plugin: FastifyPluginAsync<DomainOptions> = async (app, options) => {
    const handlers = build(options, app)
    for (const operationName of Object.keys(handlers) as N[])
      serve(app, options, operationName, handlers[operationName] as Handler<OperationName>)
  }
  // The name Fastify gives the plugin in its errors and its plugin tree.
  Object.defineProperty(plugin, Symbol.for('fastify.display-name'), { value: name })
  return plugin
}

/**
 * Registers one operation of the catalogue at its method and path, with its session rule and its
 * schemas: the request's checks the query (GET) or the body (POST), the reply's writes the envelope.
 * A reply the handler wrote itself (JSON text or bytes, the campaign list's) is sent as it is.
 */
function serve(
  app: FastifyInstance,
  { ctx, services }: DomainOptions,
  name: OperationName,
  handler: Handler<OperationName>,
): void {
  const op = catalogue[name]
  const session: Session = op.session

  /** The call with its user, or the session refusal when one is required and missing. */
  const withSession = async (call: Call): Promise<Call & { user?: UserRow }> => {
    if (session === 'none') return call
    const check = await services.sessions.check(call.request.headers.authorization)
    if ('user' in check) return { ...call, user: check.user }
    if (session === 'required') {
      throw new Refusal('status' in check ? check.status : Status.sessionUnknown, 'no valid session')
    }
    return call
  }
  const where = op.method === 'GET' ? 'querystring' : 'body'
  // The handler's call type follows the session rule, which `withSession` has just applied.
  const run = handler as (c: Call & { user?: UserRow }) => ReturnType<Handler<OperationName>>
  app.route({
    method: op.method,
    url: op.path,
    config: { operation: name, session },
    schema: { [where]: op.request, response: { 200: envelopeOf(op.reply) } },
    handler: async (request, reply) => {
      const raw = op.method === 'GET' ? request.query : request.body
      const input = (raw && typeof raw === 'object' ? raw : {}) as Body
      const origin = originOf(ctx, request)
      const call: Call = { input, request, reply, origin, url: pictureUrlFor(origin) }
      const result = await run(await withSession(call))
      if (typeof result === 'string' || Buffer.isBuffer(result)) reply.type('application/json; charset=utf-8')
      return result
    },
  })
}

export const notFound = (what: string) => new Refusal(Status.notFound, `${what} not found`)
