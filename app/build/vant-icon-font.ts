// Vant's icon font is about 25 KB gzipped, embedded in its CSS as base64 (with a CDN fallback).
// The app draws its icons as inline SVG, so the font and its glyph rules are dropped from the CSS.
import type { Plugin } from 'vite'

const FONT_FACE = /@font-face\s*\{[^}]*\}/g
const GLYPH_RULE = /\.van-icon-[\w-]+:before\s*\{\s*content:\s*"[^"]*"\s*;?\s*\}/g

export function stripVantIconFont(css: string): string {
  return css.replace(FONT_FACE, (rule) => (/vant-icon/.test(rule) ? '' : rule)).replace(GLYPH_RULE, '')
}

export function vantIconFontPlugin(): Plugin {
  return {
    name: 'corvessa:strip-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?', 1)[0] ?? id
      if (!/[\\/]vant[\\/].*\.css$/.test(file) || !code.includes('vant-icon')) return null
      return { code: stripVantIconFont(code), map: null }
    },
  }
}
