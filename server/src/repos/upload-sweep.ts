import { readdir, rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { sql } from 'kysely'
import type { Context } from '../context'
import type { Db } from '../db/database'
import { engineOf, withTransaction } from '../db/transaction'
import { INCOMING } from '../lib/picture-files'
import { UPLOAD_PREFIX } from './uploads'

/** How long a picture may wait for a proof that names it. */
const UPLOAD_KEEP_SECONDS = 24 * 3600

/**
 * Removes the pictures that no work order's proof names a day after their upload (those the console put
 * in content are kept), and what an upload
 * cut off midway left in the incoming folder.
 */
/** Every picture path named in a proof list: the JSON arrays' texts, unpacked as each engine does. */
function namedInProofs(db: Db) {
  const columns = ['order_image', 'place_order_image', 'comment_image'].map((c) => sql.ref(`w.${c}`))
  const parts = columns.map((c) =>
    engineOf(db) === 'postgres'
      ? sql`SELECT jsonb_array_elements_text(${c}::jsonb) FROM work_orders w`
      : sql`SELECT j.value FROM work_orders w, json_each(${c}) j`,
  )
  return sql.join(parts, sql` UNION `)
}

export function uploadSweeper({ db, now, settings }: Context) {
  let closed = false

  async function leftOvers(cutoffMs: number): Promise<number> {
    const dir = join(settings.uploadDir, INCOMING)
    let removed = 0
    for (const name of await readdir(dir).catch(() => [] as string[])) {
      const path = join(dir, name)
      const info = await stat(path).catch(() => null)
      if (info && info.mtimeMs <= cutoffMs) {
        await rm(path, { force: true })
        removed += 1
      }
    }
    return removed
  }

  return {
    /** The number of pictures and left-overs removed. */
    async sweep(): Promise<number> {
      if (closed) return 0
      const cutoff = now() - UPLOAD_KEEP_SECONDS
      // Proof lists hold stored paths ("/uploads/NAME").
      const names = (
        await db
          .selectFrom('uploads')
          .select('file_name')
          .where('created_at', '<=', cutoff)
          .where('kept', '=', 0)
          .where(sql<boolean>`CAST(${UPLOAD_PREFIX} AS TEXT) || file_name NOT IN (${namedInProofs(db)})`)
          .execute()
      ).map((r) => r.file_name)
      if (names.length > 0)
        await withTransaction(db, (trx) =>
          trx.deleteFrom('uploads').where('file_name', 'in', names).execute(),
        )
      for (const name of names) await rm(join(settings.uploadDir, name), { force: true })
      // Files carry the machine's own time.
      return names.length + (await leftOvers(Date.now() - UPLOAD_KEEP_SECONDS * 1000))
    },
    /** A sweep due after the service has closed does nothing. */
    close(): void {
      closed = true
    },
  }
}
