import sharp from 'sharp'
import type { Context } from '../context'
import { UPLOAD_NAME, UPLOAD_PREFIX } from '../repos/uploads'

/** Grey levels by which neighbours must differ to count: flat areas (common in screenshots) read the same after re-encoding. */
const FLAT = 2

/**
 * The picture as 9 × 8 grey cells, each the mean of 8 × 8 pixels of a 72 × 64 copy: means of areas,
 * so that the cells do not hang on how a picture of one size or another is scaled down.
 */
async function greyCells(path: string): Promise<number[]> {
  const pixels = await sharp(path, { failOn: 'error' })
    .rotate()
    .greyscale()
    .resize(72, 64, { fit: 'fill' })
    .raw()
    .toBuffer()
  const cells: number[] = []
  for (let row = 0; row < 8; row++) {
    for (let col = 0; col < 9; col++) {
      let sum = 0
      for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) sum += pixels[(row * 8 + y) * 72 + col * 8 + x]!
      cells.push(sum / 64)
    }
  }
  return cells
}

/**
 * The difference hash (dHash) of a picture: one bit per neighbouring pair of grey cells in a row, set
 * where the left is brighter. 64 bits as 16 hex digits; pictures that look alike differ in few bits,
 * whatever their size or encoding. Null when the file does not decode.
 */
export async function differenceHash(path: string): Promise<string | null> {
  try {
    const cells = await greyCells(path)
    let hex = ''
    for (let row = 0; row < 8; row++) {
      let byte = 0
      for (let col = 0; col < 8; col++) {
        byte = (byte << 1) | (cells[row * 9 + col]! > cells[row * 9 + col + 1]! + FLAT ? 1 : 0)
      }
      hex += byte.toString(16).padStart(2, '0')
    }
    return hex
  } catch {
    return null
  }
}

const BITS = Array.from({ length: 256 }, (_, n) => {
  let c = 0
  for (let v = n; v; v >>= 1) c += v & 1
  return c
})

/** Bits in which two hashes differ (64 for hashes of another form). */
export function hashDistance(a: string, b: string): number {
  if (a.length !== 16 || b.length !== 16) return 64
  let d = 0
  for (let i = 0; i < 16; i += 2)
    d += BITS[parseInt(a.slice(i, i + 2), 16) ^ parseInt(b.slice(i, i + 2), 16)]!
  return d
}

export interface HashedPicture {
  file_name: string
  dhash: string
}

/** The kept hashes of uploaded pictures, and the pictures near one. */
export function pictureHashesRepo({ db }: Context) {
  return {
    async keep(fileName: string, hash: string | null): Promise<void> {
      if (hash)
        await db.updateTable('uploads').set({ dhash: hash }).where('file_name', '=', fileName).execute()
    },
    /** The hash of a stored picture path ("/uploads/NAME"). */
    async hashOf(path: string): Promise<string | null> {
      const name = path.startsWith(UPLOAD_PREFIX) ? path.slice(UPLOAD_PREFIX.length) : ''
      if (!UPLOAD_NAME.test(name)) return null
      const row = await db
        .selectFrom('uploads')
        .select('dhash')
        .where('file_name', '=', name)
        .executeTakeFirst()
      return row?.dhash ?? null
    },
    /** Stored pictures whose hash lies within `bits` of the given one, the picture itself left out. */
    async near(hash: string, bits: number, except: string): Promise<HashedPicture[]> {
      const all = await db
        .selectFrom('uploads')
        .select(['file_name', 'dhash'])
        .where('dhash', 'is not', null)
        .execute()
      return all.flatMap((p) =>
        p.dhash !== null && p.file_name !== except && hashDistance(p.dhash, hash) <= bits
          ? [{ file_name: p.file_name, dhash: p.dhash }]
          : [],
      )
    },
  }
}

export type PictureHashesRepo = ReturnType<typeof pictureHashesRepo>
