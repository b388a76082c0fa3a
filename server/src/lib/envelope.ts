import { Status, type Envelope } from '@corvessa/wire'

// The envelope and its status values are the wire's; re-exported for the routes' one import.
export { Status }

export function ok<T = unknown>(data?: NoInfer<T>, msg = 'ok'): Envelope<T> {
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
