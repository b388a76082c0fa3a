/*
 * Signs operators in and out, reports the current session, sets up an authenticator and changes
 * the password. Sign-in is registered directly with Fastify because it has no session yet, and it
 * wires up the console's schema, error handler and reply hook itself; the rest goes through
 * consoleRoute. An authenticator takes two calls in order: the first stores a sealed, unconfirmed
 * secret, the second confirms it with a code. Changes to the authenticator or the password commit
 * together with their audit entry.
 */
import type { FastifyInstance } from 'fastify'
import { consoleCatalogue, type ConsoleSession } from '@corvessa/wire/console'
import type { Context } from '../../context'
import { withTransaction } from '../../db/transaction'
import { text } from '../../http/fields'
import type { Services } from '../../services'
import { clearSessionCookie, setSessionCookie } from '../cookies'
import {
  actorOf,
  consoleErrors,
  consoleReplyHook,
  consoleRoute,
  consoleRouteSchema,
  mustSetUpTotp,
  requireJson,
  secureFor,
} from '../kit'
import { operatorRecord, type OperatorRow } from '../operators'
import { hashPassword, passwordProblem, verifyPassword } from '../passwords'
import { refuse } from '../refusal'
import { csrfOf } from '../sessions'
import { checkSignIn } from '../sign-in'
import { matchTotp, newTotpSecret, otpauthUrl, base32Encode } from '../totp'
import { optionalText, requiredText } from '../input'

const ISSUER = 'Corvessa'

