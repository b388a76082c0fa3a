/*
 * Lists member feedback for the console and lets an operator mark an entry handled or waiting
 * again. Both operations read rows of the feedback table and pass them through the same mapping,
 * which masks the phone for anyone but an admin and derives the handled flag from handled_at. The
 * list only reads. The handling operation locks, reads, updates and audits inside one transaction,
 * and shapes its reply after that has committed.
 */
import type { FastifyInstance } from 'fastify'
import type { FeedbackRecord } from '@corvessa/wire/console'
import { sql } from 'kysely'
import type { Context } from '../../context'
import type { Db } from '../../db/database'
import { lockRows, withTransaction } from '../../db/transaction'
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
  // A handled_at of 0 is the mark of a waiting entry, so 1 selects times above 0, 0 selects the
  // zero ones, and null leaves the query unfiltered.
  const filtered = (handled: number | null) => {
    const q = db.selectFrom('feedback')
    return handled === null ? q : q.where('handled_at', handled === 1 ? '>' : '=', 0)
  }
  // The connection is a parameter so that a read inside a transaction goes through it and sees its
  // uncommitted update.
  const byId = (id: number, q: Db = db): Promise<FeedbackRow | undefined> =>
    q.selectFrom('feedback').selectAll().where('id', '=', id).executeTakeFirst()

  const record = (f: FeedbackRow, showPhone: boolean): FeedbackRecord => ({
    ...f,
    user_phone: showPhone ? f.user_phone : maskPhone(f.user_phone),
    handled: f.handled_at > 0,
  })

  consoleRoute(app, ctx, services, 'feedback_list', {
    handler: async ({ input, isAdmin }) => {
      // Rows of earlier pages are skipped: page 3 with a limit of 20 starts at offset 40.
      const { page: p, limit } = pageOf(input)
      const h = text(input.handled)
      // Text other than '1' or '0' counts as no filter; it is not refused.
      const handled = h === '' ? null : h === '1' ? 1 : h === '0' ? 0 : null
      const { n } = await filtered(handled)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
      // Waiting first, newest first within each.
      const rows = await filtered(handled)
        .selectAll()
        .orderBy(sql`CASE WHEN handled_at > 0 THEN 1 ELSE 0 END`)
        .orderBy('id', 'desc')
        .limit(limit)
        .offset((p - 1) * limit)
        .execute()
      return { total: n, data: rows.map((f) => record(f, isAdmin)) }
    },
  })

  consoleRoute(app, ctx, services, 'feedback_handle', {
    handler: async ({ input, actor, isAdmin }) => {
      const id = requiredId(input.id)
      const handled = flag(input.handled)
      const note = optionalText(input.note, 'note', 500)
      const after = await withTransaction(db, async (trx) => {
        // The lock comes before the read, so the audited "before" is the very state the update
        // replaces.
        await lockRows(trx, 'feedback', [id])
        const before = await byId(id, trx)
        if (!before) throw refuse.missing('feedback')
        // Setting an entry back to waiting clears the time and the name together. The note is
        // overwritten either way, so an empty one erases the old note.
        await trx
          .updateTable('feedback')
          .set({ handled_at: handled ? now() : 0, handled_by: handled ? actor.name : '', note })
          .where('id', '=', id)
          .execute()
        const row = (await byId(id, trx))!
        // The audit entry takes only the id and the columns this update writes, which keeps the
        // user's name, phone and text out of the log.
        const view = (f: FeedbackRow) => ({
          id: f.id,
          handled_at: f.handled_at,
          handled_by: f.handled_by,
          note: f.note,
        })
        await services.console.audit.record(
          actor,
          {
            action: 'feedback_handle',
            targetType: 'feedback',
            targetId: id,
            before: view(before),
            after: view(row),
          },
          trx,
        )
        return row
      })
      return record(after, isAdmin)
    },
  })
}
