// The palette's CSS variables, written into index.html ahead of every style sheet, so that the first
// paint and every component read the same named colours (src/theme/palette.ts).
import type { Plugin } from 'vite'
import { themeCss } from '../src/theme/palette'

export function themePlugin(): Plugin {
  return {
    name: 'corvessa:theme',
    transformIndexHtml: () => [
      { tag: 'style', attrs: { id: 'theme' }, children: themeCss(), injectTo: 'head-prepend' },
    ],
  }
}
