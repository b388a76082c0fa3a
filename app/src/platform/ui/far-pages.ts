// Pages of a long list that are far off screen give up their rows and keep only their height, so
// the document, and with it every style and layout pass, stays the size of a few screens however
// long the list grows. A page that comes near again is drawn anew.

import { whenIdle } from '../idle'

/** How far beyond the scrolled view a page keeps its rows: three views above and below. */
const NEAR = '300% 0px'

interface Held {
  redraw: () => void
  far: boolean
  /** Its rows are gone (a page gone far keeps them until the browser is idle). */
  emptied: boolean
}

const held = new WeakMap<Element, Held>()
/** The scrolling box of each list, found once for all its pages. */
const scrollers = new WeakMap<Element, Element | null>()
const observers = new WeakMap<Element, IntersectionObserver>()
let viewportObserver: IntersectionObserver | undefined

function scrollerOf(list: Element): Element | null {
  if (scrollers.has(list)) return scrollers.get(list) ?? null
  let found: Element | null = null
  for (let box: Element | null = list; box && !found; box = box.parentElement) {
    const { overflowY } = getComputedStyle(box)
    if (overflowY === 'auto' || overflowY === 'scroll') found = box
  }
  scrollers.set(list, found)
  return found
}

function onCrossing(entries: IntersectionObserverEntry[]): void {
  for (const entry of entries) {
    const page = entry.target as HTMLElement
    const state = held.get(page)
    if (!state) continue
    if (entry.isIntersecting) {
      state.far = false
      if (!state.emptied) continue
      state.emptied = false
      // Its pictures come back from the cache a moment later: until then the page holds its length.
      page.style.minHeight = page.style.height
      page.style.height = ''
      state.redraw()
    } else if (!state.far) {
      const { height } = entry.boundingClientRect
      // A page not laid out yet (a hidden tab) has no height to keep.
      if (height === 0) continue
      state.far = true
      // Emptying a page off screen can wait: not in the frame that draws the rows just added.
      whenIdle(
        () => {
          if (!state.far || state.emptied || held.get(page) !== state) return
          state.emptied = true
          page.style.height = `${height}px`
          page.replaceChildren()
        },
        1000,
        100,
      )
    }
  }
}

function observerFor(root: Element | null): IntersectionObserver {
  if (!root) return (viewportObserver ??= new IntersectionObserver(onCrossing, { rootMargin: NEAR }))
  let observer = observers.get(root)
  if (!observer) {
    observer = new IntersectionObserver(onCrossing, { root, rootMargin: NEAR })
    observers.set(root, observer)
  }
  return observer
}

/**
 * Lets a drawn page of a list give up its rows while it is far off screen; `redraw` puts them back.
 * Returns the release, to be called when the page goes.
 */
export function keepRowsNear(page: HTMLElement, redraw: () => void): () => void {
  const list = page.parentElement
  if (typeof IntersectionObserver === 'undefined' || !list) return () => {}
  const observer = observerFor(scrollerOf(list))
  held.set(page, { redraw, far: false, emptied: false })
  observer.observe(page)
  return () => {
    observer.unobserve(page)
    held.delete(page)
  }
}
