import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { isUniqueViolation } from '../db/transaction'
import { Refusal, Status } from '../lib/envelope'

/** Every failure becomes the reply envelope; what went wrong inside stays in the log. */
export function installErrorReplies(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) {
      return reply.status(error.httpStatus).send({ status: error.status, msg: error.message })
    }
    // A write that lost a race to a unique index, where no refusal of its own was made: a conflict,
    // never an internal error (the specific refusals stand where the races are expected).
    if (isUniqueViolation(error)) {
      request.log.warn({ err: error }, 'unique violation answered as a conflict')
      return reply.status(200).send({ status: Status.conflict, msg: 'conflict, try again' })
    }
    if (error.validation) {
      return reply.status(400).send({ status: Status.badRequest, msg: 'bad request' })
    }
    const http = error.statusCode ?? 500
    if (http === 413 || error.code === 'FST_REQ_FILE_TOO_LARGE') {
      return reply.status(413).send({ status: 413, msg: 'too large' })
    }
    if (http >= 400 && http < 500) {
      // Fastify's own client errors (a body that is not JSON, an unsupported type): their texts are safe.
      return reply.status(http).send({ status: http, msg: 'bad request' })
    }
    request.log.error({ err: error }, 'request failed')
    return reply.status(500).send({ status: Status.internal, msg: 'internal error' })
  })

  app.setNotFoundHandler((_request, reply) =>
    reply.status(404).send({ status: Status.notFound, msg: 'not found' }),
  )
}

/**
 * Refusals made before any route is found (an address whose escapes do not decode, a path parameter
 * too long): the envelope and the security headers like any other reply, and no echo of the address.
 */
export function earlyRefusals(headers: Record<string, string>) {
  return (error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void => {
    const http =
      error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : error.code === 'FST_ERR_BAD_URL' ? 400 : 500
    void reply
      .headers(headers)
      .status(http)
      .send(
        http === 500
          ? { status: Status.internal, msg: 'internal error' }
          : { status: http, msg: 'bad request' },
      )
  }
}
