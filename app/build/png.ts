// Re-encodes the 8-bit RGBA PNGs that Chromium's screenshots give: as a palette image when it
// has at most 256 colours, with the filter that packs each row best and the strongest deflate.
import { deflateSync, inflateSync } from 'node:zlib'

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/**
 * Pixels are row by row without padding, four bytes each in the order red, green, blue, alpha.
 */
interface Rgba {
  width: number
  height: number
  pixels: Buffer
}

/**
 * One entry per byte value, so crc32 can take a byte at a time; the final >>> 0 turns XOR's signed
 * result back into an unsigned number.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(data: Buffer): number {
  let c = 0xffffffff
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/**
 * The length counts the body alone, but the CRC covers type and body, hence the subarray that
 * skips the length.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/**
 * Picks the neighbour nearest to a + b - c, ties going to a, then b. With 10, 20 and 12 the
 * estimate is 18, so 20 wins. Decoders rely on this exact tie order.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

/**
 * Shared by both directions: decodePng adds the prediction and filterRows subtracts it, so a
 * change here must suit both.
 */
function predict(filter: number, left: number, up: number, upLeft: number): number {
  switch (filter) {
    case 1:
      return left
    case 2:
      return up
    case 3:
      return (left + up) >> 1
    case 4:
      return paeth(left, up, upLeft)
    default:
      return 0
  }
}

/** Reads an 8-bit, non-interlaced PNG in RGBA, RGB or palette colour into RGBA pixels. */
export function decodePng(file: Buffer): Rgba {
  if (!file.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG')
  let offset = 8
  let width = 0
  let height = 0
  let colourType = 6
  let palette: Buffer = Buffer.alloc(0)
  let alpha: Buffer = Buffer.alloc(0)
  const data: Buffer[] = []
  while (offset < file.length) {
    const length = file.readUInt32BE(offset)
    const type = file.toString('ascii', offset + 4, offset + 8)
    const body = file.subarray(offset + 8, offset + 8 + length)
    if (type === 'IHDR') {
      width = body.readUInt32BE(0)
      height = body.readUInt32BE(4)
      colourType = body[9]!
      if (body[8] !== 8 || ![2, 3, 6].includes(colourType) || body[12] !== 0) {
        throw new Error('only 8-bit RGBA, RGB or palette PNGs, not interlaced')
      }
    } else if (type === 'PLTE') palette = body
    else if (type === 'tRNS') alpha = body
    else if (type === 'IDAT') data.push(body)
    // Length, type and CRC take 4 bytes each around the body, so a 100-byte body moves the offset
    // by 112.
    offset += 12 + length
  }
  const bpp = colourType === 6 ? 4 : colourType === 2 ? 3 : 1
  const stride = width * bpp
  // The IDAT bodies are pieces of one zlib stream and can only be inflated once joined in file
  // order.
  const raw = inflateSync(Buffer.concat(data))
  const rows = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) {
    // Each inflated row starts with its filter number, hence stride + 1: a 5-pixel RGB row takes
    // 16 bytes.
    const filter = raw[y * (stride + 1)]!
    for (let x = 0; x < stride; x++) {
      const at = y * stride + x
      // Neighbours come from rows already restored, so the order must stay top to bottom, left to
      // right; those outside the picture count as 0.
      const left = x >= bpp ? rows[at - bpp]! : 0
      const up = y > 0 ? rows[at - stride]! : 0
      const upLeft = x >= bpp && y > 0 ? rows[at - stride - bpp]! : 0
      rows[at] = (raw[y * (stride + 1) + 1 + x]! + predict(filter, left, up, upLeft)) & 0xff
    }
  }
  if (bpp === 4) return { width, height, pixels: rows }
  const pixels = Buffer.alloc(width * height * 4)
  if (bpp === 3) {
    for (let i = 0; i < width * height; i++) {
      rows.copy(pixels, i * 4, i * 3, i * 3 + 3)
      pixels[i * 4 + 3] = 255
    }
    return { width, height, pixels }
  }
  rows.forEach((index, i) => {
    palette.copy(pixels, i * 4, index * 3, index * 3 + 3)
    // tRNS may list fewer entries than the palette; the colours after its end are opaque.
    pixels[i * 4 + 3] = index < alpha.length ? alpha[index]! : 255
  })
  return { width, height, pixels }
}

