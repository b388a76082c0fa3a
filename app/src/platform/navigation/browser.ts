// What the page stack needs of the browser: the session history, the address bar and the
// document title. The real one wraps window; tests use an in-memory one.
export interface HistoryEntry {
  /** The address-bar hash, "#/pages/x?y" or ''. */
  readonly hash: string
  readonly state: unknown
}

export interface BrowserPort {
  read(): HistoryEntry
  push(state: unknown, hash: string): void
  replace(state: unknown, hash: string): void
  /** Moves through the history; the move ends with a change notification. */
  go(delta: number): void
  /** Called when the current entry changes by a move, the back button or a typed address. */
  listen(onChange: () => void): () => void
  setTitle(title: string): void
}

export function windowPort(): BrowserPort {
  return {
    read: () => ({ hash: window.location.hash, state: window.history.state as unknown }),
    push: (state, hash) => window.history.pushState(state, '', hash),
    replace: (state, hash) => window.history.replaceState(state, '', hash),
    go: (delta) => window.history.go(delta),
    listen(onChange) {
      // Browsers differ in which of the two a hash move fires; handling both is safe because
      // a change that leaves the address in step with the stack is ignored.
      window.addEventListener('popstate', onChange)
      window.addEventListener('hashchange', onChange)
      return () => {
        window.removeEventListener('popstate', onChange)
        window.removeEventListener('hashchange', onChange)
      }
    },
    setTitle: (title) => {
      document.title = title
    },
  }
}
