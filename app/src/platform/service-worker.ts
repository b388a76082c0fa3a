// The offline worker: it keeps the app's own files, so that a later start opens at once and also
// without a network. Registered once the page has loaded and gone idle, so that it takes nothing
// from the first screen. A new version of the worker waits until every tab of the app has closed:
// it never takes over a page in use (a form half filled stays as it is).
import { whenLoadedAndIdle } from './idle'
import { debugLog } from './log'

/** Whether the device says it has a network (a true answer may still be wrong; a false one is not). */
export function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false
}

/** Registers the worker at `url` (beside index.html), scoped to the app's folder. */
export function registerServiceWorker(url: string): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  const register = (): void => {
    navigator.serviceWorker.register(url, { scope: './' }).catch((error: unknown) => {
      // Without it the app works as before, only not offline.
      debugLog('service worker not registered', error)
    })
  }
  whenLoadedAndIdle(register, 3000, 1000)
}
