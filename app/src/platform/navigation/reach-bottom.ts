// Tells a page when the user has scrolled to its bottom. A page too short to scroll gets no
// scroll events, so a downward wheel or swipe while at the bottom counts as reaching it too.
// After firing it waits until the user leaves the bottom, the content grows, or a new swipe begins.

/** How close to the end counts as the bottom, in CSS pixels. */
export const REACH_BOTTOM_DISTANCE = 50

export function atBottom(el: Pick<HTMLElement, 'scrollTop' | 'clientHeight' | 'scrollHeight'>): boolean {
  return el.scrollTop + el.clientHeight >= el.scrollHeight - REACH_BOTTOM_DISTANCE
}

export function watchReachBottom(el: HTMLElement, onReach: () => void): () => void {
  let armed = true
  let heightWhenFired = -1
  let touchY: number | null = null

  function tryFire(): void {
    if (el.scrollHeight !== heightWhenFired) armed = true
    if (!armed || !atBottom(el)) return
    armed = false
    heightWhenFired = el.scrollHeight
    onReach()
  }

  function onScroll(): void {
    if (!atBottom(el)) {
      armed = true
      return
    }
    tryFire()
  }

  function onWheel(event: WheelEvent): void {
    if (event.deltaY < 0) armed = true
    else if (event.deltaY > 0) tryFire()
  }

  function onTouchStart(event: TouchEvent): void {
    touchY = event.touches[0]?.clientY ?? null
    armed = true
  }

  function onTouchMove(event: TouchEvent): void {
    const y = event.touches[0]?.clientY
    // A finger moving up scrolls the page down.
    if (touchY !== null && y !== undefined && touchY - y > 10) tryFire()
  }

  const passive = { passive: true } as const
  el.addEventListener('scroll', onScroll, passive)
  el.addEventListener('wheel', onWheel, passive)
  el.addEventListener('touchstart', onTouchStart, passive)
  el.addEventListener('touchmove', onTouchMove, passive)
  return () => {
    el.removeEventListener('scroll', onScroll)
    el.removeEventListener('wheel', onWheel)
    el.removeEventListener('touchstart', onTouchStart)
    el.removeEventListener('touchmove', onTouchMove)
  }
}
