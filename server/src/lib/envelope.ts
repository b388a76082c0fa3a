/** Status values of the reply envelope. 200 is success; the 10xx codes are read by the app. */
export const Status = {
  ok: 200,
  badRequest: 400,
  notFound: 404,
  conflict: 409,
  tooMany: 429,
  internal: 500,
  sessionMissing: 1020,
  sessionUnknown: 1021,
  sessionExpired: 1022,
  needsPhone: 1030,
  needsWechat: 1031,
  soldOut: 1040,
} as const

export interface Reply<T = unknown> {
  status: number
  msg: string
  data?: T
  key?: string
}

export function ok<T>(data?: T, msg = 'ok'): Reply<T> {
  return data === undefined ? { status: Status.ok, msg } : { status: Status.ok, msg, data }
}

/**
 * A refusal the handler chose. Thrown from anywhere below a route and turned into an envelope
 * (HTTP 200 unless `httpStatus` says otherwise) by the error handler.
 */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly httpStatus = 200,
  ) {
    super(message)
  }
}

export const badRequest = (msg: string): Refusal => new Refusal(Status.badRequest, msg)
