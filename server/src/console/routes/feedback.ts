import type { FastifyInstance } from 'fastify'
import type { FeedbackRecord } from '@corvessa/wire/console'
import type { Context } from '../../context'
import { text } from '../../http/fields'
import type { Services } from '../../services'
import { flag, optionalText, pageOf, requiredId } from '../input'
import { consoleRoute } from '../kit'
import { refuse } from '../refusal'
import { maskPhone } from '../views'

interface FeedbackRow {
  id: number
  user_id: number
  user_real_name: string
  user_phone: string
  description: string
  created_at: number
  handled_at: number
  handled_by: string
  note: string
}

export function feedbackRoutes(app: FastifyInstance, ctx: Context, services: Services): void {
  const { db, now } = ctx
  const where = 'FROM feedback WHERE (@handled IS NULL OR (handled_at > 0) = (@handled = 1))'
  const count = db.prepare<{ handled: number | null }, { n: number }>(`SELECT COUNT(*) AS n ${where}`)
  const page = db.prepare<{ handled: number | null; limit: number; offset: number }, FeedbackRow>(
    `SELECT * ${where} ORDER BY handled_at > 0, id DESC LIMIT @limit OFFSET @offset`,
  )
  const byId = db.prepare<[number], FeedbackRow>('SELECT * FROM feedback WHERE id = ?')
  const mark = db.prepare<[number, string, string, number]>(
    'UPDATE feedback SET handled_at = ?, handled_by = ?, note = ? WHERE id = ?',
  )

  const record = (f: FeedbackRow, showPhone: boolean): FeedbackRecord => ({
    ...f,
    user_phone: showPhone ? f.user_phone : maskPhone(f.user_phone),
    handled: f.handled_at > 0,
  })

  consoleRoute(app, ctx, services, 'feedback_list', {
    handler: ({ input, isAdmin }) => {
      const { page: p, limit } = pageOf(input)
      const h = text(input.handled)
      const handled = h === '' ? null : h === '1' ? 1 : h === '0' ? 0 : null
      return {
        total: count.get({ handled })!.n,
        data: page.all({ handled, limit, offset: (p - 1) * limit }).map((f) => record(f, isAdmin)),
      }
    },
  })

  consoleRoute(app, ctx, services, 'feedback_handle', {
    handler: ({ input, actor, isAdmin }) => {
      const id = requiredId(input.id)
      const handled = flag(input.handled)
      const note = optionalText(input.note, 'note', 500)
      const after = db.transaction(() => {
        const before = byId.get(id)
        if (!before) throw refuse.missing('feedback')
        mark.run(handled ? now() : 0, handled ? actor.name : '', note, id)
        const row = byId.get(id)!
        const view = (f: FeedbackRow) => ({
          id: f.id,
          handled_at: f.handled_at,
          handled_by: f.handled_by,
          note: f.note,
        })
        services.console.audit.record(actor, {
          action: 'feedback_handle',
          targetType: 'feedback',
          targetId: id,
          before: view(before),
          after: view(row),
        })
        return row
      })()
      return record(after, isAdmin)
    },
  })
}
