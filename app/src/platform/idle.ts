// Work that can wait for a moment the browser has nothing else to do, at most `timeout` ms; where
// the browser cannot say when that is, after `fallbackDelay` ms.
export function whenIdle(run: () => void, timeout: number, fallbackDelay: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout })
  else setTimeout(run, fallbackDelay)
}
