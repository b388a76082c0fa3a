import type { Context } from '../context'

export const UPLOAD_PREFIX = '/uploads/'
/** The names the service gives stored pictures: nothing else is ever served from the upload folder. */
export const UPLOAD_NAME = /^[a-f0-9]{32}\.(jpg|png|gif|webp)$/

export function uploadsRepo({ db, now }: Context) {
  const insert = db.prepare('INSERT INTO uploads (file_name, mime, size, created_at) VALUES (?, ?, ?, ?)')
  const byName = db.prepare<[string], { file_name: string; user_id: number | null }>(
    'SELECT file_name, user_id FROM uploads WHERE file_name = ?',
  )
  const claim = db.prepare<[number, string, number]>(
    'UPDATE uploads SET user_id = ? WHERE file_name = ? AND (user_id IS NULL OR user_id = ?)',
  )
  return {
    record: (fileName: string, mime: string, size: number) => void insert.run(fileName, mime, size, now()),
    /**
     * The stored path of a picture address that this service handed out ("/uploads/NAME"), whatever host
     * the address names; null for any other address, and for a picture that another user's proof named
     * (it reads as one never uploaded).
     */
    storedPath(address: string, userId?: number): string | null {
      let path: string
      try {
        path = new URL(address, 'http://local').pathname
      } catch {
        return null
      }
      if (!path.startsWith(UPLOAD_PREFIX)) return null
      const name = path.slice(UPLOAD_PREFIX.length)
      if (!UPLOAD_NAME.test(name)) return null
      const row = byName.get(name)
      if (!row || (userId !== undefined && row.user_id !== null && row.user_id !== userId)) return null
      return UPLOAD_PREFIX + name
    },
    /** Gives stored pictures to the user whose proof names them; false when one is another user's. */
    claim(userId: number, paths: readonly string[]): boolean {
      return paths.every((path) => claim.run(userId, path.slice(UPLOAD_PREFIX.length), userId).changes === 1)
    },
  }
}

export type UploadsRepo = ReturnType<typeof uploadsRepo>
