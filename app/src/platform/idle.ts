// Work that can wait for a moment the browser has nothing else to do, at most `timeout` ms; where
// the browser cannot say when that is, after `fallbackDelay` ms.
export function whenIdle(run: () => void, timeout: number, fallbackDelay: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout })
  else setTimeout(run, fallbackDelay)
}

/** `whenIdle` once the page has loaded (its first screen's pictures and scripts are in). */
export function whenLoadedAndIdle(run: () => void, timeout: number, fallbackDelay: number): void {
  const start = (): void => whenIdle(run, timeout, fallbackDelay)
  if (document.readyState === 'complete') start()
  else window.addEventListener('load', start, { once: true })
}
