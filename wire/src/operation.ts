import type { Static, TSchema } from './schema'

export type ModuleName = 'public' | 'Home' | 'Mine' | 'Job' | 'Save'
export type Method = 'GET' | 'POST'

/**
 * Whether an operation needs the caller's session (the token of a sign-in in the Authorization header):
 * 'required' refuses a call without a valid one (1020-1022), 'optional' serves either, 'none' reads none.
 */
export type Session = 'required' | 'optional' | 'none'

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
 * One operation of the service: its route with its session rule and the schemas of its request (the
 * query of a GET, the body of a POST) and of its reply (the `data` of the reply envelope on success).
 */
export interface Operation<Req, Res, S extends Session = Session> extends Route<Req, Res> {
  readonly session: S
  readonly request: TSchema
  readonly reply: TSchema
}

export type RequestOf<O> = O extends Route<infer R, unknown> ? R : never
export type ReplyOf<O> = O extends Route<unknown, infer R> ? R : never

export function route(name: string, module: ModuleName, method: Method, path: string): Route {
  return { name, module, method, path }
}

export function op<S extends Session, Q extends TSchema, R extends TSchema>(
  { name, module, method, path }: Route,
  session: S,
  request: Q,
  reply: R,
): Operation<Static<Q>, Static<R>, S> {
  return { name, module, method, path, session, request, reply }
}
