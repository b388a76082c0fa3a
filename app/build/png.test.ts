/*
 * Tests the decoder against a PNG assembled by hand, and the encoder by a round trip through that
 * decoder. The hand-made file is colour type 2, which encodePng never writes, so the RGB path
 * needs its own builder.
 */
import { crc32, deflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { decodePng, encodePng } from './png'

function image(width: number, height: number, colour: (x: number, y: number) => number[]) {
  const pixels = Buffer.alloc(width * height * 4)
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) pixels.set(colour(x, y), (y * width + x) * 4)
  return { width, height, pixels }
}

/** An RGB PNG (what Chromium writes for an opaque screenshot), each row with the "sub" filter. */
function rgbPng(width: number, height: number, colour: (x: number, y: number) => number[]): Buffer {
  const chunk = (type: string, body: Buffer) => {
    const head = Buffer.alloc(8)
    head.writeUInt32BE(body.length)
    head.write(type, 4, 'ascii')
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])))
    return Buffer.concat([head, body, crc])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width)
  header.writeUInt32BE(height, 4)
  // Bit depth 8 and colour type 2 (RGB); the zeros are compression, filter method and no
  // interlacing.
  header.set([8, 2, 0, 0, 0], 8)
  const raw: number[] = []
  for (let y = 0; y < height; y++) {
    raw.push(1)
    let left = [0, 0, 0]
    for (let x = 0; x < width; x++) {
      const rgb = colour(x, y)
      // Adding 256 before the mask keeps a falling channel in byte range: blue going from 200 to
      // 199 is stored as 255.
      raw.push(...rgb.map((c, i) => (c - left[i]! + 256) & 0xff))
      left = rgb
    }
  }
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from(raw))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

describe('picture re-encoding', () => {
  it('reads an opaque RGB picture as RGBA with full alpha', () => {
    const colour = (x: number, y: number) => [x * 30, y * 40, 200 - x * y]
    const decoded = decodePng(rgbPng(5, 4, colour))
    expect(decoded.pixels.equals(image(5, 4, (x, y) => [...colour(x, y), 255]).pixels)).toBe(true)
  })

  // The first picture has 8 distinct colours, yellow plus black at seven alphas; in the second all
  // 1200 pixels differ, which rules a palette out.
  it.each([
    [
      'a few colours with transparency',
      image(9, 7, (x, y) => (x > y ? [247, 181, 0, 255] : [0, 0, 0, x * 20])),
      3,
    ],
    ['more than 256 colours', image(40, 30, (x, y) => [x * 6, y * 8, (x * y) % 256, 255 - x]), 6],
  ])('keeps every pixel of a picture with %s', (_name, original, colourType) => {
    const file = encodePng(original)
    // Byte 25 is the colour type: 8 bytes of signature, 8 of chunk length and type, then offset 9
    // in IHDR.
    expect(file[25]).toBe(colourType)
    const decoded = decodePng(file)
    expect([decoded.width, decoded.height]).toEqual([original.width, original.height])
    expect(decoded.pixels.equals(original.pixels)).toBe(true)
  })
})
