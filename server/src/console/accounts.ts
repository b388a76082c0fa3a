// Operator accounts as the console and the operator command change them: one place each, audited.
import { ROLES, type Role } from '@corvessa/wire/console'
import { isUniqueViolation, lockRows, withTransaction } from '../db/transaction'
import type { Services } from '../services'
import type { Actor } from './audit'
import { operatorRecord, OPERATOR_NAME, type OperatorRow } from './operators'
import { hashPassword, passwordProblem } from './passwords'
import { refuse } from './refusal'

/**
 * The list is widened to strings so that `includes` takes any text; a true answer narrows the
 * value to `Role` for the caller.
 */
export const isRole = (value: string): value is Role => (ROLES as readonly string[]).includes(value)

/**
 * Name, role and password are checked in that order, and the first problem is thrown before
 * anything is hashed or written. The hash is made before the transaction opens, so the transaction
 * is not held open for it. The account and its audit entry are then written together.
 */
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
  try {
    return await withTransaction(services.ctx.db, async (trx) => {
      // This look-up alone does not settle a race: two calls can both find the name free. The
      // loser then fails on the unique constraint, and the catch below turns that into the same
      // conflict.
      if (await operators.byName(name, trx)) throw refuse.conflict(`an operator named ${name} exists`)
      const o = await operators.create(name, role, hash, trx)
      await audit.record(
        actor,
        {
          action: 'operator_create',
          targetType: 'operator',
          targetId: o.id,
          before: null,
          after: operatorRecord(o, services.ctx.now()),
        },
        trx,
      )
      return o
    })
  } catch (e) {
    // Made by another request at the same moment.
    if (isUniqueViolation(e)) throw refuse.conflict(`an operator named ${name} exists`)
    throw e
  }
}

/**
 * The account is read first because the password check needs its name. The new hash, the unlock,
 * the end of the sessions and the audit entry share one transaction, so a failure in one of them
 * leaves the old password and sessions in place.
 */
export async function setOperatorPassword(
  services: Services,
  id: number,
  password: string,
  actor: Actor,
): Promise<OperatorRow> {
  const { operators, sessions, audit } = services.console
  const o = await operators.byId(id)
  if (!o) throw refuse.missing('operator')
  const problem = passwordProblem(password, o.name)
  if (problem) throw refuse.bad(problem)
  const hash = await hashPassword(password)
  await withTransaction(services.ctx.db, async (trx) => {
    await operators.setPasswordHash(id, hash, trx)
    await operators.unlock(id, trx)
    await sessions.endAllOf(id, trx)
    // The entry says that the password was changed and by whom; both sides are null, so no hash
    // gets into the log.
    await audit.record(
      actor,
      { action: 'operator_password', targetType: 'operator', targetId: id, before: null, after: null },
      trx,
    )
  })
  return (await operators.byId(id))!
}

/**
 * A field left out changes nothing. For `disabled` and `totp_required` false is a change too: `{
 * disabled: false }` enables the account. `reset_totp` and `unlock` act on true alone, so `{
 * unlock: false }` does nothing.
 */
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
): Promise<OperatorRow> {
  const { operators, sessions, audit } = services.console
  // One moment serves both audit records, so they do not differ merely because time passed between
  // them.
  const now = services.ctx.now()
  return withTransaction(services.ctx.db, async (trx) => {
    // The row is locked before it is read, so `before` and the role comparison below rest on the
    // state this change really replaces.
    await lockRows(trx, 'operators', [id])
    const o = await operators.byId(id, trx)
    if (!o) throw refuse.missing('operator')
    // A command's actor has a null `operatorId`, which equals no account id, so this rule binds
    // console operators and not the hand-run command.
    if (id === actor.operatorId && (change.disabled || (change.role && change.role !== 'admin')))
      throw refuse.conflict('an admin cannot disable their own account or give up admin rights')
    const before = operatorRecord(o, now)
    if (change.role) await operators.setRole(id, change.role, trx)
    if (change.disabled !== undefined) await operators.setDisabled(id, change.disabled, trx)
    if (change.totp_required !== undefined) await operators.setTotpRequired(id, change.totp_required, trx)
    if (change.reset_totp) await operators.setTotp(id, '', false, 0, trx)
    if (change.unlock) await operators.unlock(id, trx)
    // A disabled account, a changed role: the account's sessions end, so no one works on under the old rights.
    if (change.disabled || (change.role && change.role !== o.role)) await sessions.endAllOf(id, trx)
    // Read through `trx`, since the changes are not yet visible outside it; this row is both the
    // entry's `after` and the result.
    const after = (await operators.byId(id, trx))!
    await audit.record(
      actor,
      {
        action: 'operator_update',
        targetType: 'operator',
        targetId: id,
        before,
        after: operatorRecord(after, now),
      },
      trx,
    )
    return after
  })
}
