// Row markup for list pages drawn as text: every value from the service goes through `text`.

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

/** A text or number of a record, escaped for markup; '' for anything else. */
export function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number'
    ? String(value).replace(/[&<>"']/g, (c) => ENTITIES[c] ?? c)
    : ''
}
