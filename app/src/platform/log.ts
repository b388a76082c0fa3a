// The developer's debug log: console.debug, in development builds or when the build setting
// turns it on. Members that carry the session token are masked before anything is written.
import { platformSettings } from './settings'

const SECRET_MEMBERS = new Set(['token', 'authorization'])
export const REDACTED = '[redacted]'

/** A copy of `value` with every member named token or Authorization (any case) masked. */
export function redact(value: unknown, seen: WeakSet<object> = new WeakSet()): unknown {
  if (value === null || typeof value !== 'object') return value
  if (seen.has(value)) return '[circular]'
  seen.add(value)
  if (Array.isArray(value)) return value.map((v) => redact(v, seen))
  const proto = Object.getPrototypeOf(value) as object | null
  const isError = value instanceof Error
  // Dates, files and the like hold no members of ours: shown as they are.
  if (!isError && proto !== Object.prototype && proto !== null) return value
  // An error may carry a reply (HttpError.response): a copy of the same kind, members masked.
  const out = (isError ? Object.create(proto) : {}) as Record<string, unknown>
  if (isError) {
    for (const key of ['message', 'stack'] as const) {
      Object.defineProperty(out, key, { value: value[key], writable: true, configurable: true })
    }
  }
  for (const [key, member] of Object.entries(value)) {
    out[key] = SECRET_MEMBERS.has(key.toLowerCase()) ? REDACTED : redact(member, seen)
  }
  return out
}

export function debugLogEnabled(): boolean {
  return import.meta.env.DEV || platformSettings().debugLog
}

export function debugLog(...args: unknown[]): void {
  if (!debugLogEnabled()) return
  console.debug(...args.map((a) => redact(a)))
}
