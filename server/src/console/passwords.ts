// Operator passwords, hashed with scrypt (node:crypto): "scrypt$N$r$p$salt$hash", salt and hash in
// base64. The parameters travel with the hash, so they can be raised later without breaking old ones.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const KEY_BYTES = 32
// 2^15 rounds of 8 blocks: about 32 MiB and some 50-100 ms per hash on a server core.
const DEFAULTS = { N: 2 ** 15, r: 8, p: 1 }

/** The least a password must be: long enough to resist guessing once the hash is known. */
export const MIN_PASSWORD_LENGTH = 10
export const MAX_PASSWORD_LENGTH = 200

function derive(password: string, salt: Buffer, o: { N: number; r: number; p: number }): Promise<Buffer> {
  const options: ScryptOptions = { ...o, maxmem: 256 * o.N * o.r }
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFKC'), salt, KEY_BYTES, options, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  )
}

export async function hashPassword(password: string, params = DEFAULTS): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, params)
  return ['scrypt', params.N, params.r, params.p, salt.toString('base64'), key.toString('base64')].join('$')
}

/** Whether the password matches the stored hash; false for a hash of any other form. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !hash) return false
  const params = { N: Number(n), r: Number(r), p: Number(p) }
  if (![params.N, params.r, params.p].every((v) => Number.isInteger(v) && v > 0)) return false
  const expected = Buffer.from(hash, 'base64')
  const key = await derive(password, Buffer.from(salt, 'base64'), params)
  return key.length === expected.length && timingSafeEqual(key, expected)
}

/** Why a new password is refused; null when it will do. */
export function passwordProblem(password: string, name = ''): string | null {
  if (password.length < MIN_PASSWORD_LENGTH)
    return `a password needs at least ${MIN_PASSWORD_LENGTH} characters`
  if (password.length > MAX_PASSWORD_LENGTH) return `a password has at most ${MAX_PASSWORD_LENGTH} characters`
  if (name && password.toLowerCase().includes(name.toLowerCase()))
    return 'a password may not contain the name'
  return null
}

let decoy: Promise<string> | undefined
/** A hash that no password matches, verified against for unknown names so that their answer takes as long. */
export const decoyHash = (): Promise<string> => (decoy ??= hashPassword(randomBytes(16).toString('hex')))
