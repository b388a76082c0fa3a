import type { AuditEntry, AuditListReq } from '@corvessa/wire/console'
import type { Context } from '../context'

/** Who writes: an operator of the console, or a command run by hand (operator null). */
export interface Actor {
  operatorId: number | null
  name: string
  ip: string
}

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

const json = (value: unknown): string | null =>
  value === undefined || value === null ? null : JSON.stringify(value)
const parsed = (text: string | null): unknown => (text === null ? null : (JSON.parse(text) as unknown))

/**
 * The append-only audit log: one entry per write, in the write's own transaction, so that an entry
 * exists exactly when the write does. The table refuses updates and deletes (triggers).
 */
export function auditRepo({ db, now }: Context) {
  const insert = db.prepare(
    `INSERT INTO audit_log (at, operator_id, operator_name, action, target_type, target_id, before_json, after_json, ip)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const where = `WHERE (@operator_id IS NULL OR operator_id = @operator_id)
    AND (@action = '' OR action = @action) AND (@target_type = '' OR target_type = @target_type)
    AND (@target_id = '' OR target_id = @target_id) AND at >= @from AND at <= @to`
  type Filter = {
    operator_id: number | null
    action: string
    target_type: string
    target_id: string
    from: number
    to: number
  }
  const count = db.prepare<Filter, { n: number }>(`SELECT COUNT(*) AS n FROM audit_log ${where}`)
  const page = db.prepare<Filter & { limit: number; offset: number }, AuditRow>(
    `SELECT * FROM audit_log ${where} ORDER BY id DESC LIMIT @limit OFFSET @offset`,
  )

  return {
    record(actor: Actor, w: AuditWrite): void {
      insert.run(
        now(),
        actor.operatorId,
        actor.name,
        w.action,
        w.targetType,
        String(w.targetId),
        json(w.before),
        json(w.after),
        actor.ip,
      )
    },
    list(q: Required<Omit<AuditListReq, 'operator_id'>> & { operator_id: number | null }): {
      total: number
      rows: AuditEntry[]
    } {
      const filter: Filter = {
        operator_id: q.operator_id,
        action: q.action,
        target_type: q.target_type,
        target_id: q.target_id,
        from: q.from,
        to: q.to,
      }
      return {
        total: count.get(filter)!.n,
        rows: page.all({ ...filter, limit: q.limit, offset: (q.page - 1) * q.limit }).map((r) => ({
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
