export type ModuleName = 'public' | 'Home' | 'Mine' | 'Job' | 'Save'
export type Method = 'GET' | 'POST'

/**
 * One operation of the service. `Req` and `Res` exist only for the type checker: `Res` is the
 * `data` of the reply envelope on success.
 */
export interface Operation<Req, Res> {
  readonly name: string
  readonly module: ModuleName
  readonly method: Method
  readonly path: string
  /** Phantom members, never set at run time. */
  readonly __req?: Req
  readonly __res?: Res
}

export type RequestOf<O> = O extends Operation<infer R, unknown> ? R : never
export type ReplyOf<O> = O extends Operation<unknown, infer R> ? R : never

export function op<Req, Res>(
  name: string,
  module: ModuleName,
  method: Method,
  path: string,
): Operation<Req, Res> {
  return { name, module, method, path }
}