/** Filters each row with the filter whose output has the smallest sum of magnitudes. */
function filterRows(rows: Buffer, stride: number, height: number, bpp: number): Buffer {
  const out = Buffer.alloc((stride + 1) * height)
  const trial = Buffer.alloc(stride)
  for (let y = 0; y < height; y++) {
    let best = Infinity
    for (let filter = 0; filter < 5; filter++) {
      let cost = 0
      for (let x = 0; x < stride; x++) {
        const at = y * stride + x
        // Predictions use the unfiltered bytes, which are what the decoder will have restored by
        // then.
        const left = x >= bpp ? rows[at - bpp]! : 0
        const up = y > 0 ? rows[at - stride]! : 0
        const upLeft = x >= bpp && y > 0 ? rows[at - stride - bpp]! : 0
        const value = (rows[at]! - predict(filter, left, up, upLeft)) & 0xff
        trial[x] = value
        // Bytes count as signed distances from zero: 255 costs 1, 128 costs 128.
        cost += value < 128 ? value : 256 - value
      }
      // Filter 0 always beats Infinity, so each row gets written; on a tie the lower filter number
      // stays.
      if (cost < best) {
        best = cost
        out[y * (stride + 1)] = filter
        trial.copy(out, y * (stride + 1) + 1)
      }
    }
  }
  return out
}

export function encodePng({ width, height, pixels }: Rgba): Buffer {
  const colours = new Map<number, number>()
  // Counting stops at the 257th colour, so a size of 256 or less means every pixel was seen and
  // the map is complete.
  for (let i = 0; i < pixels.length && colours.size <= 256; i += 4) {
    // Alpha lands in the low byte: 247, 181, 0, 255 gives 0xf7b500ff.
    const key = pixels.readUInt32BE(i)
    if (!colours.has(key)) colours.set(key, colours.size)
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8
  const parts: Buffer[] = [SIGNATURE]
  let image: Buffer
  if (colours.size <= 256) {
    header[9] = 3
    const palette = Buffer.alloc(colours.size * 3)
    const alpha = Buffer.alloc(colours.size)
    for (const [key, index] of colours) {
      // The unsigned shift drops alpha and leaves the 24-bit colour that fills one three-byte
      // palette entry.
      palette.writeUIntBE(key >>> 8, index * 3, 3)
      alpha[index] = key & 0xff
    }
    const indexed = Buffer.alloc(width * height)
    for (let i = 0; i < indexed.length; i++) indexed[i] = colours.get(pixels.readUInt32BE(i * 4))!
    image = filterRows(indexed, width, height, 1)
    parts.push(chunk('IHDR', header), chunk('PLTE', palette))
    // The format wants tRNS after PLTE and before IDAT; an all-opaque palette can omit it, since
    // missing entries read as 255.
    if (alpha.some((a) => a !== 255)) parts.push(chunk('tRNS', alpha))
  } else {
    header[9] = 6
    image = filterRows(pixels, width * 4, height, 4)
    parts.push(chunk('IHDR', header))
  }
  parts.push(chunk('IDAT', deflateSync(image, { level: 9, memLevel: 9 })), chunk('IEND', Buffer.alloc(0)))
  return Buffer.concat(parts)
}

/** The smaller of the original and its re-encoding. */
export function optimisePng(file: Buffer): Buffer {
  // A file decodePng rejects throws here instead of being returned unchanged; at equal length the
  // original is kept.
  const encoded = encodePng(decodePng(file))
  return encoded.length < file.length ? encoded : file
}
