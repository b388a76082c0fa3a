import type Database from 'better-sqlite3'
import type pg from 'pg'

/** A table as it is copied: its columns and the tables its rows point at. */
interface TableInfo {
  name: string
  columns: string[]
  references: string[]
}

export interface TableFigures {
  table: string
  rows: number
  /** Sums of the money columns (cents), by column. */
  sums: Record<string, number>
}

export class CopyRefused extends Error {}

// Columns that hold money (in cents): their sums must come out the same on both sides.
const MONEY = /(amount|price|money|cents|balance)/

// Kept by each side for itself: the target's own migrations fill it.
const SKIPPED = new Set(['schema_migrations'])

// Parameters a statement may carry on PostgreSQL; batches of rows stay below it.
const MAX_PARAMETERS = 60_000
const MAX_ROWS_PER_BATCH = 1000

const quote = (name: string): string => {
  if (!/^[a-z_][a-z0-9_]*$/i.test(name)) throw new CopyRefused(`unexpected table or column name: ${name}`)
  return `"${name}"`
}

function sqliteTables(source: Database.Database): TableInfo[] {
  const names = source
    .prepare<[], string>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .pluck()
    .all()
    .filter((n) => !SKIPPED.has(n))
  return names.map((name) => ({
    name,
    columns: (source.prepare(`PRAGMA table_info(${quote(name)})`).all() as { name: string }[]).map(
      (c) => c.name,
    ),
    references: [
      ...new Set(
        (source.prepare(`PRAGMA foreign_key_list(${quote(name)})`).all() as { table: string }[])
          .map((f) => f.table)
          .filter((t) => t !== name),
      ),
    ],
  }))
}

/** Tables in an order in which every table comes after those its rows point at. */
export function dependencyOrder(tables: TableInfo[]): TableInfo[] {
  const byName = new Map(tables.map((t) => [t.name, t]))
  const done = new Set<string>()
  const visiting = new Set<string>()
  const order: TableInfo[] = []
  const visit = (t: TableInfo) => {
    if (done.has(t.name)) return
    if (visiting.has(t.name)) throw new CopyRefused(`tables point at each other in a ring through ${t.name}`)
    visiting.add(t.name)
    for (const r of t.references) {
      const target = byName.get(r)
      if (target) visit(target)
    }
    visiting.delete(t.name)
    done.add(t.name)
    order.push(t)
  }
  for (const t of tables) visit(t)
  return order
}

async function targetColumns(target: pg.ClientBase): Promise<Map<string, Set<string>>> {
  const rows = (
    await target.query<{ table_name: string; column_name: string }>(
      `SELECT table_name, column_name FROM information_schema.columns WHERE table_schema = current_schema()`,
    )
  ).rows
  const tables = new Map<string, Set<string>>()
  for (const r of rows) {
    const set = tables.get(r.table_name) ?? new Set<string>()
    set.add(r.column_name)
    tables.set(r.table_name, set)
  }
  return tables
}

/** Refuses a target in which any table holds a row, or that lacks a table or column of the source. */
async function checkTarget(target: pg.ClientBase, tables: TableInfo[]): Promise<void> {
  const columns = await targetColumns(target)
  for (const [name] of columns) {
    if (SKIPPED.has(name)) continue
    const { rowCount } = await target.query(`SELECT 1 FROM ${quote(name)} LIMIT 1`)
    if (rowCount) throw new CopyRefused(`the target is not empty: table ${name} holds rows`)
  }
  for (const t of tables) {
    const have = columns.get(t.name)
    if (!have) throw new CopyRefused(`the target has no table ${t.name}`)
    const missing = t.columns.filter((c) => !have.has(c))
    if (missing.length) throw new CopyRefused(`the target's ${t.name} lacks ${missing.join(', ')}`)
  }
}

