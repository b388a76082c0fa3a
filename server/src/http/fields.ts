/** Small readers for request members, which arrive as texts (queries, forms) or as JSON values. */

export type Body = Record<string, unknown>

export const text = (value: unknown): string =>
  typeof value === 'string'
    ? value.trim()
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : ''

/**
 * A search keyword: control characters (a NUL would cut a LIKE pattern short and match every row) removed,
 * then trimmed and cut to `max` characters. '' stands for no keyword.
 */
export const keyword = (value: unknown, max = 50): string =>
  text(value)
    .replace(/\p{Cc}/gu, '')
    .trim()
    .slice(0, max)

/** A positive whole number, or null. */
export function id(value: unknown): number | null {
  const s = text(value)
  return /^\d{1,15}$/.test(s) && Number(s) > 0 ? Number(s) : null
}

/** One of the numbers allowed, sent as a number or its digits; null for '' (no filter) and anything else. */
export function oneOf<T extends number>(value: unknown, allowed: readonly T[]): T | null {
  const s = text(value)
  return allowed.map(String).includes(s) ? (Number(s) as T) : null
}

export function paging(q: Body, maxLimit = 100): { page: number; limit: number } {
  const page = Math.min(id(q.page) ?? 1, 100_000)
  const limit = Math.min(id(q.limit) ?? 20, maxLimit)
  return { page, limit }
}

export const MOBILE = /^1[3-9]\d{9}$/
export const isMobile = (s: string): boolean => MOBILE.test(s)

/** A list of texts sent as a JSON array, a JSON text of one, a single text, or form fields. */
export function textList(value: unknown): string[] | null {
  if (Array.isArray(value)) return value.every((v) => typeof v === 'string') ? (value as string[]) : null
  if (typeof value !== 'string') return value === undefined || value === null ? [] : null
  const s = value.trim()
  if (s === '') return []
  if (s.startsWith('[')) {
    try {
      return textList(JSON.parse(s) as unknown)
    } catch {
      return null
    }
  }
  return [s]
}
