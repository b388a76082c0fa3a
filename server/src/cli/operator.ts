/**
 * Operator accounts of the console, on the database of DATABASE_PATH:
 *   npm run operator -- add NAME ROLE      (roles: reviewer, finance, admin)
 *   npm run operator -- passwd NAME
 *   npm run operator -- disable NAME
 *   npm run operator -- enable NAME
 *   npm run operator -- list
 * A password never comes from the command line (it would stay in the shell's history and show in the
 * process list): it is asked for twice on a terminal with the typing hidden, read from the first line
 * of standard input when that is not a terminal, or taken from OPERATOR_PASSWORD.
 */
import { systemClock } from '../context'
import { isPostgresUrl, openDatabase } from '../db/database'
import { migrate } from '../db/migrate'
import { createOperator, setOperatorPassword, updateOperator } from '../console/accounts'
import { commandActor } from '../console/audit'
import { operatorRecord } from '../console/operators'
import { Refusal } from '../lib/envelope'
import { nullOutbox } from '../repos/sms'
import { buildServices, type Services } from '../services'
import { readSettings } from '../settings'
import type { CommandResult } from './command'

const usage = [
  'usage: npm run operator -- add NAME ROLE | passwd NAME | disable NAME | enable NAME | list',
  '  roles: reviewer, finance, admin; the password is asked for, read from standard input, or taken from OPERATOR_PASSWORD',
].join('\n')

/** Where a new password comes from: the caller decides (a terminal prompt, standard input, the environment). */
export type PasswordSource = () => Promise<string>

export async function runOperator(
  args: string[],
  password: PasswordSource,
  env: NodeJS.ProcessEnv = process.env,
  now: () => number = systemClock,
): Promise<CommandResult> {
  const [verb, name, role] = args
  const shape: Record<string, number> = { add: 3, passwd: 2, disable: 2, enable: 2, list: 1 }
  if (!verb || shape[verb] !== args.length) return { code: 2, out: usage }
  const settings = readSettings(env)
  if (!isPostgresUrl(settings.databaseUrl) && settings.databasePath === ':memory:')
    return { code: 2, out: 'DATABASE_PATH must name a database file' }
  const database = openDatabase({ url: settings.databaseUrl, path: settings.databasePath })
  const actor = commandActor('operator')
  try {
    await migrate(database)
    const services = buildServices(
      { db: database.db, settings, now, changeStamp: database.changeStamp },
      nullOutbox,
    )
    return await act(services, verb, name ?? '', role ?? '', password, actor)
  } catch (err) {
    if (err instanceof Refusal) return { code: 1, out: `operator${name ? ` ${name}` : ''}: ${err.message}` }
    throw err
  } finally {
    await database.close()
  }
}

async function act(
  services: Services,
  verb: string,
  name: string,
  role: string,
  password: PasswordSource,
  actor: ReturnType<typeof commandActor>,
): Promise<CommandResult> {
  const { operators } = services.console
  const now = services.ctx.now()
  if (verb === 'list') {
    const rows = (await operators.all()).map((o) => {
      const r = operatorRecord(o, now)
      const flags = [
        r.disabled && 'disabled',
        r.totp_enabled && 'totp',
        r.totp_required && 'totp-required',
        r.locked_until && 'locked',
      ]
      return `${r.id}\t${r.name}\t${r.role}\t${flags.filter(Boolean).join(',') || '-'}`
    })
    return { code: 0, out: rows.length ? ['id\tname\trole\tstate', ...rows].join('\n') : 'no operators yet' }
  }
  if (verb === 'add') {
    const o = await createOperator(services, name, role, await password(), actor)
    return { code: 0, out: `operator ${o.name} added as ${o.role} (id ${o.id})` }
  }
  const o = await operators.byName(name)
  if (!o) return { code: 1, out: `operator ${name}: no such operator` }
  if (verb === 'passwd') {
    await setOperatorPassword(services, o.id, await password(), actor)
    return { code: 0, out: `operator ${name}: password changed; their sessions ended` }
  }
  await updateOperator(services, o.id, { disabled: verb === 'disable' }, actor)
  return {
    code: 0,
    out: verb === 'disable' ? `operator ${name} disabled; their sessions ended` : `operator ${name} enabled`,
  }
}

/** The first line of standard input. */
async function firstLine(): Promise<string> {
  let text = ''
  for await (const chunk of process.stdin) {
    text += String(chunk)
    if (text.includes('\n')) break
  }
  return text.split(/\r?\n/)[0] ?? ''
}

/** Asks on the terminal with the typing hidden. */
function hidden(prompt: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const input = process.stdin
    process.stderr.write(prompt)
    input.setRawMode(true)
    input.resume()
    let typed = ''
    const done = (err?: Error) => {
      input.setRawMode(false)
      input.pause()
      input.off('data', onData)
      process.stderr.write('\n')
      if (err) reject(err)
      else resolve(typed)
    }
    const onData = (chunk: Buffer) => {
      for (const ch of chunk.toString('utf8')) {
        if (ch === '\r' || ch === '\n') return done()
        if (ch === '\u0003') return done(new Error('cancelled'))
        if (ch === '\u007f' || ch === '\b') typed = [...typed].slice(0, -1).join('')
        else typed += ch
      }
    }
    input.on('data', onData)
  })
}

export const passwordFromProcess: PasswordSource = async () => {
  if (process.env.OPERATOR_PASSWORD) return process.env.OPERATOR_PASSWORD
  if (!process.stdin.isTTY) return firstLine()
  const first = await hidden('password: ')
  const again = await hidden('password again: ')
  if (first !== again) throw new Refusal(400, 'the two passwords differ')
  return first
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { code, out } = await runOperator(process.argv.slice(2), passwordFromProcess)
  ;(code === 0 ? console.log : console.error)(out)
  process.exitCode = code
}
