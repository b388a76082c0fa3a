// The page stack as a pure state machine: each navigation gives the next state and the
// life-cycle events it causes, in the order the pages receive them.
import { findPage, type PagePath } from './registry'
import type { PageQuery } from '../types'
import type { PageAddress } from './address'

export interface PageInstance {
  readonly id: number
  readonly path: PagePath
  readonly query: PageQuery
  readonly url: string
}

export interface StackState {
  /** Bottom first; the last one is the visible page. */
  readonly stack: readonly PageInstance[]
  /** Tab roots mounted so far, kept alive until a relaunch, whether or not they are on the stack. */
  readonly tabs: readonly PageInstance[]
  readonly nextId: number
}

export type LifecycleKind = 'load' | 'show' | 'hide' | 'unload'

export interface LifecycleEvent {
  readonly kind: LifecycleKind
  readonly id: number
}

export type StackAction =
  | { readonly kind: 'push'; readonly to: PageAddress }
  | { readonly kind: 'replace'; readonly to: PageAddress }
  | { readonly kind: 'back'; readonly home: PageAddress }
  | { readonly kind: 'popTo'; readonly depth: number }
  | { readonly kind: 'switchTab'; readonly to: PageAddress }
  | { readonly kind: 'relaunch'; readonly to: PageAddress }

export type StackResult =
  | { readonly ok: true; readonly state: StackState; readonly events: readonly LifecycleEvent[] }
  | { readonly ok: false; readonly error: string }

export const emptyStack: StackState = { stack: [], tabs: [], nextId: 1 }

export function isTabRoot(path: string): boolean {
  return findPage(path)?.isTabBar === true
}

export function topOf(state: StackState): PageInstance | undefined {
  return state.stack[state.stack.length - 1]
}

/** Every page that is mounted: the alive tab roots and the stack, each once. */
export function mountedPages(state: StackState): PageInstance[] {
  const seen = new Set<number>()
  const all: PageInstance[] = []
  for (const page of [...state.tabs, ...state.stack]) {
    if (seen.has(page.id)) continue
    seen.add(page.id)
    all.push(page)
  }
  return all.sort((a, b) => a.id - b.id)
}

export function reduceStack(state: StackState, action: StackAction): StackResult {
  switch (action.kind) {
    case 'push':
      if (isTabRoot(action.to.path))
        return fail(`navigateTo:fail can not navigateTo a tabbar page ${action.to.url}`)
      return push(state, action.to)
    case 'replace':
      if (isTabRoot(action.to.path))
        return fail(`redirectTo:fail can not redirectTo a tabbar page ${action.to.url}`)
      return replace(state, action.to)
    case 'back':
      return back(state, action.home)
    case 'popTo':
      return popTo(state, action.depth)
    case 'switchTab':
      if (!isTabRoot(action.to.path))
        return fail(`switchTab:fail can not switch to a page that is not a tab ${action.to.url}`)
      return switchTab(state, action.to)
    case 'relaunch':
      return relaunch(state, action.to)
  }
}

function fail(error: string): StackResult {
  return { ok: false, error }
}

function done(state: StackState, events: LifecycleEvent[]): StackResult {
  return { ok: true, state, events }
}

function create(state: StackState, to: PageAddress): [PageInstance, StackState] {
  const page: PageInstance = { id: state.nextId, path: to.path, query: to.query, url: to.url }
  return [page, { ...state, nextId: state.nextId + 1 }]
}

/**
 * A page leaving the stack is unloaded, unless it is a tab root, which stays alive and only hides
 * (when it was the visible one: pages below the top are hidden already).
 */
function leave(page: PageInstance, wasTop: boolean, events: LifecycleEvent[]): void {
  if (!isTabRoot(page.path)) events.push({ kind: 'unload', id: page.id })
  else if (wasTop) events.push({ kind: 'hide', id: page.id })
}

function opened(page: PageInstance): LifecycleEvent[] {
  return [
    { kind: 'load', id: page.id },
    { kind: 'show', id: page.id },
  ]
}

function push(state: StackState, to: PageAddress): StackResult {
  const top = topOf(state)
  const [page, next] = create(state, to)
  const events: LifecycleEvent[] = top ? [{ kind: 'hide', id: top.id }] : []
  return done({ ...next, stack: [...state.stack, page] }, [...events, ...opened(page)])
}

function replace(state: StackState, to: PageAddress): StackResult {
  const top = topOf(state)
  const [page, next] = create(state, to)
  const events: LifecycleEvent[] = []
  if (top) leave(top, true, events)
  return done({ ...next, stack: [...state.stack.slice(0, -1), page] }, [...events, ...opened(page)])
}

function back(state: StackState, home: PageAddress): StackResult {
  const top = topOf(state)
  if (!top) return relaunch(state, home)
  if (state.stack.length > 1) return popTo(state, state.stack.length - 2)
  // A page entered directly has nothing below it: its back action starts over at the home tab.
  if (isTabRoot(top.path)) return fail('navigateBack:fail cannot navigate back at first page')
  // Left here by a redirect from a tab: the tab roots are alive, so go back to home without reloading.
  if (state.tabs.some((page) => page.path === home.path)) return switchTab(state, home)
  return relaunch(state, home)
}

function popTo(state: StackState, depth: number): StackResult {
  const keep = Math.max(0, Math.floor(depth)) + 1
  if (keep >= state.stack.length) return done(state, [])
  const events: LifecycleEvent[] = []
  const top = topOf(state)
  for (const page of state.stack.slice(keep).reverse()) leave(page, page === top, events)
  const stack = state.stack.slice(0, keep)
  const shown = stack[stack.length - 1]
  if (shown) events.push({ kind: 'show', id: shown.id })
  return done({ ...state, stack }, events)
}

function switchTab(state: StackState, to: PageAddress): StackResult {
  const alive = state.tabs.find((page) => page.path === to.path)
  const top = topOf(state)
  if (alive && top?.id === alive.id && state.stack.length === 1) return done(state, [])
  const events: LifecycleEvent[] = []
  for (const page of [...state.stack].reverse()) {
    if (page.id !== alive?.id) leave(page, page === top, events)
  }
  if (alive) {
    events.push({ kind: 'show', id: alive.id })
    return done({ ...state, stack: [alive] }, events)
  }
  const [page, next] = create(state, to)
  return done({ ...next, stack: [page], tabs: [...state.tabs, page] }, [...events, ...opened(page)])
}

function relaunch(state: StackState, to: PageAddress): StackResult {
  const events: LifecycleEvent[] = []
  const onStack = new Set(state.stack.map((page) => page.id))
  for (const page of [...state.stack].reverse()) events.push({ kind: 'unload', id: page.id })
  for (const page of state.tabs) if (!onStack.has(page.id)) events.push({ kind: 'unload', id: page.id })
  const [page, next] = create(state, to)
  const tabs = isTabRoot(page.path) ? [page] : []
  return done({ ...next, stack: [page], tabs }, [...events, ...opened(page)])
}