async function copyTable(source: Database.Database, target: pg.ClientBase, t: TableInfo): Promise<void> {
  const cols = t.columns.map(quote).join(', ')
  const perBatch = Math.max(1, Math.min(MAX_ROWS_PER_BATCH, Math.floor(MAX_PARAMETERS / t.columns.length)))
  // In the order of the row ids, so that a row pointing at an earlier row of its own table finds it.
  const rows = source
    .prepare(`SELECT ${cols} FROM ${quote(t.name)} ORDER BY rowid`)
    .raw()
    .iterate() as IterableIterator<unknown[]>
  let batch: unknown[][] = []
  const flush = async () => {
    if (batch.length === 0) return
    const values = batch
      .map((_, r) => `(${t.columns.map((__, c) => `$${r * t.columns.length + c + 1}`).join(', ')})`)
      .join(', ')
    await target.query(`INSERT INTO ${quote(t.name)} (${cols}) VALUES ${values}`, batch.flat())
    batch = []
  }
  for (const row of rows) {
    batch.push(row)
    if (batch.length >= perBatch) await flush()
  }
  await flush()
}

/** Sets each table's id sequence past the highest id copied, so that new rows get new ids. */
async function setSequences(target: pg.ClientBase, tables: TableInfo[]): Promise<void> {
  for (const t of tables) {
    if (!t.columns.includes('id')) continue
    const { rows } = await target.query<{ seq: string | null }>(
      'SELECT pg_get_serial_sequence($1, $2) AS seq',
      [t.name, 'id'],
    )
    const seq = rows[0]?.seq
    if (!seq) continue
    await target.query(`SELECT setval($1, COALESCE((SELECT MAX(id) FROM ${quote(t.name)}), 0) + 1, false)`, [
      seq,
    ])
  }
}

function sourceFigures(source: Database.Database, t: TableInfo): TableFigures {
  const money = t.columns.filter((c) => MONEY.test(c))
  const select = ['COUNT(*) AS n', ...money.map((c) => `COALESCE(SUM(${quote(c)}), 0) AS ${quote(c)}`)].join(
    ', ',
  )
  const row = source.prepare(`SELECT ${select} FROM ${quote(t.name)}`).get() as Record<string, number>
  return {
    table: t.name,
    rows: Number(row.n),
    sums: Object.fromEntries(money.map((c) => [c, Number(row[c])])),
  }
}

async function targetFigures(target: pg.ClientBase, t: TableInfo): Promise<TableFigures> {
  const money = t.columns.filter((c) => MONEY.test(c))
  const select = ['COUNT(*) AS n', ...money.map((c) => `COALESCE(SUM(${quote(c)}), 0) AS ${quote(c)}`)].join(
    ', ',
  )
  const row = (await target.query<Record<string, string>>(`SELECT ${select} FROM ${quote(t.name)}`)).rows[0]!
  return {
    table: t.name,
    rows: Number(row.n),
    sums: Object.fromEntries(money.map((c) => [c, Number(row[c])])),
  }
}

/**
 * Copies every row of the SQLite database into the PostgreSQL database, whose schema is already made
 * and whose tables are empty: in one read snapshot of the source and one transaction on the target,
 * tables in dependency order, id sequences set after. Then compares the row counts and the money sums
 * of every table; gives the figures. Refuses (CopyRefused) a target that holds any row.
 */
export async function copyRows(source: Database.Database, target: pg.ClientBase): Promise<TableFigures[]> {
  const tables = dependencyOrder(sqliteTables(source))
  source.exec('BEGIN')
  let expected: TableFigures[]
  try {
    expected = tables.map((t) => sourceFigures(source, t))
    await target.query('BEGIN')
    try {
      await checkTarget(target, tables)
      for (const t of tables) await copyTable(source, target, t)
      await setSequences(target, tables)
      await target.query('COMMIT')
    } catch (err) {
      await target.query('ROLLBACK').catch(() => undefined)
      throw err
    }
  } finally {
    source.exec('COMMIT')
  }
  const found: TableFigures[] = []
  for (const t of tables) found.push(await targetFigures(target, t))
  const differences = found.filter((f, i) => JSON.stringify(f) !== JSON.stringify(expected[i]))
  if (differences.length) {
    throw new Error(
      `the copy differs from the source: ${differences.map((d) => `${d.table} ${JSON.stringify(d)}`).join('; ')}`,
    )
  }
  return found
}
