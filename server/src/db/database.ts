import Database from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect, sql, type SqliteDatabase } from 'kysely'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import pg from 'pg'
import { CHANGES_CHANNEL, changeNotices } from '../shared/change-notices'
import { writeCounter, type WriteCounter } from './write-counter'
import type { Tables } from './tables'

/** The query layer: the same typed queries on either engine. */
export type Db = Kysely<Tables>

export type Engine = 'sqlite' | 'postgres'

/** Where the data lives: a SQLite file (or ':memory:'), or a PostgreSQL database named by its URL. */
export interface DatabaseTarget {
  /** postgres://… chooses PostgreSQL; empty keeps SQLite at `path`. */
  url: string
  path: string
  /** PostgreSQL only: a schema of its own, created on open (a test's private space). */
  schema?: string
  /** PostgreSQL only: drop `schema` again on close. */
  dropSchemaOnClose?: boolean
}

/** An open database: the query layer and what only the engine itself can do. */
export interface OpenDatabase {
  db: Db
  engine: Engine
  /**
   * One schema change: `work` runs in a transaction that no other instance's schema change overlaps,
   * and may run scripts of several statements with `exec`.
   */
  schemaChange(work: (trx: Db, exec: (script: string) => Promise<void>) => Promise<void>): Promise<void>
  /**
   * A text that changes whenever the data may have changed: by this process, or (SQLite) by another
   * process on the same file. Read synchronously, so a cached reply costs no round trip to check.
   */
  changeStamp(): string
  close(): Promise<void>
}

export const isPostgresUrl = (url: string): boolean => /^postgres(ql)?:\/\//.test(url)

export function openDatabase(target: DatabaseTarget): OpenDatabase {
  return isPostgresUrl(target.url) ? openPostgres(target) : openSqlite(target.path)
}

/**
 * better-sqlite3 with WAL, a busy time-out and foreign keys, its statements prepared once each.
 * `synchronous = FULL`: the write-ahead log reaches the disk before a commit is acknowledged, so that
 * a credit, a withdrawal or a payment survives a power cut as well as a crash (NORMAL keeps it through
 * a crash of the process only). It halves the grab and review throughput (server/bench/durability.ts).
 */
function openSqlite(path: string): OpenDatabase {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const raw = new Database(path)
  if (path !== ':memory:') raw.pragma('journal_mode = WAL')
  raw.pragma('busy_timeout = 5000')
  raw.pragma('foreign_keys = ON')
  raw.pragma('synchronous = FULL')
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: cachedStatements(raw) }) })
  // Together these change whenever anyone (this connection or another process) writes the file.
  const dataVersion = raw.prepare<[], number>('PRAGMA data_version').pluck()
  const ownChanges = raw.prepare<[], number>('SELECT total_changes()').pluck()
  return {
    db,
    engine: 'sqlite',
    async schemaChange(work) {
      // One connection: the driver's lock keeps every other query out meanwhile.
      await db.connection().execute(async (conn) => {
        raw.exec('BEGIN IMMEDIATE')
        try {
          await work(conn, async (script) => void raw.exec(script))
          raw.exec('COMMIT')
        } catch (e) {
          if (raw.inTransaction) raw.exec('ROLLBACK')
          throw e
        }
      })
    },
    changeStamp: () => (raw.open ? `${dataVersion.get()}:${ownChanges.get()}` : 'closed'),
    close: () => db.destroy(),
  }
}

/** Statements are compiled by SQLite once per text and kept (a bounded number of texts). */
function cachedStatements(raw: Database.Database): SqliteDatabase {
  const kept = new Map<string, Database.Statement>()
  return {
    close: () => raw.close(),
    prepare(sql: string) {
      let statement = kept.get(sql)
      if (!statement) {
        if (kept.size >= 1000) kept.clear()
        statement = raw.prepare(sql)
        kept.set(sql, statement)
      }
      return statement
    },
    get inTransaction() {
      return raw.inTransaction
    },
  } as SqliteDatabase
}

// PostgreSQL's 64-bit integers and numerics (COUNT, SUM) arrive as numbers: every figure here is far
// below 2^53 (cents, seconds, ids).
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return (v: string) => Number(v)
    return pg.types.getTypeParser(oid, format)
  },
}

function openPostgres(target: DatabaseTarget): OpenDatabase {
  const schema = target.schema
  if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) throw new Error('bad schema name')
  const pool = new pg.Pool({
    connectionString: target.url,
    max: Number(process.env.DATABASE_POOL_SIZE) || 10,
    types: pgTypes,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  })
  // Every instance on the database hears of the others' writes; its own count at once.
  const notices = changeNotices(target.url, schema ? `${CHANGES_CHANNEL}_${schema}` : CHANGES_CHANNEL, {
    send: (statement) => pool.query(statement),
  })
  const writes: WriteCounter = writeCounter(() => notices.announce())
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }), plugins: [writes.plugin] })
  let ready: Promise<void> | undefined
  const ensureSchema = () =>
    (ready ??= schema
      ? pool.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`).then(() => undefined)
      : Promise.resolve())
  return {
    db,
    engine: 'postgres',
    async schemaChange(work) {
      await ensureSchema()
      await db.connection().execute(async (conn) => {
        await sql`BEGIN`.execute(conn)
        try {
          // One instance migrates a schema at a time; the others wait, then find the versions applied.
          await sql`SELECT pg_advisory_xact_lock(7310431, hashtext(current_schema()))`.execute(conn)
          // No parameters: node-postgres sends it as one simple query, several statements allowed.
          await work(conn, async (script) => void (await sql.raw(script).execute(conn)))
          await sql`COMMIT`.execute(conn)
        } catch (e) {
          await sql`ROLLBACK`.execute(conn)
          throw e
        }
      })
      writes.bump()
    },
    // While the notices are not heard (-1), every look is a change.
    changeStamp: () => {
      const heard = notices.received()
      return heard < 0
        ? `${writes.count()}:unheard:${Date.now()}:${Math.random()}`
        : `${writes.count()}:${heard}`
    },
    async close() {
      await notices.close()
      if (target.dropSchemaOnClose && schema) {
        await pool.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`).catch(() => undefined)
      }
      await db.destroy()
    },
  }
}
