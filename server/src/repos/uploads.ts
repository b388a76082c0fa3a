import type { Context } from '../context'
import type { Db } from '../db/database'

export const UPLOAD_PREFIX = '/uploads/'
/** The names the service gives stored pictures: nothing else is ever served from the upload folder. */
export const UPLOAD_NAME = /^[a-f0-9]{32}\.(jpg|png|gif|webp)$/

export function uploadsRepo({ db, now }: Context) {
  return {
    async record(fileName: string, mime: string, size: number): Promise<void> {
      await db.insertInto('uploads').values({ file_name: fileName, mime, size, created_at: now() }).execute()
    },
    /**
     * The stored path of a picture address that this service handed out ("/uploads/NAME"), whatever host
     * the address names; null for any other address, and for a picture that another user's proof named
     * (it reads as one never uploaded).
     */
    async storedPath(address: string, userId?: number): Promise<string | null> {
      let path: string
      try {
        path = new URL(address, 'http://local').pathname
      } catch {
        return null
      }
      if (!path.startsWith(UPLOAD_PREFIX)) return null
      const name = path.slice(UPLOAD_PREFIX.length)
      if (!UPLOAD_NAME.test(name)) return null
      const row = await db
        .selectFrom('uploads')
        .select(['file_name', 'user_id'])
        .where('file_name', '=', name)
        .executeTakeFirst()
      if (!row || (userId !== undefined && row.user_id !== null && row.user_id !== userId)) return null
      return UPLOAD_PREFIX + name
    },
    /** Gives stored pictures to the user whose proof names them; false when one is another user's. */
    async claim(userId: number, paths: readonly string[], q: Db = db): Promise<boolean> {
      for (const path of paths) {
        const r = await q
          .updateTable('uploads')
          .set({ user_id: userId })
          .where('file_name', '=', path.slice(UPLOAD_PREFIX.length))
          .where((eb) => eb.or([eb('user_id', 'is', null), eb('user_id', '=', userId)]))
          .executeTakeFirst()
        if (r.numUpdatedRows !== 1n) return false
      }
      return true
    },
  }
}

export type UploadsRepo = ReturnType<typeof uploadsRepo>
