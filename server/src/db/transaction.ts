import { PostgresAdapter, sql } from 'kysely'
import { setTimeout as sleep } from 'node:timers/promises'
import { Refusal, Status } from '../lib/envelope'
import type { Db, Engine } from './database'

export const engineOf = (db: Db): Engine =>
  db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'

/** Executors that are inside a transaction of ours: a transaction asked for there joins it. */
const inTransaction = new WeakSet<Db>()

/** Tries of a transaction that PostgreSQL ended for a serialisation failure or a deadlock. */
const TRIES = 6

/** serialization_failure, deadlock_detected: the transaction may simply be run again. */
const RETRYABLE = new Set(['40001', '40P01'])

/**
 * Runs `work` in one transaction and commits it, or rolls it back when `work` throws.
 *
 * SQLite: BEGIN IMMEDIATE, so the write lock is held from the start: what the work reads stays true
 * until it commits, also against other processes on the file (they wait out the busy time-out).
 *
 * PostgreSQL: READ COMMITTED, where the work makes its reads that decide a write hold by themselves:
 * conditional updates (`… WHERE stock_number > 0`), row locks (`lockRows`, SELECT … FOR UPDATE), and
 * unique indexes whose violations the caller turns into refusals. A serialisation failure or a deadlock
 * runs the whole work again, a few times, after a short random pause; then the caller is told to retry.
 *
 * Inside a transaction, a nested call runs in a savepoint of the outer one: its failure undoes its own
 * writes only, and the outer work may go on (PostgreSQL would otherwise refuse every later statement).
 * `work` must use the executor it is given, never the outer `db` (on SQLite that waits for itself).
 */
export async function withTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  if (inTransaction.has(db)) return inSavepoint(db, work)
  const postgres = engineOf(db) === 'postgres'
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.connection().execute(async (conn) => {
        inTransaction.add(conn)
        await (postgres ? sql`BEGIN ISOLATION LEVEL READ COMMITTED` : sql`BEGIN IMMEDIATE`).execute(conn)
        try {
          const result = await work(conn)
          await sql`COMMIT`.execute(conn)
          return result
        } catch (e) {
          // A failed COMMIT has already ended the transaction; a second ROLLBACK only warns.
          await sql`ROLLBACK`.execute(conn).catch(() => undefined)
          throw e
        } finally {
          inTransaction.delete(conn)
        }
      })
    } catch (e) {
      if (!postgres || !RETRYABLE.has(errorCode(e))) throw e
      if (attempt >= TRIES) throw new Refusal(Status.tooMany, 'busy, try again')
      await sleep(Math.random() * 10 * attempt)
    }
  }
}

let savepoints = 0

async function inSavepoint<T>(trx: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  const name = sql.raw(`nested_${++savepoints}`)
  await sql`SAVEPOINT ${name}`.execute(trx)
  try {
    const result = await work(trx)
    await sql`RELEASE SAVEPOINT ${name}`.execute(trx)
    return result
  } catch (e) {
    await sql`ROLLBACK TO SAVEPOINT ${name}`.execute(trx)
    await sql`RELEASE SAVEPOINT ${name}`.execute(trx)
    throw e
  }
}

/**
 * Locks rows of a table for the rest of the transaction (PostgreSQL's SELECT … FOR UPDATE), so that
 * what is read from or about them next cannot change before the commit. On SQLite the transaction's
 * write lock already holds everything still.
 */
export async function lockRows(
  trx: Db,
  table: 'users' | 'member_orders' | 'extracts' | 'work_orders' | 'operators' | 'actives' | 'feedback',
  ids: number[],
): Promise<void> {
  if (ids.length === 0 || engineOf(trx) !== 'postgres') return
  await trx.selectFrom(table).select('id').where('id', 'in', ids).orderBy('id').forUpdate().execute()
}

const errorCode = (e: unknown): string =>
  typeof e === 'object' && e !== null && 'code' in e ? String((e as { code: unknown }).code) : ''

/**
 * A write refused by a unique index or key (SQLite's SQLITE_CONSTRAINT_UNIQUE or _PRIMARYKEY,
 * PostgreSQL's 23505); with `index`, only that one (PostgreSQL names it, SQLite names its columns).
 */
export function isUniqueViolation(e: unknown, index?: { name: string; columns: string }): boolean {
  const code = errorCode(e)
  if (code === '23505') {
    return !index || (e as { constraint?: string }).constraint === index.name
  }
  if (code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY') {
    return !index || (e instanceof Error && e.message.includes(index.columns))
  }
  return false
}
