import type { Context } from '../context'

export const UPLOAD_PREFIX = '/uploads/'
const NAME = /^[a-f0-9]{32}\.(jpg|png|gif|webp)$/

export function uploadsRepo({ db, now }: Context) {
  const insert = db.prepare('INSERT INTO uploads (file_name, mime, size, created_at) VALUES (?, ?, ?, ?)')
  const byName = db.prepare<[string], { file_name: string }>(
    'SELECT file_name FROM uploads WHERE file_name = ?',
  )
  return {
    record: (fileName: string, mime: string, size: number) => void insert.run(fileName, mime, size, now()),
    /**
     * The stored path of a picture address that this service handed out ("/uploads/NAME"), whatever host
     * the address names; null for any other address.
     */
    storedPath(address: string): string | null {
      let path: string
      try {
        path = new URL(address, 'http://local').pathname
      } catch {
        return null
      }
      if (!path.startsWith(UPLOAD_PREFIX)) return null
      const name = path.slice(UPLOAD_PREFIX.length)
      return NAME.test(name) && byName.get(name) ? UPLOAD_PREFIX + name : null
    },
  }
}

export type UploadsRepo = ReturnType<typeof uploadsRepo>
