import type { Envelope, Route } from '@corvessa/wire'
import { http } from '@/request'

/** One operation of the catalogue as one call through the pipeline. */
export function call<Req, Res>(
  operation: Route<Req, Res>,
  req?: Req,
  address?: string,
): Promise<Envelope<Res>> {
  const target = address ?? operation.path
  const record = req as object | undefined
  return operation.method === 'GET' ? http.get<Res>(target, record) : http.post<Res>(target, record)
}

/** The operation as a function of its request record. */
export function bind<Req, Res>(operation: Route<Req, Res>): (req?: Req) => Promise<Envelope<Res>> {
  return (req) => call(operation, req)
}
