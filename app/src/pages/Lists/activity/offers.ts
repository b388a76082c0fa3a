import { sanitizeHtml } from '@/common/sanitize'

/** The first two offer texts of a campaign's `desc` ("a,b,c"), each made safe to render as HTML. */
export function firstOffers(desc: unknown): string[] {
  if (typeof desc !== 'string' || desc === '') return []
  return desc
    .split(',')
    .slice(0, 2)
    .map((part) => sanitizeHtml(part))
}
