import type { FastifyInstance } from 'fastify'
import type { Context } from '../../context'
import type { Services } from '../../services'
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
 * Every operation of the console. The modules are called now, not in a plugin, so that their
 * statements are prepared at start like the other routes' (each route has the console's own error
 * handler and reply hook).
 */
export function consoleRoutes(app: FastifyInstance, ctx: Context, services: Services): void {
  for (const routes of [
    sessionRoutes,
    operatorRoutes,
    reviewRoutes,
    workOrderRoutes,
    catalogRoutes,
    userRoutes,
    moneyRoutes,
    feedbackRoutes,
    contentRoutes,
    auditRoutes,
  ])
    routes(app, ctx, services)
}
