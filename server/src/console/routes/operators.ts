/*
 * Lists the console's operator accounts, creates them and changes them. Creation and change are
 * left to the accounts module, which also receives the acting operator; the handlers here only
 * turn loose input into typed arguments. Replies pass through operatorRecord with the current
 * time, so the stored row is not sent as it is.
 */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../../context'
import type { Services } from '../../services'
import { createOperator, isRole, updateOperator, type OperatorChange } from '../accounts'
import { flag, optionalText, requiredId } from '../input'
import { consoleRoute } from '../kit'
import { operatorRecord } from '../operators'
import { refuse } from '../refusal'

export function operatorRoutes(app: FastifyInstance, ctx: Context, services: Services): void {
  const { operators } = services.console

  consoleRoute(app, ctx, services, 'operators_list', {
    handler: async () => (await operators.all()).map((o) => operatorRecord(o, ctx.now())),
  })

  consoleRoute(app, ctx, services, 'operator_create', {
    handler: async ({ input, actor }) => {
      // Taken exactly as typed, without trimming; a value that is not a string becomes the empty
      // string.
      const password = typeof input.password === 'string' ? input.password : ''
      const o = await createOperator(
        services,
        optionalText(input.name, 'name', 64),
        optionalText(input.role, 'role', 20),
        password,
        actor,
      )
      return operatorRecord(o, ctx.now())
    },
  })

  consoleRoute(app, ctx, services, 'operator_update', {
    handler: async ({ input, actor }) => {
      // Holds only the fields the request named. Leaving out disabled changes nothing, while
      // sending it as false is a change of its own.
      const change: OperatorChange = {}
      if (input.role !== undefined) {
        const role = optionalText(input.role, 'role', 20)
        // isRole also narrows the text to the role type, which the assignment below needs.
        if (!isRole(role)) throw refuse.bad('unknown role')
        change.role = role
      }
      if (input.disabled !== undefined) change.disabled = flag(input.disabled)
      if (input.totp_required !== undefined) change.totp_required = flag(input.totp_required)
      if (input.reset_totp !== undefined) change.reset_totp = flag(input.reset_totp)
      if (input.unlock !== undefined) change.unlock = flag(input.unlock)
      return operatorRecord(await updateOperator(services, requiredId(input.id), change, actor), ctx.now())
    },
  })
}
