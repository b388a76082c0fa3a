/** What the hand-run commands share: their answer, their arguments, the database file and the main entry. */
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { systemClock } from '../context'
import { isPostgresUrl, openDatabase } from '../db/database'
import { migrate } from '../db/migrate'
import { Refusal } from '../lib/envelope'
import { nullOutbox } from '../repos/sms'
import { buildServices, type Services } from '../services'
import { readSettings, type Settings } from '../settings'

/** 0 done, 1 refused by the records, 2 wrong use; `out` is the line(s) to print. */
export interface CommandResult {
  code: number
  out: string
}

export interface Verdict<R, V extends string> {
  ref: R
  verdict: V
  remark: string
}

/**
 * `REF VERDICT [REMARK...]`: the record named as `parseRef` reads it (`parseRowId` for a row id), the
 * verdict one of the keys of `defaultRemarks`, the remark its default when none is given; null when
 * the arguments are not of that form.
 */
export function verdictArgs<R, V extends string>(
  args: readonly string[],
  parseRef: (text: string | undefined) => R | null,
  defaultRemarks: Readonly<Record<V, string>>,
): Verdict<R, V> | null {
  const [refText, verdict, ...remarkWords] = args
  const ref = parseRef(refText)
  if (ref === null || verdict === undefined || !Object.hasOwn(defaultRemarks, verdict)) return null
  return { ref, verdict: verdict as V, remark: remarkWords.join(' ') || defaultRemarks[verdict as V] }
}

/**
 * Runs `work` with the services over the database of DATABASE_URL (PostgreSQL) or DATABASE_PATH (a SQLite file), closed again afterwards. A
 * refusal of the records answers code 1 as `what: reason`.
 */
export async function onDatabaseFile(
  env: NodeJS.ProcessEnv,
  what: string,
  work: (services: Services, settings: Settings) => Promise<CommandResult>,
  now: () => number = systemClock,
): Promise<CommandResult> {
  const settings = readSettings(env)
  const postgres = isPostgresUrl(settings.databaseUrl)
  if (!postgres) {
    if (settings.databasePath === ':memory:')
      return { code: 2, out: 'DATABASE_PATH must name a database file' }
    // A mistyped path would otherwise become a new, empty database in which nothing is ever found.
    if (!existsSync(settings.databasePath))
      return { code: 1, out: `no database at ${resolve(settings.databasePath)}` }
  }
  const database = openDatabase({ url: settings.databaseUrl, path: settings.databasePath })
  try {
    await migrate(database)
    const services = buildServices(
      { db: database.db, settings, now, changeStamp: database.changeStamp },
      nullOutbox,
    )
    return await work(services, settings)
  } catch (err) {
    if (err instanceof Refusal) return { code: 1, out: `${what}: ${err.message}` }
    throw err
  } finally {
    await database.close()
  }
}

/** Started as a program (`moduleUrl` is the file node runs): the command's answer printed, its code the exit code. */
export function runAsProgram(moduleUrl: string, command: (args: string[]) => Promise<CommandResult>): void {
  if (moduleUrl !== `file://${process.argv[1]}`) return
  void command(process.argv.slice(2)).then(({ code, out }) => {
    ;(code === 0 ? console.log : console.error)(out)
    process.exitCode = code
  })
}
