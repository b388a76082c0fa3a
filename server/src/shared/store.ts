/**
 * What the instances of one service keep together: counts in fixed windows (the address limits and the
 * upload quota), leases (a background job runs on one instance at a time) and values that expire
 * (WeChat's access token and jsapi ticket). One process alone keeps them in memory; several keep them
 * in their database or in Redis.
 */
export interface SharedStore {
  readonly kind: 'memory' | 'database' | 'redis'
  /**
   * Adds `amount` to the count of `name` in its window, which starts at the first addition and lasts
   * `windowSeconds`; gives the count after the addition.
   */
  add(name: string, amount: number, windowSeconds: number): Promise<number>
  /** The count of `name` in its window that is still running, or 0. */
  count(name: string, windowSeconds: number): Promise<number>
  /** Takes the lease `name` for `seconds` unless another holder has it and it has not run out. */
  lease(name: string, holder: string, seconds: number): Promise<boolean>
  /** Gives the lease back, if `holder` has it. */
  release(name: string, holder: string): Promise<void>
  /** The value kept under `name`, or null once it ran out. */
  read(name: string): Promise<string | null>
  /** Keeps `value` under `name` until the Unix second `until`. */
  write(name: string, value: string, until: number): Promise<void>
  /** Forgets the value under `name` if it is still `value` (another may have replaced it meanwhile). */
  drop(name: string, value: string): Promise<void>
  close(): Promise<void>
}

// Old windows go when the map grows, so memory stays bounded by the active keys.
const MAX_KEYS = 10_000

/** The store of a single process, on its own clock (tests move it). */
export function memoryStore(now: () => number): SharedStore {
  const windows = new Map<string, { start: number; amount: number }>()
  const leases = new Map<string, { holder: string; until: number }>()
  const values = new Map<string, { value: string; until: number }>()
  const running = (name: string, windowSeconds: number) => {
    const w = windows.get(name)
    return w && now() - w.start < windowSeconds ? w : undefined
  }
  return {
    kind: 'memory',
    add(name, amount, windowSeconds) {
      const t = now()
      const w = running(name, windowSeconds)
      if (w) {
        w.amount += amount
        return Promise.resolve(w.amount)
      }
      if (windows.size > MAX_KEYS) {
        for (const [k, v] of windows) if (t - v.start >= windowSeconds) windows.delete(k)
      }
      windows.set(name, { start: t, amount })
      return Promise.resolve(amount)
    },
    count: (name, windowSeconds) => Promise.resolve(running(name, windowSeconds)?.amount ?? 0),
    lease(name, holder, seconds) {
      const l = leases.get(name)
      if (l && l.holder !== holder && l.until > now()) return Promise.resolve(false)
      leases.set(name, { holder, until: now() + seconds })
      return Promise.resolve(true)
    },
    release(name, holder) {
      if (leases.get(name)?.holder === holder) leases.delete(name)
      return Promise.resolve()
    },
    read(name) {
      const v = values.get(name)
      return Promise.resolve(v && v.until > now() ? v.value : null)
    },
    write(name, value, until) {
      values.set(name, { value, until })
      return Promise.resolve()
    },
    drop(name, value) {
      if (values.get(name)?.value === value) values.delete(name)
      return Promise.resolve()
    },
    close: () => Promise.resolve(),
  }
}
