// Time-based one-time passwords (RFC 6238 over RFC 4226's HOTP), and the base32 text of their secrets.
import { createHmac, randomBytes } from 'node:crypto'

const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567'

export function base32Encode(bytes: Buffer): string {
  let bits = 0
  let value = 0
  let out = ''
  for (const byte of bytes) {
    value = (value << 8) | byte
    bits += 8
    while (bits >= 5) {
      out += BASE32[(value >>> (bits - 5)) & 31]
      bits -= 5
    }
  }
  if (bits > 0) out += BASE32[(value << (5 - bits)) & 31]
  return out
}

/** Null for a text that is not base32 (spaces and lower case are allowed, as authenticator apps show it). */
export function base32Decode(text: string): Buffer | null {
  const clean = text.replace(/[\s=]/g, '').toUpperCase()
  let bits = 0
  let value = 0
  const out: number[] = []
  for (const ch of clean) {
    const v = BASE32.indexOf(ch)
    if (v < 0) return null
    value = (value << 5) | v
    bits += 5
    if (bits >= 8) {
      out.push((value >>> (bits - 8)) & 255)
      bits -= 8
    }
  }
  return Buffer.from(out)
}

export type TotpAlgorithm = 'sha1' | 'sha256' | 'sha512'

/** RFC 4226: the code of a counter, `digits` long. */
export function hotp(key: Buffer, counter: number, digits = 6, algorithm: TotpAlgorithm = 'sha1'): string {
  const message = Buffer.alloc(8)
  message.writeBigUInt64BE(BigInt(counter))
  const mac = createHmac(algorithm, key).update(message).digest()
  const offset = mac[mac.length - 1]! & 0x0f
  const binary = mac.readUInt32BE(offset) & 0x7fffffff
  return String(binary % 10 ** digits).padStart(digits, '0')
}

export const TOTP_STEP_SECONDS = 30

/** The 30-second step a moment falls in. */
export const totpStep = (unixSeconds: number): number => Math.floor(unixSeconds / TOTP_STEP_SECONDS)

/** RFC 6238: the code at a moment. */
export function totp(
  key: Buffer,
  unixSeconds: number,
  digits = 6,
  algorithm: TotpAlgorithm = 'sha1',
): string {
  return hotp(key, totpStep(unixSeconds), digits, algorithm)
}

/**
 * The step a code matches at a moment, allowing one step either side for clocks that drift; null when
 * it matches none. A step at or before `lastUsed` is refused, so a code seen once cannot be replayed.
 */
export function matchTotp(key: Buffer, code: string, unixSeconds: number, lastUsed: number): number | null {
  if (!/^\d{6}$/.test(code)) return null
  const now = totpStep(unixSeconds)
  for (const step of [now, now - 1, now + 1]) {
    if (step > lastUsed && hotp(key, step) === code) return step
  }
  return null
}

/** A new secret of 160 bits, the size RFC 4226 recommends. */
export const newTotpSecret = (): Buffer => randomBytes(20)

/** The address authenticator apps read from a QR code. */
export function otpauthUrl(issuer: string, account: string, secret: Buffer): string {
  const label = encodeURIComponent(`${issuer}:${account}`)
  const q = new URLSearchParams({
    secret: base32Encode(secret),
    issuer,
    algorithm: 'SHA1',
    digits: '6',
    period: '30',
  })
  return `otpauth://totp/${label}?${q.toString()}`
}
