// A tap that calls the service, written once: a second tap while the first is under way does
// nothing, the loading overlay shows the screen's text while the call runs and closes when the
// reply arrives (whatever its status), and a call that fails without a reply is written to the
// debug log (the request pipeline has already told the user) and goes no further.
import { debugLog, hideLoading, showLoading } from '@/platform'

export interface ServiceActionSteps<A extends unknown[], R> {
  /** The overlay's text while the call runs. */
  overlay: string
  /** Whether the overlay blocks touches below it (it does not when left out). */
  mask?: boolean
  /** What the debug log calls the step that failed: "<name> failed". */
  name: string
  /** Checks and questions before the call, inside the guard; false stops the tap there. */
  before?: (...args: A) => boolean | Promise<boolean>
  /** The call itself. */
  send: (...args: A) => Promise<R>
  /** What the screen does with the reply, once the overlay is closed. */
  then?: (reply: R, ...args: A) => void | Promise<void>
}

/** The tap handler for the steps; it never rejects. */
export function serviceAction<A extends unknown[], R>(
  steps: ServiceActionSteps<A, R>,
): (...args: A) => Promise<void> {
  let running = false
  return async (...args: A): Promise<void> => {
    if (running) return
    running = true
    try {
      if (steps.before && !(await steps.before(...args))) return
      showLoading({ title: steps.overlay, mask: steps.mask ?? false })
      let reply: R
      try {
        reply = await steps.send(...args)
      } finally {
        hideLoading()
      }
      await steps.then?.(reply, ...args)
    } catch (error) {
      debugLog(`${steps.name} failed`, error)
    } finally {
      running = false
    }
  }
}
