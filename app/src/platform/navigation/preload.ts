// A page's code loaded ahead of its first open: a page names the page its taps open most, and the
// code comes once the app has loaded and gone idle, so it takes nothing from the first screen.
import { whenLoadedAndIdle } from '../idle'
import { parsePageUrl } from './address'
import type { CheckedUrl } from './api'
import type { PageResolver } from './source'

let resolver: PageResolver | null = null

/** Where the page stack takes its pages' components from (told when the stack is drawn). */
export function setPageResolver(resolve: PageResolver): void {
  resolver = resolve
}

/** Loads the code of the page at `url` ahead; a failure is left to the page's own open. */
export function preloadPage<U extends string>(url: U & CheckedUrl<U>): void {
  const to = parsePageUrl(url)
  if (!to) return
  whenLoadedAndIdle(
    () => {
      const source = resolver?.(to.path)
      if (source?.kind === 'lazy') source.load().catch(() => undefined)
    },
    5000,
    2000,
  )
}
