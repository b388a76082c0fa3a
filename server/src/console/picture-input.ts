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
  return async (
    addresses: readonly string[],
    current: readonly string[],
    what: string,
  ): Promise<string[]> => {
    const paths: string[] = []
    for (const address of addresses) {
      const uploaded = await uploads.storedPath(address)
      if (uploaded) {
        await db
          .updateTable('uploads')
          .set({ kept: 1 })
          .where('file_name', '=', uploaded.slice(UPLOAD_PREFIX.length))
          .execute()
        paths.push(uploaded)
        continue
      }
      const path = pathOf(address)
      if (path && current.includes(path)) {
        paths.push(path)
        continue
      }
      throw refuse.bad(`${what}: not a picture from the upload endpoint`)
    }
    return paths
  }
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
