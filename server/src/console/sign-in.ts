import { lockRows, withTransaction } from '../db/transaction'
import type { Services } from '../services'
import { decoyHash, verifyPassword } from './passwords'
import type { OperatorRow } from './operators'
import { refuse } from './refusal'
import { matchTotp } from './totp'

export interface SignInAttempt {
  name: string
  password: string
  totp: string
  ip: string
}

/**
 * Checks a sign-in: the address limit, the account's lock, the password, the account's state and its
 * second factor, in that order, so that a guesser learns nothing of an account before its password.
 * Failed passwords and codes count against the account and lock it for a while after several in a row.
 * The operator signed in; sessions are opened by the caller.
 */
export async function checkSignIn(services: Services, a: SignInAttempt): Promise<OperatorRow> {
  const { operators, limits } = services.console
  const { lockAfter, lockMinutes } = services.ctx.settings.console
  const now = services.ctx.now
  if (!(await limits.signIn.hit(a.ip))) throw refuse.tooMany()

  const found = await operators.byName(a.name)
  if (!found) {
    await verifyPassword(a.password, await decoyHash())
    throw refuse.badCredentials()
  }
  if (found.locked_until > now()) throw refuse.locked(found.locked_until)

  const failed = async (): Promise<never> => {
    // Read again under the account's lock: other attempts may have counted meanwhile (the hash takes a
    // while), and two failures at once must both count.
    const lockedUntil = await withTransaction(services.ctx.db, async (trx) => {
      await lockRows(trx, 'operators', [found.id])
      const o = (await operators.byId(found.id, trx))!
      const window = lockMinutes * 60
      const fresh = now() - o.failed_since > window
      const count = (fresh ? 0 : o.failed_count) + 1
      const until = count >= lockAfter ? now() + Math.round(window) : 0
      await operators.setFailures(o.id, until ? 0 : count, fresh ? now() : o.failed_since, until, trx)
      return until
    })
    throw lockedUntil ? refuse.locked(lockedUntil) : refuse.badCredentials()
  }

  if (!(await verifyPassword(a.password, found.password_hash))) return failed()
  const o = (await operators.byId(found.id))!
  if (o.locked_until > now()) throw refuse.locked(o.locked_until)
  if (o.disabled) throw refuse.disabled()
  if (o.totp_enabled) {
    if (!a.totp) throw refuse.totpNeeded()
    const secret = services.console.sealer().open(o.totp_secret)
    const step = secret ? matchTotp(secret, a.totp, now(), o.totp_last_step) : null
    if (step === null || !(await operators.useTotpStep(o.id, step))) return failed()
  }
  await operators.signedIn(o.id)
  return (await operators.byId(o.id))!
}
