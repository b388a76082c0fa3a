// The app's one page stack, created when the platform is installed.
import { createNavigator, type Navigator, type NavigatorOptions } from './navigator'

let current: Navigator | null = null

export function startNavigator(options: NavigatorOptions): Navigator {
  current?.stop()
  current = createNavigator(options)
  current.start()
  return current
}

export function currentNavigator(): Navigator | null {
  return current
}

/** Ends the running stack (tests). */
export function stopNavigator(): void {
  current?.stop()
  current = null
}
