/**
 * A copy of the database of DATABASE_PATH, taken with SQLite's online backup, so the service may go
 * on writing meanwhile:
 *   npm run backup -- FILE
 */
import Database from 'better-sqlite3'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { readSettings } from '../settings'

const usage = 'usage: npm run backup -- FILE'

export async function runBackup(
  args: string[],
  env: NodeJS.ProcessEnv = process.env,
): Promise<{ code: number; out: string }> {
  const [file] = args
  if (args.length !== 1 || !file) return { code: 2, out: usage }
  const settings = readSettings(env)
  if (settings.databasePath === ':memory:') return { code: 2, out: 'DATABASE_PATH must name a database file' }
  const source = resolve(settings.databasePath)
  const target = resolve(file)
  if (!existsSync(source)) return { code: 1, out: `no database at ${source}` }
  // Never over an existing file: it may be the database itself or an older backup someone keeps.
  if (existsSync(target)) return { code: 1, out: `${target} exists; name a new file` }

  const db = new Database(source, { fileMustExist: true })
  try {
    db.pragma('busy_timeout = 5000')
    const { totalPages } = await db.backup(target)
    const copy = new Database(target, { readonly: true, fileMustExist: true })
    try {
      const check = copy.pragma('integrity_check', { simple: true }) as string
      if (check !== 'ok') return { code: 1, out: `the copy at ${target} fails its integrity check: ${check}` }
    } finally {
      copy.close()
    }
    return { code: 0, out: `database ${source} copied to ${target} (${totalPages} pages, integrity ok)` }
  } finally {
    db.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { code, out } = await runBackup(process.argv.slice(2))
  ;(code === 0 ? console.log : console.error)(out)
  process.exitCode = code
}
