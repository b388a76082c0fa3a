/**
 * Moves a SQLite database's data into an empty PostgreSQL database:
 *   npm run copy-to-postgres -- FILE URL
 * The schema comes from the migrations, then every row, in dependency order, with the id sequences
 * set after; then the row counts and money sums of every table are compared. A target that holds any
 * row is refused and left as it was. The service should be stopped (or read-only) meanwhile: what it
 * writes after the copy's snapshot is not copied.
 */
import Database from 'better-sqlite3'
import { existsSync } from 'node:fs'
import pg from 'pg'
import { copyRows, CopyRefused } from '../copy/rows'
import { isPostgresUrl, openDatabase } from '../db/database'
import { migrate } from '../db/migrate'
import { runAsProgram, type CommandResult } from './command'

const usage = 'usage: npm run copy-to-postgres -- FILE URL'

/** The address without its password, for what the command prints. */
const shown = (url: string): string => {
  try {
    const u = new URL(url)
    if (u.password) u.password = '***'
    return u.toString()
  } catch {
    return 'the target'
  }
}

export async function runCopyToPostgres(args: string[]): Promise<CommandResult> {
  const [file, url] = args
  if (args.length !== 2 || !file || !url || !isPostgresUrl(url)) return { code: 2, out: usage }
  if (!existsSync(file)) return { code: 1, out: `no database file at ${file}` }

  // The source brought up to date first (a file of an older version), then read alone.
  const sourceDb = openDatabase({ url: '', path: file })
  await migrate(sourceDb)
  await sourceDb.close()
  const source = new Database(file, { readonly: true, fileMustExist: true })
  const target = new pg.Client({ connectionString: url })
  try {
    await target.connect()
    const { rows } = await target.query<{ n: number }>(
      `SELECT COUNT(*)::int AS n FROM information_schema.tables
       WHERE table_schema = current_schema() AND table_name <> 'schema_migrations'`,
    )
    // Tables already there (a migrated, empty database) are checked for rows by the copy itself.
    if (rows[0]!.n === 0) {
      const schema = openDatabase({ url, path: '' })
      try {
        await migrate(schema)
      } finally {
        await schema.close()
      }
    }
    // The demo's record of its loaded steps is made by the demo loader, not by a migration: without it
    // the service would load the demo again on top of the copied data.
    if (source.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'demo_steps'").get()) {
      await target.query(
        'CREATE TABLE IF NOT EXISTS demo_steps (version INTEGER PRIMARY KEY, loaded_at INTEGER NOT NULL)',
      )
    }
    const figures = await copyRows(source, target)
    const total = figures.reduce((n, f) => n + f.rows, 0)
    const lines = figures
      .filter((f) => f.rows > 0)
      .map((f) => {
        const sums = Object.entries(f.sums).map(([c, s]) => ` ${c} ${s}`)
        return `  ${f.table}: ${f.rows} rows${sums.length ? `, sums:${sums.join(',')}` : ''}`
      })
    return {
      code: 0,
      out: [
        `copied ${total} rows of ${figures.length} tables to ${shown(url)}; counts and sums match`,
        ...lines,
      ].join('\n'),
    }
  } catch (err) {
    if (err instanceof CopyRefused) return { code: 1, out: `refused: ${err.message}` }
    return { code: 1, out: `the copy failed: ${err instanceof Error ? err.message : String(err)}` }
  } finally {
    source.close()
    await target.end().catch(() => undefined)
  }
}

runAsProgram(import.meta.url, runCopyToPostgres)
