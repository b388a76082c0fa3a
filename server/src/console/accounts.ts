// Operator accounts as the console and the operator command change them: one place each, audited.
import { ROLES, type Role } from '@corvessa/wire/console'
import type { Services } from '../services'
import type { Actor } from './audit'
import { operatorRecord, OPERATOR_NAME, type OperatorRow } from './operators'
import { hashPassword, passwordProblem } from './passwords'
import { refuse } from './refusal'

export const isRole = (value: string): value is Role => (ROLES as readonly string[]).includes(value)

export async function createOperator(
  services: Services,
  name: string,
  role: string,
  password: string,
  actor: Actor,
): Promise<OperatorRow> {
  const { operators, audit } = services.console
  if (!OPERATOR_NAME.test(name)) throw refuse.bad('a name is 1 to 32 letters, digits, ".", "_" or "-"')
  if (!isRole(role)) throw refuse.bad(`a role is one of ${ROLES.join(', ')}`)
  const problem = passwordProblem(password, name)
  if (problem) throw refuse.bad(problem)
  const hash = await hashPassword(password)
  return services.ctx.db.transaction(() => {
    if (operators.byName(name)) throw refuse.conflict(`an operator named ${name} exists`)
    const o = operators.create(name, role, hash)
    audit.record(actor, {
      action: 'operator_create',
      targetType: 'operator',
      targetId: o.id,
      before: null,
      after: operatorRecord(o, services.ctx.now()),
    })
    return o
  })()
}

export async function setOperatorPassword(
  services: Services,
  id: number,
  password: string,
  actor: Actor,
): Promise<OperatorRow> {
  const { operators, sessions, audit } = services.console
  const o = operators.byId(id)
  if (!o) throw refuse.missing('operator')
  const problem = passwordProblem(password, o.name)
  if (problem) throw refuse.bad(problem)
  const hash = await hashPassword(password)
  services.ctx.db.transaction(() => {
    operators.setPasswordHash(id, hash)
    operators.unlock(id)
    sessions.endAllOf(id)
    audit.record(actor, {
      action: 'operator_password',
      targetType: 'operator',
      targetId: id,
      before: null,
      after: null,
    })
  })()
  return operators.byId(id)!
}

export interface OperatorChange {
  role?: Role
  disabled?: boolean
  totp_required?: boolean
  reset_totp?: boolean
  unlock?: boolean
}

/** An admin's change to an account; an admin may not take away their own admin rights or account. */
export function updateOperator(
  services: Services,
  id: number,
  change: OperatorChange,
  actor: Actor,
): OperatorRow {
  const { operators, sessions, audit } = services.console
  const now = services.ctx.now()
  return services.ctx.db.transaction(() => {
    const o = operators.byId(id)
    if (!o) throw refuse.missing('operator')
    if (id === actor.operatorId && (change.disabled || (change.role && change.role !== 'admin')))
      throw refuse.conflict('an admin cannot disable their own account or give up admin rights')
    const before = operatorRecord(o, now)
    if (change.role) operators.setRole(id, change.role)
    if (change.disabled !== undefined) operators.setDisabled(id, change.disabled)
    if (change.totp_required !== undefined) operators.setTotpRequired(id, change.totp_required)
    if (change.reset_totp) operators.setTotp(id, '', false)
    if (change.unlock) operators.unlock(id)
    // A disabled account, a changed role: the account's sessions end, so no one works on under the old rights.
    if (change.disabled || (change.role && change.role !== o.role)) sessions.endAllOf(id)
    const after = operators.byId(id)!
    audit.record(actor, {
      action: 'operator_update',
      targetType: 'operator',
      targetId: id,
      before,
      after: operatorRecord(after, now),
    })
    return after
  })()
}
