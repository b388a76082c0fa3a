import type { FastifyError, FastifyInstance } from 'fastify'
import type { Context } from '../../context'
import { Refusal } from '../../lib/envelope'
import type { Services } from '../../services'
import { ConsoleRefusal, httpStatusOf } from '../refusal'
import { auditRoutes } from './audit'
import { catalogRoutes } from './catalog'
import { contentRoutes } from './content'
import { feedbackRoutes } from './feedback'
import { moneyRoutes } from './money'
import { operatorRoutes } from './operators'
import { reviewRoutes } from './review'
import { sessionRoutes } from './session'
import { userRoutes } from './users'
import { workOrderRoutes } from './workorders'

/**
 * Every operation of the console, in a context of its own: its refusals carry their HTTP status (and,
 * for some, a record), and no reply is kept by a browser or a proxy.
 */
export function consoleRoutes(app: FastifyInstance, ctx: Context, services: Services): void {
  app.register(async (api) => {
    api.addHook('onSend', async (_request, reply, payload) => {
      reply.header('cache-control', 'no-store')
      return payload
    })
    api.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
      if (error instanceof Refusal) {
        const data = error instanceof ConsoleRefusal && error.data !== undefined ? { data: error.data } : {}
        return reply.status(httpStatusOf(error)).send({ status: error.status, msg: error.message, ...data })
      }
      if (error.validation) return reply.status(400).send({ status: 400, msg: 'bad request' })
      const http = error.statusCode ?? 500
      if (http >= 400 && http < 500) return reply.status(http).send({ status: http, msg: 'bad request' })
      request.log.error({ err: error }, 'console request failed')
      return reply.status(500).send({ status: 500, msg: 'internal error' })
    })
    sessionRoutes(api, ctx, services)
    operatorRoutes(api, ctx, services)
    reviewRoutes(api, ctx, services)
    workOrderRoutes(api, ctx, services)
    catalogRoutes(api, ctx, services)
    userRoutes(api, ctx, services)
    moneyRoutes(api, ctx, services)
    feedbackRoutes(api, ctx, services)
    contentRoutes(api, ctx, services)
    auditRoutes(api, ctx, services)
  })
}
