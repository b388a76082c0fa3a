import { sanitizeHtml } from '@/common/sanitize'

/** The offer lines of a campaign's `desc` ("a,b,c"), in order, each made safe to render as HTML. */
export function offerLabels(desc: unknown): string[] {
  if (typeof desc !== 'string') return []
  return desc
    .split(',')
    .map((part) => sanitizeHtml(part))
    .filter((html) => html.trim() !== '')
}
