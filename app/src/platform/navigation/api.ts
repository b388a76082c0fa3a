// The navigation calls pages make. A literal address must name a registered page (the type check
// refuses a typo); an address built at run time is checked when the call is made.
import type { PageUrl, TabUrl } from './registry'
import { currentNavigator } from './current'
import type { Navigator } from './navigator'

/** A literal address must be a page address; a run-time text passes to the run-time check. */
export type CheckedUrl<U extends string, Known extends string = PageUrl> = string extends U
  ? string
  : U extends Known
    ? U
    : Known

function call(run: (navigator: Navigator) => Promise<void>): Promise<void> {
  const navigator = currentNavigator()
  if (!navigator) return Promise.reject(new Error('navigation:fail the page stack has not started'))
  return run(navigator)
}

/** Opens a new instance of a page on top of the stack (not a tab root). */
export function navigateTo<U extends string>(url: U & CheckedUrl<U>): Promise<void> {
  return call((navigator) => navigator.navigateTo(url))
}

/** Replaces the visible page (not with a tab root). */
export function redirectTo<U extends string>(url: U & CheckedUrl<U>): Promise<void> {
  return call((navigator) => navigator.redirectTo(url))
}

/** Closes the visible page; a page entered directly goes to the home tab instead. */
export function navigateBack(): Promise<void> {
  return call((navigator) => navigator.navigateBack())
}

/** Closes every pushed page and shows the tab root, mounting it on its first visit. */
export function switchTab<U extends string>(url: U & CheckedUrl<U, TabUrl>): Promise<void> {
  return call((navigator) => navigator.switchTab(url))
}

/** Closes every page, tab roots included, and opens the page. */
export function reLaunch<U extends string>(url: U & CheckedUrl<U>): Promise<void> {
  return call((navigator) => navigator.reLaunch(url))
}
