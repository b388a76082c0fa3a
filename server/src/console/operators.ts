import type { OperatorRecord, Role } from '@corvessa/wire/console'
import type { Context } from '../context'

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

/** Operator accounts: the rows and the small updates made to them. */
export function operatorsRepo({ db, now }: Context) {
  const byId = db.prepare<[number], OperatorRow>('SELECT * FROM operators WHERE id = ?')
  const byName = db.prepare<[string], OperatorRow>('SELECT * FROM operators WHERE name = ?')
  const all = db.prepare<[], OperatorRow>('SELECT * FROM operators ORDER BY id')
  const insert = db.prepare<[string, string, string, number]>(
    'INSERT INTO operators (name, role, password_hash, created_at) VALUES (?, ?, ?, ?)',
  )
  const set = (column: string) =>
    db.prepare<[number | string, number]>(`UPDATE operators SET ${column} = ? WHERE id = ?`)
  const setters = {
    role: set('role'),
    password_hash: set('password_hash'),
    disabled: set('disabled'),
    totp_required: set('totp_required'),
    last_sign_in_at: set('last_sign_in_at'),
  }
  const failure = db.prepare<[number, number, number, number]>(
    'UPDATE operators SET failed_count = ?, failed_since = ?, locked_until = ? WHERE id = ?',
  )
  const totp = db.prepare<[string, number, number, number]>(
    'UPDATE operators SET totp_secret = ?, totp_enabled = ?, totp_last_step = ? WHERE id = ?',
  )
  const useStep = db.prepare<[number, number, number]>(
    'UPDATE operators SET totp_last_step = ? WHERE id = ? AND totp_last_step < ?',
  )

  return {
    byId: (id: number) => byId.get(id),
    byName: (name: string) => byName.get(name),
    all: () => all.all(),
    create(name: string, role: Role, passwordHash: string): OperatorRow {
      return byId.get(Number(insert.run(name, role, passwordHash, now()).lastInsertRowid))!
    },
    setRole: (id: number, role: Role) => void setters.role.run(role, id),
    setPasswordHash: (id: number, hash: string) => void setters.password_hash.run(hash, id),
    setDisabled: (id: number, disabled: boolean) => void setters.disabled.run(disabled ? 1 : 0, id),
    setTotpRequired: (id: number, required: boolean) => void setters.totp_required.run(required ? 1 : 0, id),
    signedIn: (id: number) => {
      setters.last_sign_in_at.run(now(), id)
      failure.run(0, 0, 0, id)
    },
    /** Counts and locks failed sign-ins as the caller decided. */
    setFailures: (id: number, count: number, since: number, lockedUntil: number) =>
      void failure.run(count, since, lockedUntil, id),
    unlock: (id: number) => void failure.run(0, 0, 0, id),
    /** A new authenticator secret (sealed), not yet confirmed; '' removes the authenticator. */
    setTotp: (id: number, sealedSecret: string, enabled: boolean, lastStep = 0) =>
      void totp.run(sealedSecret, enabled ? 1 : 0, lastStep, id),
    /** Takes a code's step; false when it (or a later one) was already taken, so no code counts twice. */
    useTotpStep: (id: number, step: number): boolean => useStep.run(step, id, step).changes === 1,
  }
}

export type OperatorsRepo = ReturnType<typeof operatorsRepo>
