import type { SharedStore } from './store'

/** Statements with `?` parameters, on whichever engine holds the data. */
export interface SqlRunner {
  all<T>(text: string, params: unknown[]): Promise<T[]>
}

// One addition in a thousand also removes windows that ran out a day ago or more.
const PURGE_EVERY = 1000
const DAY = 86_400

/**
 * The shared store in the service's own database (tables shared_windows, shared_leases and
 * shared_values), on the service's clock. Each operation is one statement: an upsert is atomic on
 * SQLite (one writer) and on PostgreSQL (the conflicting row is locked), so two instances never both
 * count from the same figure or both take a lease.
 */
export function sqlStore(sql: SqlRunner, now: () => number): SharedStore {
  let additions = 0
  return {
    kind: 'database',
    async add(name, amount, windowSeconds) {
      const t = now()
      const over = t - windowSeconds
      if (++additions % PURGE_EVERY === 0) {
        await sql.all('DELETE FROM shared_windows WHERE window_start <= ?', [t - DAY])
      }
      const rows = await sql.all<{ amount: number }>(
        `INSERT INTO shared_windows (name, window_start, amount) VALUES (?, ?, ?)
         ON CONFLICT (name) DO UPDATE SET
           amount = CASE WHEN shared_windows.window_start <= ? THEN excluded.amount
                         ELSE shared_windows.amount + excluded.amount END,
           window_start = CASE WHEN shared_windows.window_start <= ? THEN excluded.window_start
                               ELSE shared_windows.window_start END
         RETURNING amount`,
        [name, t, amount, over, over],
      )
      return Number(rows[0]?.amount ?? amount)
    },
    async count(name, windowSeconds) {
      const rows = await sql.all<{ amount: number }>(
        'SELECT amount FROM shared_windows WHERE name = ? AND window_start > ?',
        [name, now() - windowSeconds],
      )
      return Number(rows[0]?.amount ?? 0)
    },
    async lease(name, holder, seconds) {
      const t = now()
      const rows = await sql.all<{ holder: string }>(
        `INSERT INTO shared_leases (name, holder, until) VALUES (?, ?, ?)
         ON CONFLICT (name) DO UPDATE SET holder = excluded.holder, until = excluded.until
         WHERE shared_leases.until <= ? OR shared_leases.holder = excluded.holder
         RETURNING holder`,
        [name, holder, t + seconds, t],
      )
      return rows.length === 1
    },
    async release(name, holder) {
      await sql.all('DELETE FROM shared_leases WHERE name = ? AND holder = ?', [name, holder])
    },
    async read(name) {
      const rows = await sql.all<{ value: string }>(
        'SELECT value FROM shared_values WHERE name = ? AND until > ?',
        [name, now()],
      )
      return rows[0]?.value ?? null
    },
    async write(name, value, until) {
      await sql.all(
        `INSERT INTO shared_values (name, value, until) VALUES (?, ?, ?)
         ON CONFLICT (name) DO UPDATE SET value = excluded.value, until = excluded.until`,
        [name, value, until],
      )
    },
    async drop(name, value) {
      await sql.all('DELETE FROM shared_values WHERE name = ? AND value = ?', [name, value])
    },
    close: () => Promise.resolve(),
  }
}
