import type { FastifyInstance, FastifyRequest } from 'fastify'

/**
 * Counts route handlers that have started and not yet handed over their reply. A stop waits for them
 * before the database closes: the server's own close waits only for open connections, and a handler
 * whose client hung up (an upload being stored anew) goes on working after its connection is gone.
 */
export function trackHandlers(app: FastifyInstance) {
  const running = new Set<FastifyRequest>()
  let wake: (() => void) | undefined

  app.addHook('preHandler', (request, _reply, done) => {
    running.add(request)
    done()
  })
  app.addHook('onSend', (request, _reply, payload, done) => {
    if (running.delete(request) && running.size === 0) wake?.()
    done(null, payload)
  })

  return {
    /** Resolves once no handler runs, or after `maxMs` whatever still runs. */
    settled(maxMs: number): Promise<void> {
      if (running.size === 0) return Promise.resolve()
      return new Promise((done) => {
        const timer = setTimeout(finish, maxMs)
        function finish() {
          clearTimeout(timer)
          wake = undefined
          done()
        }
        wake = finish
      })
    },
  }
}
