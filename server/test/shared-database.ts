// The one database that the instances of a test share: a fresh PostgreSQL database on this machine's
// server, or with SCALE_OUT_ENGINE=sqlite one SQLite file (three processes on one WAL file).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sqliteBeside, type SqlBeside } from './cluster-data'
import { freshPostgres, postgresBeside, postgresPresent } from './postgres-beside'

export const ENGINE: 'postgres' | 'sqlite' = process.env.SCALE_OUT_ENGINE === 'sqlite' ? 'sqlite' : 'postgres'

/**
 * Whether the tests of several instances run: their engine is here, and this is not the run of the
 * service's tests on PostgreSQL (TEST_DATABASE_URL), which would only run them a second time.
 */
export const engineHere = async (): Promise<boolean> =>
  !process.env.TEST_DATABASE_URL && (ENGINE === 'sqlite' || (await postgresPresent()))

export interface SharedDatabase {
  /** DATABASE_URL or DATABASE_PATH, as the instances and the commands take it. */
  env: Record<string, string>
  /** A connection of the test's own beside the instances (open it once they have made the schema). */
  open(): SqlBeside
  /** Removes the database; every connection to it must have ended. */
  drop(): Promise<void>
}

export async function sharedDatabase(): Promise<SharedDatabase> {
  if (ENGINE === 'postgres') {
    const pg = await freshPostgres()
    await pg.sql.close()
    return { env: { DATABASE_URL: pg.url }, open: () => postgresBeside(pg.url), drop: pg.drop }
  }
  const dir = mkdtempSync(join(tmpdir(), 'corvessa-shared-db-'))
  const path = join(dir, 'shared.db')
  return {
    env: { DATABASE_PATH: path },
    open: () => sqliteBeside(path),
    drop: async () => rmSync(dir, { recursive: true, force: true }),
  }
}
