import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../../..')

/** What the operators' side can be told from outside; each member has a working default. */
export interface ConsoleSettings {
  /** The built console, served at /console/ when the folder exists. */
  dir: string
  /** Minutes without a request after which an operator session ends. */
  idleMinutes: number
  /** Hours after sign-in after which a session ends whatever its use. */
  sessionHours: number
  /** Minutes a reviewer holds a claimed work order. */
  claimMinutes: number
  /** Failed sign-ins in a row that lock an account, and for how many minutes. */
  lockAfter: number
  lockMinutes: number
  /** Sign-in attempts one address may make in ten minutes (an address limit: RATE_LIMIT=off lifts it). */
  signInsPerAddress: number
  /** Text of the key that seals authenticator secrets; empty: a key file beside the database. */
  secret: string
  /** Accounts seen from one address, or one address and browser, in a day, from which a warning shows. */
  crowdAccounts: number
  /** Bits two difference hashes may differ in and still be "nearly the same picture". */
  similarBits: number
}

function positive(text: string | undefined, fallback: number): number {
  const value = Number(text)
  return text !== undefined && text !== '' && Number.isFinite(value) && value > 0 ? value : fallback
}

export function readConsoleSettings(env: NodeJS.ProcessEnv): ConsoleSettings {
  return {
    dir: env.CONSOLE_DIR || resolve(repoRoot, 'console/dist'),
    idleMinutes: positive(env.CONSOLE_IDLE_MINUTES, 30),
    sessionHours: positive(env.CONSOLE_SESSION_HOURS, 12),
    claimMinutes: positive(env.REVIEW_CLAIM_MINUTES, 10),
    lockAfter: Math.round(positive(env.CONSOLE_LOCK_AFTER, 5)),
    lockMinutes: positive(env.CONSOLE_LOCK_MINUTES, 15),
    signInsPerAddress: Math.round(positive(env.CONSOLE_SIGNIN_LIMIT, 30)),
    secret: env.CONSOLE_SECRET ?? '',
    crowdAccounts: Math.round(positive(env.FRAUD_CROWD_ACCOUNTS, 3)),
    similarBits: Math.min(32, Math.round(positive(env.FRAUD_SIMILAR_BITS, 6))),
  }
}
