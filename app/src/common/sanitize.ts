import DOMPurify from 'dompurify'
import { isSafeWebAddress } from '@/platform'

// A page of the app by its hash address: following it stays inside the app.
const IN_APP = /^#\/\S*$/
// A style that fetches or decodes: url() and its relatives, old expressions, and CSS escapes
// (with which "url(" can be spelled without those letters).
const FETCHING_STYLE = /url\s*\(|image(-set)?\s*\(|expression\s*\(|@import|\\/i

/**
 * Links of service HTML: a web address opens in a new browsing context that cannot reach the app
 * (no opener, no referrer), an in-app address stays in the app, anything else is no link.
 */
function mendLinks(node: Element): void {
  if (node.hasAttribute('style') && FETCHING_STYLE.test(node.getAttribute('style') ?? '')) {
    node.removeAttribute('style')
  }
  if (node.tagName !== 'A' && node.tagName !== 'AREA') return
  const href = node.getAttribute('href')?.trim() ?? ''
  node.removeAttribute('target')
  node.removeAttribute('rel')
  if (isSafeWebAddress(href)) {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  } else if (!IN_APP.test(href)) {
    node.removeAttribute('href')
  }
}

DOMPurify.addHook('afterSanitizeAttributes', mendLinks)

/**
 * Service HTML made safe for v-html: scripts, event handlers and script addresses are removed, so a
 * record from the service can format text but never run code in the app.
 */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'form'] })
}
