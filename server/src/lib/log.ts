import type { FastifyBaseLogger } from 'fastify'

/** What the service's parts write to the log: a record of fields (never a secret, number or code) and a message. */
export type Log = Pick<FastifyBaseLogger, 'info' | 'warn' | 'error'>

/** For commands and tests that keep no log. */
export const silentLog: Log = {
  info: () => undefined,
  warn: () => undefined,
  error: () => undefined,
}
