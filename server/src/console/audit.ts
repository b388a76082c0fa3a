/*
 * Writes entries to the audit log and reads them back a page at a time. A caller hands `record` an
 * actor, a description of the change and its open transaction; the values before and after are
 * stored as JSON text, which `list` parses again. The actor's name is stored beside the id, so an
 * entry by a command, which has no id, still says who wrote it. `list` runs its count and its page
 * through one shared filter, so the total fits the rows.
 */
import type { AuditEntry, AuditListReq } from '@corvessa/wire/console'
import type { Context } from '../context'
import type { Db } from '../db/database'

/** Who writes: an operator of the console, or a command run by hand (operator null). */
export interface Actor {
  operatorId: number | null
  name: string
  ip: string
}

/**
 * `commandActor('operator')` is recorded as `cli:operator`; the address is blank because no
 * request brought the change.
 */
export const commandActor = (command: string): Actor => ({ operatorId: null, name: `cli:${command}`, ip: '' })

export interface AuditWrite {
  action: string
  targetType: string
  targetId: string | number
  before: unknown
  after: unknown
}

interface AuditRow {
  id: number
  at: number
  operator_id: number | null
  operator_name: string
  action: string
  target_type: string
  target_id: string
  before_json: string | null
  after_json: string | null
  ip: string
}

/**
 * Null and undefined both become SQL NULL, not the text `null`, so a missing side reads back as
 * null through `parsed`.
 */
const json = (value: unknown): string | null =>
  value === undefined || value === null ? null : JSON.stringify(value)
const parsed = (text: string | null): unknown => (text === null ? null : (JSON.parse(text) as unknown))

/**
 * The append-only audit log: one entry per write, in the write's own transaction, so that an entry
 * exists exactly when the write does. The table refuses updates and deletes (triggers).
 */
export function auditRepo({ db, now }: Context) {
  // No field may be left out; a condition is switched off by null for the operator and by a blank
  // string for the texts. A null operator therefore means anyone, not just the entries of
  // commands.
  type Filter = Required<Omit<AuditListReq, 'operator_id'>> & { operator_id: number | null }
  const filtered = (q: Filter) => {
    // Both ends of the time range are included.
    let query = db.selectFrom('audit_log').where('at', '>=', q.from).where('at', '<=', q.to)
    if (q.operator_id !== null) query = query.where('operator_id', '=', q.operator_id)
    if (q.action !== '') query = query.where('action', '=', q.action)
    if (q.target_type !== '') query = query.where('target_type', '=', q.target_type)
    if (q.target_id !== '') query = query.where('target_id', '=', q.target_id)
    return query
  }

  return {
    /** Written with `q`, the write's own transaction. */
    async record(actor: Actor, w: AuditWrite, q: Db = db): Promise<void> {
      await q
        .insertInto('audit_log')
        .values({
          at: now(),
          operator_id: actor.operatorId,
          operator_name: actor.name,
          action: w.action,
          target_type: w.targetType,
          target_id: String(w.targetId),
          before_json: json(w.before),
          after_json: json(w.after),
          ip: actor.ip,
        })
        .execute()
    },
    async list(q: Filter): Promise<{ total: number; rows: AuditEntry[] }> {
      const { n } = await filtered(q)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
      // Newest first by id. Pages count from 1: page 3 with a limit of 20 skips 40 entries. A page
      // past the end has no rows but still the full total.
      const rows: AuditRow[] = await filtered(q)
        .selectAll()
        .orderBy('id', 'desc')
        .limit(q.limit)
        .offset((q.page - 1) * q.limit)
        .execute()
      return {
        total: n,
        rows: rows.map((r) => ({
          id: r.id,
          at: r.at,
          operator_id: r.operator_id,
          operator_name: r.operator_name,
          action: r.action,
          target_type: r.target_type,
          target_id: r.target_id,
          before: parsed(r.before_json),
          after: parsed(r.after_json),
          ip: r.ip,
        })),
      }
    },
  }
}

export type AuditRepo = ReturnType<typeof auditRepo>
