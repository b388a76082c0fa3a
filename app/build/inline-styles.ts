// Writes the entry's style sheets into index.html: a linked sheet holds the first paint back by a
// round trip, and the first screen (the launch screen, the cards index.html draws, the app's own
// first frame) needs every rule of the entry's sheet anyway. The sheets of lazily loaded pages stay
// files, loaded with their pages.
import type { Plugin } from 'vite'

interface AssetLike {
  type: string
  fileName: string
  source?: string | Uint8Array
}

const LINK = /<link\b[^>]*\brel="stylesheet"[^>]*>/g

/** A relative address as it stands in the sheet: not rooted, not data:, not a fragment, no scheme. */
const isRelative = (address: string): boolean => address !== '' && !/^(\/|#|[a-z][a-z\d+.-]*:)/i.test(address)

/** Relative `url(...)` addresses of a sheet at `dir` (e.g. "assets/") rewritten for the page root. */
export function rebaseUrls(css: string, dir: string): string {
  return css.replace(/url\(\s*(['"]?)([^'")]*)\1\s*\)/g, (whole, quote: string, address: string) =>
    isRelative(address) ? `url(${quote}./${dir}${address.replace(/^\.\//, '')}${quote})` : whole,
  )
}

/** The page with each linked sheet of `bundle` in its place as a style element. */
export function inlineStyles(html: string, bundle: Record<string, AssetLike>): string {
  return html.replace(LINK, (tag) => {
    const href = /\bhref="([^"]+)"/.exec(tag)?.[1] ?? ''
    const fileName = href.replace(/^\.?\//, '')
    const asset = bundle[fileName]
    if (!asset || asset.type !== 'asset' || !fileName.endsWith('.css')) return tag
    const css = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source)
    const dir = fileName.includes('/') ? fileName.slice(0, fileName.lastIndexOf('/') + 1) : ''
    // "</" escaped: no rule may close the element.
    return `<style>${rebaseUrls(css, dir).replace(/<\//g, '<\\/')}</style>`
  })
}

export function inlineStylesPlugin(): Plugin {
  return {
    name: 'corvessa:inline-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html, context) =>
        context.bundle ? inlineStyles(html, context.bundle as unknown as Record<string, AssetLike>) : html,
    },
  }
}
