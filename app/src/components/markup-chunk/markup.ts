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
