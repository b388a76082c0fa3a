// The page stack of the running app: applies navigations to the stack, tells each page instance
// its life-cycle events, and keeps the browser's history and address bar in step with the stack.
import { shallowRef, type ShallowRef } from 'vue'
import { fromHash, parsePageUrl, toHash, type PageAddress } from './address'
import { entryPage, findPage } from './registry'
import type { BrowserPort } from './browser'
import { createPageLifecycle, type HookErrorReporter, type PageLifecycle } from './lifecycle'
import { emptyStack, isTabRoot, reduceStack, topOf, type StackAction, type StackState } from './stack'

export const appTitle = 'Corvessa'

/** What the app writes into each history entry it owns. */
interface EntryStamp {
  readonly corvessa: string
  readonly depth: number
}

type HistoryOp = { kind: 'push' | 'replace'; depth: number; url: string } | { kind: 'go'; delta: number }

export interface NavigatorOptions {
  port: BrowserPort
  /** Where failures of page handlers and refused addresses go. */
  report?: HookErrorReporter
  log?: (...args: unknown[]) => void
  /** How long a history move may take before the next write goes ahead anyway. */
  traversalTimeoutMs?: number
}

export interface Navigator {
  readonly state: Readonly<ShallowRef<StackState>>
  lifecycleOf(id: number): PageLifecycle | undefined
  /** Opens the page of the current address (home when empty) and starts following the history. */
  start(): void
  stop(): void
  navigateTo(url: string): Promise<void>
  redirectTo(url: string): Promise<void>
  navigateBack(): Promise<void>
  switchTab(url: string): Promise<void>
  reLaunch(url: string): Promise<void>
}

function homeAddress(): PageAddress {
  const home = parsePageUrl(`/${entryPage()}`)
  if (!home) throw new Error('the entry page is not registered')
  return home
}

function readStamp(state: unknown): EntryStamp | null {
  if (typeof state !== 'object' || state === null) return null
  const { corvessa, depth } = state as Partial<EntryStamp>
  return typeof corvessa === 'string' && typeof depth === 'number' ? { corvessa, depth } : null
}

