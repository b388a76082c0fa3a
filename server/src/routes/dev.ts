import type { FastifyInstance } from 'fastify'
import { ok, Refusal, Status } from '../lib/envelope'
import type { Services } from '../services'

/** The development outbox: the latest code sent to a number. Registered only with SMS_OUTBOX=dev. */
export function devRoutes(app: FastifyInstance, services: Services): void {
  app.get('/dev/sms/latest', async (request) => {
    const mobile = String((request.query as Record<string, unknown>).mobile ?? '')
    const code = services.outbox.latest(mobile)
    if (!code) throw new Refusal(Status.notFound, 'no code sent to this number')
    return ok({ code })
  })
}
