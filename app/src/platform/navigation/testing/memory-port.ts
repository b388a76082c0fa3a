// A browser history in memory for tests: entries, a current index, moves that end a tick later
// with a change notification (as popstate does), and the user's own acts (back, forward, typing).
import type { BrowserPort, HistoryEntry } from '../browser'

export interface MemoryPort extends BrowserPort {
  readonly entries: HistoryEntry[]
  readonly index: number
  title: string
  /** The browser's back button. */
  back(): void
  forward(): void
  /** The user types an address into the bar (a new entry without state). */
  type(hash: string): void
  /** Resolves once pending moves have ended. */
  settle(): Promise<void>
}

/**
 * Starts at `hash`, or with the given entries, the last one current. With `echo`, each move is
 * told twice, the second time a tick later, as a browser fires hashchange after popstate.
 */
export function memoryPort(
  start: string | HistoryEntry[] = '',
  options: { echo?: boolean } = {},
): MemoryPort {
  const entries: HistoryEntry[] = typeof start === 'string' ? [{ hash: start, state: null }] : [...start]
  let index = entries.length - 1
  const listeners = new Set<() => void>()
  let moving: Promise<void> = Promise.resolve()

  const notify = () => listeners.forEach((listener) => listener())
  function move(delta: number): void {
    moving = moving.then(
      () =>
        new Promise<void>((resolve) =>
          setTimeout(() => {
            const next = Math.min(entries.length - 1, Math.max(0, index + delta))
            if (next !== index) {
              index = next
              notify()
              if (options.echo) setTimeout(notify, 0)
            }
            resolve()
          }, 0),
        ),
    )
  }

  const port: MemoryPort = {
    get entries() {
      return entries
    },
    get index() {
      return index
    },
    title: '',
    read: () => entries[index]!,
    push(state, hash) {
      entries.splice(index + 1, entries.length, { hash, state })
      index = entries.length - 1
    },
    replace(state, hash) {
      entries[index] = { hash, state }
    },
    go: move,
    listen(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    setTitle(title) {
      port.title = title
    },
    back: () => move(-1),
    forward: () => move(1),
    type(hash) {
      entries.splice(index + 1, entries.length, { hash, state: null })
      index = entries.length - 1
      notify()
    },
    async settle() {
      // Moves may queue further moves: wait until none is left.
      for (let last: Promise<void> | null = null; last !== moving;) {
        last = moving
        await last
      }
      await new Promise((resolve) => setTimeout(resolve, 0))
    },
  }
  return port
}
