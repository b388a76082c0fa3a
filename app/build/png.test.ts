/*
 * Runs two generated pictures through encodePng and decodePng and compares the pixels that come
 * back. One picture is built for each of the encoder's two branches, palette and full RGBA, so
 * both filter strides and both colour types of the decoder are exercised.
 */
import { describe, expect, it } from 'vitest'
import { decodePng, encodePng } from './png'

function image(width: number, height: number, colour: (x: number, y: number) => number[]) {
  const pixels = Buffer.alloc(width * height * 4)
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) pixels.set(colour(x, y), (y * width + x) * 4)
  return { width, height, pixels }
}

describe('picture re-encoding', () => {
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
    // in the IHDR data.
    expect(file[25]).toBe(colourType)
    const decoded = decodePng(file)
    expect([decoded.width, decoded.height]).toEqual([original.width, original.height])
    expect(decoded.pixels.equals(original.pixels)).toBe(true)
  })
})
