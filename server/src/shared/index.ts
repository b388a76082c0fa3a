import { CompiledQuery } from 'kysely'
import { isPostgresUrl, type Db } from '../db/database'
import { engineOf } from '../db/transaction'
import type { Settings } from '../settings'
import { redisStore } from './redis-store'
import { sqlStore, type SqlRunner } from './sql-store'
import { memoryStore, type SharedStore } from './store'

export type { SharedStore } from './store'

/** The database's statements as the shared store runs them: `?` numbered for PostgreSQL. */
function runnerOf(db: Db): SqlRunner {
  const postgres = engineOf(db) === 'postgres'
  return {
    async all<T>(text: string, params: unknown[]): Promise<T[]> {
      let n = 0
      const sql = postgres ? text.replace(/\?/g, () => `$${++n}`) : text
      return (await db.executeQuery<T>(CompiledQuery.raw(sql, params))).rows as T[]
    },
  }
}

/**
 * Where the instances keep what they share: Redis when REDIS_URL is set, else the database, which
 * every instance on the same file or server sees; a database in memory has one process only.
 */
export function sharedStoreFor(
  settings: Pick<Settings, 'redisUrl' | 'databaseUrl' | 'databasePath'>,
  db: Db,
  now: () => number,
): SharedStore {
  if (settings.redisUrl) return redisStore(settings.redisUrl)
  if (!isPostgresUrl(settings.databaseUrl) && settings.databasePath === ':memory:') return memoryStore(now)
  return sqlStore(runnerOf(db), now)
}
