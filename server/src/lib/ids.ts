import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'

export const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex')

export const hmac = (secret: string, text: string): string =>
  createHmac('sha256', secret).update(text).digest('hex')

export function sameHex(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex')
  const y = Buffer.from(b, 'hex')
  return x.length === y.length && timingSafeEqual(x, y)
}

export const newToken = (): string => randomBytes(32).toString('base64url')

export const newKey = (): string => randomBytes(16).toString('hex')

export const digits = (n: number): string => Array.from({ length: n }, () => randomInt(10)).join('')

const codeAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
export const referralCode = (): string =>
  Array.from({ length: 8 }, () => codeAlphabet[randomInt(codeAlphabet.length)]).join('')

/**
 * A serial such as W20261223121530000123: the time in UTC, then the row's own id in at least six
 * digits. The id makes it unique, however many rows a second brings.
 */
export const serial = (prefix: string, nowSeconds: number, id: number): string =>
  `${serialHead(prefix, nowSeconds)}${String(id).padStart(6, '0')}`

/** What comes before the id in a serial: the prefix and the time in UTC. */
export function serialHead(prefix: string, nowSeconds: number): string {
  const d = new Date(nowSeconds * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${prefix}${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())}`
}

/**
 * A row id as a person types it: decimal digits only (no sign, point, exponent, hex or space), 1 up to
 * a safe integer; null otherwise. `Number()` alone would read "0x1" as 1 and "1e3" as 1000.
 */
export function parseRowId(text: string | undefined): number | null {
  if (text === undefined || !/^\d{1,15}$/.test(text)) return null
  const id = Number(text)
  return id > 0 ? id : null
}

/** Whether `text` has the form `serial(prefix, ...)` gives: the prefix, 14 digits of time, 6 to 15 of id. */
export const isSerial = (prefix: string, text: string): boolean =>
  text.startsWith(prefix) && /^\d{20,29}$/.test(text.slice(prefix.length))

/** What a row's unique serial column holds until its id is known (inside the same transaction). */
export const serialPlaceholder = (): string => `~${randomBytes(16).toString('hex')}`
