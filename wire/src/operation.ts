import type { Static, TSchema } from './schema'

export type ModuleName = 'public' | 'Home' | 'Mine' | 'Job' | 'Save'
export type Method = 'GET' | 'POST'

/**
 * Where an operation is served and which module of the app calls it. `Req` and `Res` are the types of
 * its request and of the `data` of its reply envelope on success, for the type checker only.
 */
export interface Route<Req = unknown, Res = unknown> {
  readonly name: string
  readonly module: ModuleName
  readonly method: Method
  readonly path: string
  /** Phantom members, never set at run time. */
  readonly __req?: Req
  readonly __res?: Res
}

/**
 * One operation of the service: its route with the schemas of its request (the query of a GET, the
 * body of a POST) and of its reply (the `data` of the reply envelope on success).
 */
export interface Operation<Req, Res> extends Route<Req, Res> {
  readonly request: TSchema
  readonly reply: TSchema
}

export type RequestOf<O> = O extends Route<infer R, unknown> ? R : never
export type ReplyOf<O> = O extends Route<unknown, infer R> ? R : never

export function route(name: string, module: ModuleName, method: Method, path: string): Route {
  return { name, module, method, path }
}

export function op<Q extends TSchema, R extends TSchema>(
  { name, module, method, path }: Route,
  request: Q,
  reply: R,
): Operation<Static<Q>, Static<R>> {
  return { name, module, method, path, request, reply }
}
