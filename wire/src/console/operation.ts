import type { Static, TSchema } from '../schema'

/** The operator roles. */
export const ROLES = ['reviewer', 'finance', 'admin'] as const
export type Role = (typeof ROLES)[number]

export type ConsoleMethod = 'GET' | 'POST'

/**
 * How a reply body is written: `json` is the reply envelope with `data` of the operation's reply type;
 * `csv` is a UTF-8 CSV file (a download), and the reply type is its text.
 */
export type ConsoleReplyFormat = 'json' | 'csv'

/**
 * One operation of the operators' console. GET reads take their members from the query; POST writes
 * take a JSON body and need the session's CSRF token in the `x-csrf-token` header. `request` and `reply`
 * are the schemas of what it takes and of the `data` of the reply envelope on success; `Req` and `Res`
 * their types.
 */
export interface ConsoleOperation<Req, Res> {
  readonly name: string
  readonly method: ConsoleMethod
  readonly path: string
  readonly format: ConsoleReplyFormat
  readonly request: TSchema
  readonly reply: TSchema
  /** Phantom members, never set at run time. */
  readonly __req?: Req
  readonly __res?: Res
}

export type ConsoleRequestOf<O> = O extends ConsoleOperation<infer R, unknown> ? R : never
export type ConsoleReplyOf<O> = O extends ConsoleOperation<unknown, infer R> ? R : never

/** Where every console operation lives: the session cookie is sent to this path only. */
export const CONSOLE_API_PREFIX = '/console/api'

/** Name of the header that carries the CSRF token of the session on every write. */
export const CSRF_HEADER = 'x-csrf-token'

export function consoleOp<Q extends TSchema, R extends TSchema>(
  name: string,
  method: ConsoleMethod,
  path: string,
  request: Q,
  reply: R,
  format: ConsoleReplyFormat = 'json',
): ConsoleOperation<Static<Q>, Static<R>> {
  return { name, method, path: `${CONSOLE_API_PREFIX}${path}`, format, request, reply }
}
