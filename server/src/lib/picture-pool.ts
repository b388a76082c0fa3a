/**
 * How many pictures are decoded and encoded at once. sharp works on libuv's threads, which the file
 * system shares (static files, uploads on their way in): a few jobs at a time leave threads free for
 * everything else. Heavy pictures (large photos) may take only some of the slots, so that a screenshot
 * never waits behind them; each kind waits in a bounded queue, and past it the job is refused at once.
 */

/** The pool is full: the caller answers "try again shortly". */
export class PoolFull extends Error {
  constructor() {
    super('picture pool full')
  }
}

export interface PoolLimits {
  /** Jobs running at once. */
  slots: number
  /** Heavy jobs running at once (fewer than `slots`, so that light ones always find one). */
  heavySlots: number
  /** Jobs of each kind allowed to wait. */
  heavyQueue: number
  lightQueue: number
}

export interface PicturePool {
  /** Runs `job` when a slot is free; rejects with PoolFull when the queue of its kind is full. */
  run<T>(heavy: boolean, job: () => Promise<T>): Promise<T>
  /** Jobs running and waiting, for the log and the tests. */
  load(): { running: number; heavyRunning: number; heavyWaiting: number; lightWaiting: number }
}

export function picturePool(limits: PoolLimits): PicturePool {
  let running = 0
  let heavyRunning = 0
  const waiting = { heavy: [] as (() => void)[], light: [] as (() => void)[] }
  const canStart = (heavy: boolean) => running < limits.slots && (!heavy || heavyRunning < limits.heavySlots)

  const start = (heavy: boolean) => {
    running++
    if (heavy) heavyRunning++
  }
  const next = () => {
    // Light jobs first: they take milliseconds, and heavy ones have slots of their own.
    while (waiting.light.length > 0 && canStart(false)) waiting.light.shift()!()
    while (waiting.heavy.length > 0 && canStart(true)) waiting.heavy.shift()!()
  }

  return {
    async run<T>(heavy: boolean, job: () => Promise<T>): Promise<T> {
      if (canStart(heavy)) start(heavy)
      else {
        const queue = heavy ? waiting.heavy : waiting.light
        if (queue.length >= (heavy ? limits.heavyQueue : limits.lightQueue)) throw new PoolFull()
        await new Promise<void>((go) =>
          queue.push(() => {
            start(heavy)
            go()
          }),
        )
      }
      try {
        return await job()
      } finally {
        running--
        if (heavy) heavyRunning--
        next()
      }
    },
    load: () => ({
      running,
      heavyRunning,
      heavyWaiting: waiting.heavy.length,
      lightWaiting: waiting.light.length,
    }),
  }
}
