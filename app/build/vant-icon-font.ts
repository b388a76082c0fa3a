// Vant's icon font comes inside its style sheet as base64 (25 KB), with a fallback on a CDN. The
// widgets draw with it (the uploader's camera and delete cross, a failed tile's mark, an image's
// placeholder), so it stays, as a file of its own: the browser fetches it only on a page that draws
// a Vant icon, the offline worker keeps it with the app's files, and nothing comes from other hosts.
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'
import type { Plugin } from 'vite'

const FONT_FACE = /@font-face\s*\{[^}]*\}/g
const WOFF2 = /url\(\s*["']?data:font\/woff2;[^,]*?base64,([A-Za-z0-9+/=]+)["']?\s*\)/

/**
 * The style sheet with Vant's font face reading its font from `fontUrl` and nowhere else, and the
 * font's bytes; null when the sheet holds no such font face.
 */
export function splitVantIconFont(css: string, fontUrl: string): { css: string; font: Buffer } | null {
  let font: Buffer | null = null
  const out = css.replace(FONT_FACE, (rule) => {
    const data = /vant-icon/.test(rule) ? WOFF2.exec(rule)?.[1] : undefined
    if (!data) return rule
    font = Buffer.from(data, 'base64')
    // The whole src declaration: a data address holds ';' inside its url(...).
    return rule.replace(/src\s*:(?:[^;}()]|\([^)]*\))*/, `src:url("${fontUrl}") format("woff2")`)
  })
  return font ? { css: out, font } : null
}

export function vantIconFontPlugin(): Plugin {
  let folder = ''
  return {
    name: 'corvessa:vant-icon-font-file',
    enforce: 'pre',
    configResolved(config) {
      folder = join(config.cacheDir, 'vant-icon')
    },
    transform(code, id) {
      const file = id.split('?', 1)[0] ?? id
      if (!/[\\/]vant[\\/].*\.css$/.test(file) || !code.includes('vant-icon')) return null
      // The address is worked out once the font's name is known; a stand-in keeps the two steps apart.
      const split = splitVantIconFont(code, '\0font')
      if (!split) return null
      const hash = createHash('sha256').update(split.font).digest('hex').slice(0, 12)
      const fontFile = join(folder, hash, 'vant-icon.woff2')
      if (!existsSync(fontFile)) {
        mkdirSync(dirname(fontFile), { recursive: true })
        writeFileSync(fontFile, split.font)
      }
      // Relative to the style sheet, so that Vite takes the font for one of the app's assets.
      const url = relative(dirname(file), fontFile).split(sep).join('/')
      return { code: split.css.replace('\0font', url), map: null }
    },
  }
}
