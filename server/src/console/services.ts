import type { Context } from '../context'
import { openLimiter, windowLimiter } from '../http/limits'
import type { SharedStore } from '../shared'
import { auditRepo } from './audit'
import { clientMarksRepo } from './client-marks'
import { claimsRepo } from './claims'
import { decisionsRepo } from './decisions'
import { operatorsRepo } from './operators'
import { pictureHashesRepo } from './picture-hashes'
import { consoleKey, sealerWith, type Sealer } from './sealing'
import { operatorSessionsRepo } from './sessions'

/** The operators' side of the service: accounts, sessions, the audit log, review claims, warnings' records. */
export function buildConsoleServices(ctx: Context, shared: SharedStore) {
  let sealer: Sealer | undefined
  const limits = {
    signIn: ctx.settings.rateLimit
      ? windowLimiter(shared, 'console-sign-in', ctx.settings.console.signInsPerAddress, 600)
      : openLimiter,
  }
  return {
    limits,
    operators: operatorsRepo(ctx),
    sessions: operatorSessionsRepo(ctx),
    audit: auditRepo(ctx),
    claims: claimsRepo(ctx),
    decisions: decisionsRepo(ctx),
    clientMarks: clientMarksRepo(ctx),
    pictureHashes: pictureHashesRepo(ctx),
    /** Made on first need: the key file is written only once an authenticator is set up. */
    sealer: (): Sealer =>
      (sealer ??= sealerWith(consoleKey(ctx.settings.console.secret, ctx.settings.databasePath))),
  }
}

export type ConsoleServices = ReturnType<typeof buildConsoleServices>
