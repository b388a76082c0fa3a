import qrcode from 'qrcode-generator'
import { encodePng } from './png'

/** A QR code of a text as a PNG: black modules on white, with the standard four-module quiet zone. */
export function qrPng(text: string, scale = 8): Buffer {
  const qr = qrcode(0, 'M')
  qr.addData(text, 'Byte')
  qr.make()
  const modules = qr.getModuleCount()
  const size = (modules + 8) * scale
  const rgb = new Uint8Array(size * size * 3).fill(255)
  for (let r = 0; r < modules; r++) {
    for (let c = 0; c < modules; c++) {
      if (!qr.isDark(r, c)) continue
      for (let y = 0; y < scale; y++) {
        const row = (r + 4) * scale + y
        rgb.fill(0, (row * size + (c + 4) * scale) * 3, (row * size + (c + 5) * scale) * 3)
      }
    }
  }
  return encodePng(size, size, rgb)
}

/**
 * The poster's background, 590 × 925 like the poster's layout: the theme yellow fading to cream, with a
 * white panel low on the right where the app draws the QR code.
 */
export function posterBackgroundPng(): Buffer {
  const width = 590
  const height = 925
  const rgb = new Uint8Array(width * height * 3)
  const top = [0xf7, 0xb5, 0x00]
  const bottom = [0xff, 0xf4, 0xd6]
  for (let y = 0; y < height; y++) {
    const t = y / (height - 1)
    const colour = top.map((v, i) => Math.round(v + (bottom[i] - v) * t))
    for (let x = 0; x < width; x++) {
      const panel = x >= 326 && x <= 582 && y >= 667 && y <= 917
      rgb.set(panel ? [255, 255, 255] : colour, (y * width + x) * 3)
    }
  }
  return encodePng(width, height, rgb)
}
