// The developer's debug log: console.debug, in development builds or when the build setting
// turns it on. Members that carry the session token are masked before anything is written.
import { settings } from '@/config'

const SECRET_MEMBERS = new Set(['token', 'authorization'])
export const REDACTED = '[redacted]'

/** A copy of `value` with every member named token or Authorization (any case) masked. */
export function redact(value: unknown, seen: WeakSet<object> = new WeakSet()): unknown {
  if (value === null || typeof value !== 'object') return value
  if (seen.has(value)) return '[circular]'
  seen.add(value)
  if (Array.isArray(value)) return value.map((v) => redact(v, seen))
  const out: Record<string, unknown> = {}
  // An error may carry a reply (HttpError.response): keep its text, mask its members.
  if (value instanceof Error)
    Object.assign(out, { name: value.name, message: value.message, stack: value.stack })
  for (const [key, member] of Object.entries(value)) {
    out[key] = SECRET_MEMBERS.has(key.toLowerCase()) ? REDACTED : redact(member, seen)
  }
  return out
}

export function debugLogEnabled(): boolean {
  return import.meta.env.DEV || settings.debugLog
}

export function debugLog(...args: unknown[]): void {
  if (!debugLogEnabled()) return
  console.debug(...args.map((a) => redact(a)))
}
