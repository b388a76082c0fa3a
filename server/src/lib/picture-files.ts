import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { open, rm } from 'node:fs/promises'
import { join } from 'node:path'
import type { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import sharp from 'sharp'
import { sniffImage, type ImageType } from './image-type'

/** Uploads on their way in, before they are known to be pictures; never served (a dot folder). */
export const INCOMING = '.incoming'

// Each picture is read once: nothing to gain from keeping decoded files around.
sharp.cache(false)

// A phone photo has some 12 to 50 million pixels; more is a decompression bomb, not a screenshot.
const MAX_PIXELS = 100_000_000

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

/**
 * Decodes a received file and writes the picture anew under a name of the service's choosing, in the
 * type its bytes name: turned upright by its orientation, without its metadata (a phone photo's
 * location among them) and without anything that followed the picture. Null when the file is not a
 * JPEG, PNG, GIF or WebP picture that decodes.
 */
export async function reencode(
  received: string,
  uploadDir: string,
): Promise<{ name: string; type: ImageType; size: number } | null> {
  const type = sniffImage(await head(received))
  if (!type) return null
  const name = `${randomBytes(16).toString('hex')}.${type.ext}`
  const picture = sharp(received, { limitInputPixels: MAX_PIXELS, failOn: 'error' }).rotate()
  const encoded =
    type.ext === 'jpg'
      ? picture.jpeg({ quality: 85, mozjpeg: true })
      : type.ext === 'png'
        ? picture.png()
        : type.ext === 'webp'
          ? picture.webp({ quality: 85 })
          : picture.gif()
  try {
    const { size } = await encoded.toFile(join(uploadDir, name))
    return { name, type, size }
  } catch {
    await rm(join(uploadDir, name), { force: true })
    return null
  }
}
