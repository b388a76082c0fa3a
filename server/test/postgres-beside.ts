// A PostgreSQL database of its own for a test run or a benchmark, on the server of POSTGRES_URL (this
// machine's by default), created empty and dropped after; and plain SQL on it beside the instances.
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import type { SqlBeside } from './cluster-data'

export const POSTGRES_URL = process.env.POSTGRES_URL || 'postgres://postgres@127.0.0.1:5432/postgres'

/** Whether the PostgreSQL server answers. */
export async function postgresPresent(url = POSTGRES_URL): Promise<boolean> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 1000 })
  try {
    await client.connect()
    await client.query('SELECT 1')
    return true
  } catch {
    return false
  } finally {
    await client.end().catch(() => undefined)
  }
}

/** `?` parameters as PostgreSQL numbers them. */
const numbered = (text: string): string => {
  let n = 0
  return text.replace(/\?/g, () => `$${++n}`)
}

// Counts, sums and ids arrive as numbers, as SQLite gives them (all far below 2^53 here).
const numbers = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return (v: string) => Number(v)
    return pg.types.getTypeParser(oid, format)
  },
}

export function postgresBeside(url: string): SqlBeside {
  // One connection: BEGIN and COMMIT sent through `all` hold for the statements in between.
  const client = new pg.Client({ connectionString: url, types: numbers })
  const connected = client.connect()
  const all = async <T>(text: string, params: unknown[] = []): Promise<T[]> => {
    await connected
    return (await client.query(numbered(text), params)).rows as T[]
  }
  return {
    all,
    insert: async (text, params) => Number((await all<{ id: number }>(text, params))[0]!.id),
    close: async () => void (await client.end()),
  }
}

/** A fresh, empty database; `drop` removes it (after every connection to it has ended). */
export async function freshPostgres(
  server = POSTGRES_URL,
): Promise<{ url: string; sql: SqlBeside; drop(): Promise<void> }> {
  const name = `corvessa_${randomBytes(6).toString('hex')}`
  const admin = new pg.Client({ connectionString: server })
  await admin.connect()
  await admin.query(`CREATE DATABASE ${name}`)
  await admin.end()
  const url = new URL(server)
  url.pathname = `/${name}`
  const sql = postgresBeside(url.toString())
  return {
    url: url.toString(),
    sql,
    drop: async () => {
      const again = new pg.Client({ connectionString: server })
      await again.connect()
      try {
        // Connections just ended may still be closing: they are given a moment before being cut off
        // (a cut one reports its end as an error to whoever still holds it).
        for (let tries = 0; ; tries++) {
          try {
            await again.query(`DROP DATABASE IF EXISTS ${name}${tries >= 20 ? ' WITH (FORCE)' : ''}`)
            return
          } catch (err) {
            if ((err as { code?: string }).code !== '55006' || tries >= 20) throw err
            await new Promise((done) => setTimeout(done, 100))
          }
        }
      } finally {
        await again.end()
      }
    },
  }
}
