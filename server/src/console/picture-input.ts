import type { Context } from '../context'
import type { UploadsRepo } from '../repos/uploads'
import { UPLOAD_PREFIX } from '../repos/uploads'
import { refuse } from './refusal'

/** The path of an address ("http://host/assets/a.png" → "/assets/a.png"); '' when it has none. */
function pathOf(address: string): string {
  try {
    return new URL(address, 'http://local').pathname
  } catch {
    return ''
  }
}

/**
 * Pictures the console names in content: each must be one the upload endpoint stored (it re-encoded
 * it), or one the record already has. Their stored paths; uploads so named are kept from the sweep.
 */
export function pictureInput({ db }: Context, uploads: UploadsRepo) {
  const keep = db.prepare<[string]>('UPDATE uploads SET kept = 1 WHERE file_name = ?')
  return (addresses: readonly string[], current: readonly string[], what: string): string[] =>
    addresses.map((address) => {
      const uploaded = uploads.storedPath(address)
      if (uploaded) {
        keep.run(uploaded.slice(UPLOAD_PREFIX.length))
        return uploaded
      }
      const path = pathOf(address)
      if (path && current.includes(path)) return path
      throw refuse.bad(`${what}: not a picture from the upload endpoint`)
    })
}

export type PictureInput = ReturnType<typeof pictureInput>

/** The stored paths of a JSON list column. */
export function storedList(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json)
    return Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string') : []
  } catch {
    return []
  }
}
