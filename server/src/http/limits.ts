/** Counts hits per key in fixed windows; `hit` says whether the key is still within its limit. */
export function windowLimiter(max: number, windowSeconds: number, now: () => number) {
  const windows = new Map<string, { start: number; count: number }>()
  return {
    hit(key: string): boolean {
      const t = now()
      const w = windows.get(key)
      if (!w || t - w.start >= windowSeconds) {
        // Old windows go when the map grows, so memory stays bounded by the active clients.
        if (windows.size > 10_000) {
          for (const [k, v] of windows) if (t - v.start >= windowSeconds) windows.delete(k)
        }
        windows.set(key, { start: t, count: 1 })
        return true
      }
      w.count += 1
      return w.count <= max
    },
  }
}

export type Limiter = ReturnType<typeof windowLimiter>

/** An amount (such as bytes) per key in fixed windows: `left` says whether any is left, `take` uses some. */
export function windowQuota(max: number, windowSeconds: number, now: () => number) {
  const windows = new Map<string, { start: number; used: number }>()
  const current = (key: string) => {
    const t = now()
    const w = windows.get(key)
    if (w && t - w.start < windowSeconds) return w
    if (windows.size > 10_000) {
      for (const [k, v] of windows) if (t - v.start >= windowSeconds) windows.delete(k)
    }
    const fresh = { start: t, used: 0 }
    windows.set(key, fresh)
    return fresh
  }
  return {
    left: (key: string): boolean => current(key).used < max,
    take(key: string, amount: number): void {
      current(key).used += amount
    },
  }
}
