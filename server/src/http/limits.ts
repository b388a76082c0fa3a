import type { SharedStore } from '../shared'

/** Counts hits per key in fixed windows; `hit` says whether the key is still within its limit. */
export interface Limiter {
  hit(key: string): Promise<boolean>
}

/** An amount (such as bytes) per key in fixed windows: `left` says whether any is left, `take` uses some. */
export interface Quota {
  left(key: string): Promise<boolean>
  take(key: string, amount: number): Promise<void>
}

export const openLimiter: Limiter = { hit: () => Promise.resolve(true) }

/**
 * A limiter whose counts all instances share. A store that cannot be reached lets the hit through:
 * the limits keep abuse down, and an outage of theirs must not stop sign-ins and uploads.
 */
export function windowLimiter(store: SharedStore, name: string, max: number, windowSeconds: number): Limiter {
  return {
    async hit(key) {
      try {
        return (await store.add(`${name}:${key}`, 1, windowSeconds)) <= max
      } catch {
        return true
      }
    },
  }
}

export function windowQuota(store: SharedStore, name: string, max: number, windowSeconds: number): Quota {
  return {
    async left(key) {
      try {
        return (await store.count(`${name}:${key}`, windowSeconds)) < max
      } catch {
        return true
      }
    },
    async take(key, amount) {
      await store.add(`${name}:${key}`, amount, windowSeconds).catch(() => undefined)
    },
  }
}
