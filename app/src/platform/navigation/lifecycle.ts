// The life-cycle channel of one page instance: the handlers its component registered and the
// events that arrived before the component was mounted (a lazily loaded page mounts later).
import type { PageQuery } from '../types'
import type { LifecycleKind } from './stack'

export type HookKind = LifecycleKind | 'reachBottom'
type Handler = (query: PageQuery) => unknown

export interface PageLifecycle {
  /** Adds a handler; the returned function removes it again. */
  register(kind: HookKind, handler: Handler): () => void
  /** Runs the handlers now when the page is mounted, or keeps the event until it is. */
  emit(kind: HookKind): void
  /** The page's component has mounted (its handlers are registered): run what waited. */
  markReady(): void
  readonly ready: boolean
  readonly unloaded: boolean
}

export type HookErrorReporter = (error: unknown, kind: HookKind) => void

const reportToConsole: HookErrorReporter = (error, kind) =>
  console.error(`page ${kind} handler failed`, error)

export function createPageLifecycle(
  query: PageQuery,
  report: HookErrorReporter = reportToConsole,
): PageLifecycle {
  const handlers = new Map<HookKind, Set<Handler>>()
  let pending: HookKind[] = []
  let ready = false
  let unloaded = false

  function run(kind: HookKind): void {
    for (const handler of [...(handlers.get(kind) ?? [])]) {
      try {
        const result = handler(query)
        // An async handler's failure must not become an unhandled rejection.
        if (result instanceof Promise) result.catch((error: unknown) => report(error, kind))
      } catch (error) {
        report(error, kind)
      }
    }
  }

  return {
    get ready() {
      return ready
    },
    get unloaded() {
      return unloaded
    },
    register(kind, handler) {
      let set = handlers.get(kind)
      if (!set) handlers.set(kind, (set = new Set()))
      set.add(handler)
      return () => set.delete(handler)
    },
    emit(kind) {
      if (unloaded) return
      if (kind === 'unload') unloaded = true
      if (ready) return run(kind)
      // A page unloaded before it ever mounted never ran anything: nothing to tell it.
      if (kind === 'unload') return void (pending = [])
      // Shown and hidden again before it mounted: it was never visible.
      if (kind === 'hide' && pending[pending.length - 1] === 'show') return void pending.pop()
      if (kind !== 'reachBottom') pending.push(kind)
    },
    markReady() {
      if (ready || unloaded) return
      ready = true
      const waiting = pending
      pending = []
      for (const kind of waiting) run(kind)
    },
  }
}
