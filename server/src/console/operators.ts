import type { OperatorRecord, Role } from '@corvessa/wire/console'
import type { Context } from '../context'
import type { Db } from '../db/database'

export interface OperatorRow {
  id: number
  name: string
  role: Role
  password_hash: string
  disabled: number
  totp_secret: string
  totp_enabled: number
  totp_required: number
  totp_last_step: number
  failed_count: number
  failed_since: number
  locked_until: number
  created_at: number
  last_sign_in_at: number
}

/** Names of letters, digits, `.`, `_` and `-`, up to 32: they appear in the audit log and on the command line. */
export const OPERATOR_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,31}$/

export function operatorRecord(o: OperatorRow, now: number): OperatorRecord {
  return {
    id: o.id,
    name: o.name,
    role: o.role,
    disabled: o.disabled === 1,
    totp_enabled: o.totp_enabled === 1,
    totp_required: o.totp_required === 1,
    locked_until: o.locked_until > now ? o.locked_until : 0,
    created_at: o.created_at,
    last_sign_in_at: o.last_sign_in_at,
  }
}

/** Operator accounts: the rows and the small updates made to them (each with the caller's executor). */
export function operatorsRepo({ db, now }: Context) {
  const byId = (id: number, q: Db = db) =>
    q.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst() as Promise<
      OperatorRow | undefined
    >
  const set = async (q: Db, id: number, values: Partial<Omit<OperatorRow, 'id'>>): Promise<void> => {
    await q.updateTable('operators').set(values).where('id', '=', id).execute()
  }

  return {
    byId,
    byName: (name: string, q: Db = db) =>
      q.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst() as Promise<
        OperatorRow | undefined
      >,
    all: () => db.selectFrom('operators').selectAll().orderBy('id').execute() as Promise<OperatorRow[]>,
    async create(name: string, role: Role, passwordHash: string, q: Db = db): Promise<OperatorRow> {
      return (await q
        .insertInto('operators')
        .values({ name, role, password_hash: passwordHash, created_at: now() })
        .returningAll()
        .executeTakeFirstOrThrow()) as OperatorRow
    },
    setRole: (id: number, role: Role, q: Db = db) => set(q, id, { role }),
    setPasswordHash: (id: number, hash: string, q: Db = db) => set(q, id, { password_hash: hash }),
    setDisabled: (id: number, disabled: boolean, q: Db = db) => set(q, id, { disabled: disabled ? 1 : 0 }),
    setTotpRequired: (id: number, required: boolean, q: Db = db) =>
      set(q, id, { totp_required: required ? 1 : 0 }),
    signedIn: (id: number, q: Db = db) =>
      set(q, id, { last_sign_in_at: now(), failed_count: 0, failed_since: 0, locked_until: 0 }),
    /** Counts and locks failed sign-ins as the caller decided. */
    setFailures: (id: number, count: number, since: number, lockedUntil: number, q: Db = db) =>
      set(q, id, { failed_count: count, failed_since: since, locked_until: lockedUntil }),
    unlock: (id: number, q: Db = db) => set(q, id, { failed_count: 0, failed_since: 0, locked_until: 0 }),
    /** A new authenticator secret (sealed), not yet confirmed; '' removes the authenticator. */
    setTotp: (id: number, sealedSecret: string, enabled: boolean, lastStep = 0, q: Db = db) =>
      set(q, id, { totp_secret: sealedSecret, totp_enabled: enabled ? 1 : 0, totp_last_step: lastStep }),
    /** Takes a code's step; false when it (or a later one) was already taken, so no code counts twice. */
    async useTotpStep(id: number, step: number, q: Db = db): Promise<boolean> {
      const r = await q
        .updateTable('operators')
        .set({ totp_last_step: step })
        .where('id', '=', id)
        .where('totp_last_step', '<', step)
        .executeTakeFirst()
      return r.numUpdatedRows === 1n
    },
  }
}

export type OperatorsRepo = ReturnType<typeof operatorsRepo>