export function createNavigator(options: NavigatorOptions): Navigator {
  const { port } = options
  const log = options.log ?? ((...args: unknown[]) => console.debug(...args))
  const session = Math.random().toString(36).slice(2)
  const state = shallowRef<StackState>(emptyStack)
  const lifecycles = new Map<number, PageLifecycle>()
  const queue: HistoryOp[] = []
  let traversal: { timer: ReturnType<typeof setTimeout>; target: number } | null = null
  /** Depth of the browser's current entry once the writes made so far have taken effect. */
  let historyDepth = 0
  let unlisten: (() => void) | null = null

  // --- the stack and its pages' events

  function apply(action: StackAction): string | null {
    const result = reduceStack(state.value, action)
    if (!result.ok) return result.error
    for (const page of result.state.stack) {
      if (!lifecycles.has(page.id)) lifecycles.set(page.id, createPageLifecycle(page.query, options.report))
    }
    state.value = result.state
    for (const event of result.events) {
      lifecycles.get(event.id)?.emit(event.kind)
      if (event.kind === 'unload') lifecycles.delete(event.id)
    }
    const top = topOf(result.state)
    port.setTitle((top && findPage(top.path)?.title) || appTitle)
    return null
  }

  function depth(): number {
    return state.value.stack.length - 1
  }

  function topUrl(): string {
    return topOf(state.value)?.url ?? `/${entryPage()}`
  }

  // --- history writes, one after another: a move must end before the next write

  function write(op: HistoryOp): void {
    queue.push(op)
    if (!traversal) flush()
  }

  function flush(): void {
    while (queue.length > 0 && !traversal) {
      const op = queue.shift()!
      if (op.kind === 'go') {
        historyDepth += op.delta
        // A move ends when its entry is current; the timer only guards against a move that never ends.
        traversal = {
          target: historyDepth,
          timer: setTimeout(endTraversal, options.traversalTimeoutMs ?? 1000),
        }
        port.go(op.delta)
      } else {
        const stamp: EntryStamp = { corvessa: session, depth: op.depth }
        port[op.kind](stamp, toHash(op.url))
        historyDepth = op.depth
      }
    }
  }

  function endTraversal(): void {
    if (traversal) clearTimeout(traversal.timer)
    traversal = null
    flush()
  }

  /** Brings the history back to the stack's depth, then writes the top's address there. */
  function settleHistory(fromDepth: number, rewrite: boolean): void {
    if (fromDepth > depth()) write({ kind: 'go', delta: depth() - fromDepth })
    if (rewrite) write({ kind: 'replace', depth: depth(), url: topUrl() })
  }

  // --- the public calls

  function navigation(
    name: string,
    url: string,
    kind: 'push' | 'replace' | 'switchTab' | 'relaunch',
  ): Promise<void> {
    const parsed = parsePageUrl(url)
    if (!parsed) return Promise.reject(new Error(`${name}:fail page "${url}" is not found`))
    // A tab root is one page whatever the query: switching to it carries none.
    const to = kind === 'switchTab' ? { ...parsed, query: {}, url: `/${parsed.path}` } : parsed
    const before = depth()
    const error = apply({ kind, to })
    if (error) return Promise.reject(new Error(error))
    if (kind === 'push') write({ kind: 'push', depth: depth(), url: topUrl() })
    else settleHistory(before, true)
    return Promise.resolve()
  }

  function navigateBack(): Promise<void> {
    const before = depth()
    const lone = before === 0
    const error = apply({ kind: 'back', home: homeAddress() })
    if (error) return Promise.reject(new Error(error))
    settleHistory(before, lone)
    return Promise.resolve()
  }

  // --- moves the app did not make: the back and forward buttons, a typed or linked address

  function onHistoryChange(): void {
    const entry = port.read()
    const stamp = readStamp(entry.state)
    if (traversal) {
      // Events of an earlier move (a hashchange after its popstate) may come during a later one.
      if (stamp?.corvessa === session && stamp.depth === traversal.target) endTraversal()
      return
    }
    const url = fromHash(entry.hash) || `/${entryPage()}`
    const ours = stamp?.corvessa === session
    if (ours && stamp.depth === depth() && parsePageUrl(url)?.url === topUrl()) return
    if (ours && stamp.depth < depth()) {
      apply({ kind: 'popTo', depth: stamp.depth })
      historyDepth = stamp.depth
      return
    }
    const to = parsePageUrl(url)
    if (!to) {
      log('navigation: no page at the address', url)
      return write({ kind: 'replace', depth: depth(), url: topUrl() })
    }
    if (stamp && !ours) {
      // An entry of an earlier visit (a reload): the pages below it are gone, start over there.
      apply({ kind: 'relaunch', to })
    } else if (isTabRoot(to.path)) {
      apply({ kind: 'switchTab', to })
    } else {
      apply({ kind: 'push', to })
    }
    write({ kind: 'replace', depth: depth(), url: topUrl() })
  }

  function start(): void {
    if (unlisten) return
    const url = fromHash(port.read().hash)
    let to = url === '' ? homeAddress() : parsePageUrl(url)
    if (!to) {
      log('navigation: no page at the address, opening home', url)
      to = homeAddress()
    }
    apply({ kind: 'relaunch', to })
    write({ kind: 'replace', depth: 0, url: topUrl() })
    unlisten = port.listen(onHistoryChange)
  }

  return {
    state,
    lifecycleOf: (id) => lifecycles.get(id),
    start,
    stop() {
      unlisten?.()
      unlisten = null
      if (traversal) clearTimeout(traversal.timer)
      traversal = null
      queue.length = 0
    },
    navigateTo: (url) => navigation('navigateTo', url, 'push'),
    redirectTo: (url) => navigation('redirectTo', url, 'replace'),
    switchTab: (url) => navigation('switchTab', url, 'switchTab'),
    reLaunch: (url) => navigation('reLaunch', url, 'relaunch'),
    navigateBack,
  }
}
