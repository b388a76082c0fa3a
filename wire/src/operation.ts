import type { Static, TSchema } from './schema'

export type ModuleName = 'public' | 'Home' | 'Mine' | 'Job' | 'Save'
export type Method = 'GET' | 'POST'

/**
 * One operation of the service, with the schemas of its request (the query of a GET, the body of a
 * POST) and of its reply (the `data` of the reply envelope on success). `Req` and `Res` are their types.
 */
export interface Operation<Req, Res> {
  readonly name: string
  readonly module: ModuleName
  readonly method: Method
  readonly path: string
  readonly request: TSchema
  readonly reply: TSchema
  /** Phantom members, never set at run time. */
  readonly __req?: Req
  readonly __res?: Res
}

export type RequestOf<O> = O extends Operation<infer R, unknown> ? R : never
export type ReplyOf<O> = O extends Operation<unknown, infer R> ? R : never

export function op<Q extends TSchema, R extends TSchema>(
  name: string,
  module: ModuleName,
  method: Method,
  path: string,
  request: Q,
  reply: R,
): Operation<Static<Q>, Static<R>> {
  return { name, module, method, path, request, reply }
}