export function sessionRoutes(app: FastifyInstance, ctx: Context, services: Services): void {
  const { operators, sessions, audit } = services.console
  const secure = secureFor(ctx)
  // Sign-in and session_me answer with this same shape. The first derives the csrf value from the
  // new token, the second takes it from the session.
  const sessionRecord = (o: OperatorRow, csrf: string): ConsoleSession => ({
    operator: operatorRecord(o, ctx.now()),
    csrf,
    idle_seconds: sessions.idleSeconds,
    must_set_up_totp: mustSetUpTotp(o),
  })

  // The one operation open without a session; JSON only, so no cross-site form can post it.
  app.route({
    method: 'POST',
    url: consoleCatalogue.session_sign_in.path,
    schema: consoleRouteSchema('session_sign_in'),
    // Fastify runs onRequest before it parses the body, so a request of another type is refused
    // without its body being read.
    onRequest: async (request) => requireJson(request),
    errorHandler: consoleErrors,
    onSend: consoleReplyHook(secure),
    handler: async (request, reply) => {
      // A missing or non-object body is treated as an empty one, so the sign-in check judges it
      // like blank fields. A password is cut to 500 characters, which bounds what the check has to
      // process.
      const body = (request.body && typeof request.body === 'object' ? request.body : {}) as Record<
        string,
        unknown
      >
      const operator = await checkSignIn(services, {
        name: optionalText(body.name, 'name', 64),
        password: typeof body.password === 'string' ? body.password.slice(0, 500) : '',
        totp: text(body.totp),
        ip: request.ip,
      })
      // Reached only when the sign-in check did not throw. The cookie is set after the audit
      // entry, so a failed audit write sends no cookie.
      const token = await sessions.open(operator.id, request.ip)
      await audit.record(actorOf(operator, request), {
        action: 'session_sign_in',
        targetType: 'operator',
        targetId: operator.id,
        before: null,
        after: { operator_id: operator.id, name: operator.name },
      })
      // The setting is in hours and may be a fraction, while the cookie takes whole seconds: 0.5
      // hours gives 1800.
      setSessionCookie(reply, token, Math.round(ctx.settings.console.sessionHours * 3600), secure(request))
      // This route builds the status, msg and data envelope itself; the handlers given to
      // consoleRoute return the data alone.
      return { status: 200, msg: 'ok', data: sessionRecord(operator, csrfOf(token)) }
    },
  })

  consoleRoute(app, ctx, services, 'session_me', {
    handler: async ({ operator, session }) => sessionRecord(operator, session.csrf),
  })

  consoleRoute(app, ctx, services, 'session_sign_out', {
    handler: async ({ session, actor, reply, request }) => {
      // The actor was resolved before the handler ran, so the audit entry can still name who
      // signed out after the session has ended.
      await sessions.end(session.id)
      await audit.record(actor, {
        action: 'session_sign_out',
        targetType: 'operator',
        targetId: actor.operatorId ?? 0,
        before: null,
        after: null,
      })
      clearSessionCookie(reply, secure(request))
      return null
    },
  })

  // The secret waits, sealed, unconfirmed, until a code from the authenticator matches it. A confirmed
  // authenticator is replaced only after an admin's reset (a lost phone).
  consoleRoute(app, ctx, services, 'totp_begin', {
    handler: async ({ operator, actor }) => {
      if (operator.totp_enabled) throw refuse.conflict('an authenticator is set up; an admin can reset it')
      const secret = newTotpSecret()
      await withTransaction(ctx.db, async (trx) => {
        // False keeps the secret unconfirmed. Beginning again before confirmation stores a new
        // secret, and codes from the earlier one no longer match.
        await operators.setTotp(operator.id, services.console.sealer().seal(secret), false, 0, trx)
        // The secret itself is never logged.
        await audit.record(
          actor,
          {
            action: 'totp_begin',
            targetType: 'operator',
            targetId: operator.id,
            before: null,
            after: null,
          },
          trx,
        )
      })
      // The only reply here that carries the secret in the clear; what was stored is the sealed
      // text.
      return { secret: base32Encode(secret), otpauth_url: otpauthUrl(ISSUER, operator.name, secret) }
    },
  })

  consoleRoute(app, ctx, services, 'totp_confirm', {
    handler: async ({ operator, input, actor }) => {
      if (operator.totp_enabled) throw refuse.conflict('the authenticator is already set up')
      // Opening gives null when the text was sealed under another key or altered. That ends in the
      // same refusal as never having begun, and a fresh start mends both.
      const secret = operator.totp_secret ? services.console.sealer().open(operator.totp_secret) : null
      if (!secret) throw refuse.conflict('begin the set-up first')
      // The result is the step the code matched, or null for no match, so it is compared with null
      // and not tested for truth. It is stored on confirmation, in place of the 0 written at the
      // beginning.
      const step = matchTotp(secret, text(input.code), ctx.now(), 0)
      if (step === null) throw refuse.bad('the code does not match')
      const before = operatorRecord(operator, ctx.now())
      await withTransaction(ctx.db, async (trx) => {
        // The sealed text goes back unchanged; only the confirmed flag and the step are new.
        await operators.setTotp(operator.id, operator.totp_secret, true, step, trx)
        await audit.record(
          actor,
          {
            action: 'totp_confirm',
            targetType: 'operator',
            targetId: operator.id,
            before,
            after: operatorRecord((await operators.byId(operator.id, trx))!, ctx.now()),
          },
          trx,
        )
      })
      // Read again after the commit, because the operator held by this call still shows the state
      // before confirmation.
      return operatorRecord((await operators.byId(operator.id))!, ctx.now())
    },
  })

  consoleRoute(app, ctx, services, 'password_change', {
    handler: async ({ operator, input, session, actor }) => {
      const current = typeof input.current === 'string' ? input.current : ''
      const next = requiredText(input.next, 'new password', 200)
      // An open session is not enough to change the password; the current one must be given as
      // well.
      if (!(await verifyPassword(current, operator.password_hash))) throw refuse.badCredentials()
      const problem = passwordProblem(next, operator.name)
      if (problem) throw refuse.bad(problem)
      // Hashing is slow by design, so it is done before the transaction opens and does not hold it
      // up.
      const hash = await hashPassword(next)
      // The new hash, the end of the account's other sessions and the audit entry commit together
      // or not at all. The session making the change is spared, so the operator stays signed in.
      await withTransaction(ctx.db, async (trx) => {
        await operators.setPasswordHash(operator.id, hash, trx)
        // Whoever else held a session of this account holds it no more.
        await sessions.endOthersOf(operator.id, session.id, trx)
        await audit.record(
          actor,
          {
            action: 'password_change',
            targetType: 'operator',
            targetId: operator.id,
            before: null,
            after: null,
          },
          trx,
        )
      })
      return null
    },
  })
}
