import { sql, type RawBuilder, type SqlBool } from 'kysely'
import type { Db } from '../db/database'
import { engineOf } from '../db/transaction'

/** Escapes LIKE's wildcards and its escape character; the statements say ESCAPE '\'. */
const escapeLike = (text: string): string => text.replace(/[\\%_]/g, (c) => `\\${c}`)

/** The pattern of "contains", or '' for no keyword. */
export const containsPattern = (keyword: string): string => (keyword ? `%${escapeLike(keyword)}%` : '')

/**
 * `column` contains `keyword`, as SQLite's LIKE finds it: regardless of letter case (ILIKE on
 * PostgreSQL, whose LIKE minds case). The keyword is a bound value, its wildcards escaped.
 */
export function contains(db: Db, column: string, keyword: string): RawBuilder<SqlBool> {
  const like = engineOf(db) === 'postgres' ? sql`ILIKE` : sql`LIKE`
  return sql<SqlBool>`${sql.ref(column)} ${like} ${containsPattern(keyword)} ESCAPE '\\'`
}
