import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { mkdir, open, rename, rm } from 'node:fs/promises'
import { join } from 'node:path'
import type { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import sharp, { type Metadata, type Sharp } from 'sharp'
import { sniffImage, type ImageType } from './image-type'

/** Uploads on their way in, before they are known to be pictures; never served (a dot folder). */
export const INCOMING = '.incoming'

// Each picture is read once: nothing to gain from keeping decoded files around. One thread per
// picture: the pool in front of sharp (picture-pool.ts) decides how many run at once.
sharp.cache(false)
sharp.concurrency(1)

/**
 * Pixels a picture may have. JPEG and WebP decode shrunk (JPEG by 2, 4 or 8) close to the stored size,
 * so that even a 200-megapixel phone photo, the largest sensor phones have, decodes into little
 * memory; a PNG decodes line by line, and 40 million covers a long screenshot (1440 × 27,000). More is
 * a decompression bomb, not a photo.
 */
const MAX_PIXELS: Record<ImageType['ext'], number> = {
  jpg: 200_000_000,
  webp: 200_000_000,
  png: 40_000_000,
  gif: 16_000_000,
}
/** A GIF frame and an interlaced PNG decode whole: 64 MB at most. */
const WHOLE_DECODE_PIXELS = 16_000_000

/** Above this, a picture is a heavy job (a photo); screenshots (1440 × 3200 and less) are light. */
const LIGHT_PIXELS = 6_000_000

/**
 * What is stored at most. JPEG and PNG are encoded as they are decoded, line by line, so a 12-megapixel
 * photo (4032 × 3024) is kept as it is and anything larger scaled to fit; WebP and GIF encoders hold
 * the whole picture, so they are kept to the size of a light job.
 */
const STORED_PIXELS: Record<ImageType['ext'], number> = {
  jpg: 4096 * 3072,
  png: 4096 * 3072,
  webp: 2048 * 2048,
  gif: 2048 * 2048,
}

/**
 * The encoder of each type. A JPEG of a light job gets mozjpeg's smaller coding, which holds the whole
 * picture's coefficients; a larger one is coded with the standard tables, line by line: 50 rather
 * than 125 MB for a 12-megapixel picture, and memory that glibc's per-thread arenas keep is what
 * bounds the service under many large uploads.
 */
function encoder(picture: Sharp, ext: ImageType['ext'], storedPixels: number): Sharp {
  if (ext === 'jpg')
    return storedPixels <= LIGHT_PIXELS
      ? picture.jpeg({ quality: 85, mozjpeg: true })
      : picture.jpeg({ quality: 85, optimiseCoding: false })
  if (ext === 'png') return picture.png()
  if (ext === 'webp') return picture.webp({ quality: 85 })
  return picture.gif()
}

/** Writes a stream to a new file of the incoming folder as it arrives; the caller removes it. */
export async function receive(stream: Readable, uploadDir: string): Promise<{ path: string; bytes: number }> {
  const path = join(uploadDir, INCOMING, randomBytes(16).toString('hex'))
  let bytes = 0
  stream.on('data', (chunk: Buffer) => void (bytes += chunk.length))
  try {
    await pipeline(stream, createWriteStream(path, { flags: 'wx' }))
  } catch (err) {
    await rm(path, { force: true })
    throw err
  }
  return { path, bytes }
}

async function head(path: string): Promise<Buffer> {
  const file = await open(path, 'r')
  try {
    const { buffer, bytesRead } = await file.read(Buffer.alloc(16), 0, 16, 0)
    return buffer.subarray(0, bytesRead)
  } finally {
    await file.close()
  }
}

/** A received file that is a picture, from its header: its type and size, and whether it is a heavy job. */
export interface PictureFacts {
  type: ImageType
  width: number
  height: number
  heavy: boolean
}

/**
 * Reads the type from the first bytes and the size from the header, decoding nothing: 'not a picture'
 * for anything but a JPEG, PNG, GIF or WebP header, 'too many pixels' past its type's limit.
 */
export async function inspectPicture(
  received: string,
): Promise<PictureFacts | 'not a picture' | 'too many pixels'> {
  const type = sniffImage(await head(received))
  if (!type) return 'not a picture'
  let meta: Metadata
  try {
    meta = await sharp(received, { limitInputPixels: false }).metadata()
  } catch {
    return 'not a picture'
  }
  const { width, height } = meta
  if (!(width > 0 && height > 0)) return 'not a picture'
  const pixels = width * height
  if (pixels > MAX_PIXELS[type.ext]) return 'too many pixels'
  if (type.ext === 'png' && meta.isProgressive && pixels > WHOLE_DECODE_PIXELS) return 'too many pixels'
  return { type, width, height, heavy: pixels > LIGHT_PIXELS }
}

/** A picture as stored in the upload folder. */
export interface StoredPicture {
  name: string
  /** The file itself, for steps that read the stored picture. */
  path: string
  type: ImageType
  size: number
  width: number
  height: number
}

/**
 * Decodes a received picture and writes it anew under a name of the service's choosing, in its type:
 * turned upright by its orientation, without its metadata (a phone photo's location among them) and
 * without anything that followed the picture, scaled to at most its type's STORED_PIXELS (a JPEG or
 * WebP shrunk while it is decoded). Null when it does not decode.
 */
export async function reencode(
  received: string,
  uploadDir: string,
  facts: PictureFacts,
): Promise<StoredPicture | null> {
  const { type, width, height } = facts
  const name = `${randomBytes(16).toString('hex')}.${type.ext}`
  const path = join(uploadDir, name)
  let picture = sharp(received, { limitInputPixels: MAX_PIXELS[type.ext], failOn: 'error' }).rotate()
  const scale = Math.sqrt(STORED_PIXELS[type.ext] / (width * height))
  if (scale < 1) {
    // A square box around the long side: the same scale whichever way the orientation turns it.
    const side = Math.floor(Math.max(width, height) * scale)
    picture = picture.resize({ width: side, height: side, fit: 'inside', fastShrinkOnLoad: true })
  }
  const encoded = encoder(picture, type.ext, Math.min(1, scale) ** 2 * width * height)
  // Written under a passing name in the incoming folder, then renamed: every instance that serves the
  // shared folder sees the whole picture or none, whatever stops the writer midway.
  const writing = join(uploadDir, INCOMING, `${name}.part`)
  try {
    await mkdir(join(uploadDir, INCOMING), { recursive: true })
    const info = await encoded.toFile(writing)
    await rename(writing, path)
    return { name, path, type, size: info.size, width: info.width, height: info.height }
  } catch {
    await rm(writing, { force: true })
    return null
  }
}
