// Row markup for list pages drawn as text: every value from the service goes through `text`.
import { textOf } from '@/common/records'

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

/** A member as `textOf` reads it, escaped for markup. */
export function text(value: unknown): string {
  return textOf(value).replace(/[&<>"']/g, (c) => ENTITIES[c] ?? c)
}

/**
 * A picture address from the service, escaped for a `src`, when it is a web address (a relative one
 * is the app's own); '' for anything else, so no other scheme reaches the page.
 */
export function picture(value: unknown): string {
  if (typeof value !== 'string') return ''
  const url = value.trim()
  if (url === '') return ''
  try {
    const { protocol } = new URL(url, 'https://app.invalid/')
    return protocol === 'https:' || protocol === 'http:' ? text(url) : ''
  } catch {
    return ''
  }
}

/** Where each page starts in the whole list: the rows of the pages before it. */
export function pageStarts(chunks: readonly (readonly unknown[])[]): number[] {
  const starts: number[] = []
  let held = 0
  for (const chunk of chunks) {
    starts.push(held)
    held += chunk.length
  }
  return starts
}
