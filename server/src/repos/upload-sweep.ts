import { readdir, rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import type { Context } from '../context'
import { INCOMING } from '../lib/picture-files'
import { UPLOAD_PREFIX } from './uploads'

/** How long a picture may wait for a proof that names it. */
const UPLOAD_KEEP_SECONDS = 24 * 3600

/**
 * Removes the pictures that no work order's proof names a day after their upload (those the console put
 * in content are kept), and what an upload
 * cut off midway left in the incoming folder.
 */
export function uploadSweeper({ db, now, settings }: Context) {
  // Proof lists hold stored paths ("/uploads/NAME").
  const unused = db.prepare<[number], { file_name: string }>(
    `SELECT file_name FROM uploads WHERE created_at <= ? AND kept = 0 AND '${UPLOAD_PREFIX}' || file_name NOT IN (
       SELECT j.value FROM work_orders w, json_each(w.order_image) j
       UNION SELECT j.value FROM work_orders w, json_each(w.place_order_image) j
       UNION SELECT j.value FROM work_orders w, json_each(w.comment_image) j)`,
  )
  const forget = db.prepare<[string]>('DELETE FROM uploads WHERE file_name = ?')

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
      if (!db.open) return 0
      const cutoff = now() - UPLOAD_KEEP_SECONDS
      const names = unused.all(cutoff).map((r) => r.file_name)
      db.transaction(() => names.forEach((n) => forget.run(n)))()
      for (const name of names) await rm(join(settings.uploadDir, name), { force: true })
      // Files carry the machine's own time.
      return names.length + (await leftOvers(Date.now() - UPLOAD_KEEP_SECONDS * 1000))
    },
  }
}
