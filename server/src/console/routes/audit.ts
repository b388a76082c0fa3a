/*
 * Registers the console route that lists audit entries, turning the request's input into the
 * filter and page handed to the audit service.
 */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../../context'
import { keyword, text } from '../../http/fields'
import type { Services } from '../../services'
import { optionalId, pageOf } from '../input'
import { consoleRoute } from '../kit'

/**
 * Reads 1 to 12 digits as a number; anything else, such as '-5' or '1.5', gives the fallback, so a
 * malformed bound leaves that end of the range open instead of refusing the request.
 */
const seconds = (value: unknown, fallback: number): number => {
  const s = text(value)
  return /^\d{1,12}$/.test(s) ? Number(s) : fallback
}

export function auditRoutes(app: FastifyInstance, ctx: Context, services: Services): void {
  consoleRoute(app, ctx, services, 'audit_list', {
    handler: async ({ input }) => {
      const { total, rows } = await services.console.audit.list({
        operator_id: optionalId(input.operator_id),
        action: keyword(input.action, 64),
        target_type: keyword(input.target_type, 32),
        target_id: keyword(input.target_id, 64),
        from: seconds(input.from, 0),
        to: seconds(input.to, Number.MAX_SAFE_INTEGER),
        ...pageOf(input),
      })
      return { total, data: rows }
    },
  })
}
