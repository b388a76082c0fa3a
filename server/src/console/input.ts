// Readers of console request members: strict, each refusing what is not of its form.
import { textToCents } from '../lib/money'
import { id, text, type Body } from '../http/fields'
import { refuse } from './refusal'

export const requiredId = (value: unknown, what = 'id'): number => {
  const n = id(value)
  if (n === null) throw refuse.bad(`${what} must be a positive whole number`)
  return n
}

/**
 * Only a value that reads as empty text gives null; anything else must be a proper id or is
 * refused.
 */
export const optionalId = (value: unknown): number | null => (text(value) === '' ? null : requiredId(value))

export function requiredText(value: unknown, what: string, max: number): string {
  const s = text(value)
  if (!s) throw refuse.bad(`${what} required`)
  // Spreading counts code points, so an emoji of one code point counts as 1 where length would say
  // 2.
  if ([...s].length > max) throw refuse.bad(`${what} too long`)
  return s
}

export function optionalText(value: unknown, what: string, max: number): string {
  const s = text(value)
  if ([...s].length > max) throw refuse.bad(`${what} too long`)
  return s
}

export function cents(value: unknown, what: string): number {
  const c = textToCents(value)
  // Compared with null, not tested for truth, so that an amount of 0 cents is not refused.
  if (c === null) throw refuse.bad(`${what} must be an amount in yuan with up to two decimals`)
  return c
}

export function wholeNumber(value: unknown, what: string, max = 1_000_000): number {
  const s = text(value)
  // Digits only, so signs, points and exponents are refused; nine digits cap the value at
  // 999999999 even when max is larger. 0 and 007 pass, the latter as 7.
  if (!/^\d{1,9}$/.test(s) || Number(s) > max) throw refuse.bad(`${what} must be a whole number up to ${max}`)
  return Number(s)
}

/**
 * Does not refuse: whatever is not one of these four forms counts as false.
 */
export function flag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}

/** A list of texts sent as a JSON array. */
export function texts(value: unknown, what: string, max: number): string[] {
  if (value === undefined || value === null) return []
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string'))
    throw refuse.bad(`${what} must be a list of texts`)
  if (value.length > max) throw refuse.bad(`at most ${max} ${what}`)
  return value as string[]
}

/**
 * Nothing is refused here: a page or limit that is no id falls back to 1 or 20, and a limit of 500
 * is cut to 100.
 */
export function pageOf(input: Body): { page: number; limit: number } {
  const page = Math.min(id(input.page) ?? 1, 100_000)
  const limit = Math.min(id(input.limit) ?? 20, 100)
  return { page, limit }
}

export function oneOfTexts<T extends string>(value: unknown, allowed: readonly T[], what: string): T {
  const s = text(value)
  if (!(allowed as readonly string[]).includes(s))
    throw refuse.bad(`${what} must be one of ${allowed.join(', ')}`)
  return s as T
}
