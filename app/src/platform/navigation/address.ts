// Page addresses: "/path?query" as navigation calls take them, and "#/path?query" in the address bar.
import { isPagePath, type PagePath } from './registry'
import type { PageQuery } from '../types'

export interface PageAddress {
  readonly path: PagePath
  readonly query: PageQuery
  /** "/" + path, then "?" and the query text exactly as given when there is one. */
  readonly url: string
}

/**
 * Query values stay as they stand in the address (pages decode where they need to); each
 * '&'-separated pair splits at its first '=', so a value may itself hold '?' and '='.
 */
export function parseQuery(text: string): PageQuery {
  const query: PageQuery = {}
  for (const pair of text.split('&')) {
    if (pair === '') continue
    const cut = pair.indexOf('=')
    const key = cut < 0 ? pair : pair.slice(0, cut)
    if (key === '') continue
    query[key] = cut < 0 ? '' : pair.slice(cut + 1)
  }
  return query
}

/** Reads "/pages/x/y?k=v" (the leading slash is optional); null when the path is not registered. */
export function parsePageUrl(url: string): PageAddress | null {
  const cut = url.indexOf('?')
  const rawPath = cut < 0 ? url : url.slice(0, cut)
  const queryText = cut < 0 ? '' : url.slice(cut + 1)
  const path = rawPath.replace(/^\/+/, '')
  if (!isPagePath(path)) return null
  return { path, query: parseQuery(queryText), url: queryText === '' ? `/${path}` : `/${path}?${queryText}` }
}

/** The address-bar form of a page address. */
export function toHash(url: string): string {
  return `#${url}`
}

/** The page url held in an address-bar hash ("#/pages/x?y" gives "/pages/x?y"; an empty hash gives ''). */
export function fromHash(hash: string): string {
  const text = hash.startsWith('#') ? hash.slice(1) : hash
  return text === '' || text === '/' ? '' : text
}
