// Life-cycle hooks for a page's <script setup>: each registers with the page instance the
// component is rendered in, and is removed when the component unmounts.
import { getCurrentInstance, inject, onBeforeUnmount } from 'vue'
import type { PageQuery } from '../types'
import { pageLifecycleKey, pageScrollKey, type PageScroll } from './context'
import type { HookKind } from './lifecycle'

function hook(kind: HookKind, handler: (query: PageQuery) => unknown): void {
  if (!getCurrentInstance()) {
    console.warn(`on${kind[0]!.toUpperCase()}${kind.slice(1)} must be called in a component's setup`)
    return
  }
  const lifecycle = inject(pageLifecycleKey, null)
  // Outside a page (a widget shown on its own) there is no page life cycle to follow.
  if (!lifecycle) return
  const remove = lifecycle.register(kind, handler)
  onBeforeUnmount(remove)
}

/** Once per page instance, with the query of its address (values not decoded). */
export function onLoad(handler: (query: PageQuery) => unknown): void {
  hook('load', handler)
}

/** Each time the page becomes the visible page. */
export function onShow(handler: () => unknown): void {
  hook('show', () => handler())
}

export function onHide(handler: () => unknown): void {
  hook('hide', () => handler())
}

/** When the page leaves the stack for good. */
export function onUnload(handler: () => unknown): void {
  hook('unload', () => handler())
}

/** When the user scrolls to the bottom of the page (also on a page too short to scroll). */
export function onReachBottom(handler: () => unknown): void {
  hook('reachBottom', () => handler())
}

const nowhere: PageScroll = { scrollTo: () => {} }

/**
 * The scrolling of the page the calling component is drawn in, for its setup; outside a page (a
 * widget shown on its own) it scrolls nothing.
 */
export function usePageScroll(): PageScroll {
  if (!getCurrentInstance()) return nowhere
  return inject(pageScrollKey, nowhere)
}
