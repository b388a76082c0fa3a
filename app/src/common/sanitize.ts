import DOMPurify from 'dompurify'

/**
 * Service HTML made safe for v-html: scripts, event handlers and script addresses are removed, so a
 * record from the service can format text but never run code in the app.
 */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'form'] })
}
