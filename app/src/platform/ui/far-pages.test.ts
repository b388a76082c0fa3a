/*
 * Drives keepRowsNear with a scripted intersection observer and a hand-run idle queue, so that a
 * page's move out of range and its later emptying are two steps a test can separate. Tests build a
 * page in a list in a scrolling box, report crossings on the observer made for it, and call idle()
 * where the browser would find spare time. The queue and Crossings.made are shared state, emptied
 * after each test, so index 0 is the observer of the running test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Crossings, scrollingBox } from '../testing/crossings'
import { keepRowsNear } from './far-pages'

/**
 * The three levels matter: keepRowsNear takes the page's parent as the list and climbs from there
 * to the box that scrolls, and a page without a parent is not observed at all.
 */
function listPage(rows: string) {
  const scroller = scrollingBox()
  const list = document.createElement('div')
  const page = document.createElement('div')
  page.innerHTML = rows
  list.append(page)
  scroller.append(list)
  return { scroller, page }
}

/** The browser's idle moments, called when the test says so. */
let idleRuns: (() => void)[] = []
/**
 * splice(0) empties the queue before the first callback runs, so work queued by a callback waits
 * for the next idle().
 */
const idle = () => idleRuns.splice(0).forEach((run) => run())
beforeEach(() => {
  vi.stubGlobal('requestIdleCallback', (run: () => void) => idleRuns.push(run))
})

afterEach(() => {
  idleRuns = []
  vi.unstubAllGlobals()
  Crossings.made = []
  document.body.replaceChildren()
})

describe('pages far off screen', () => {
  it('give up their rows but keep their height, and are drawn again when they come near', () => {
    vi.stubGlobal('IntersectionObserver', Crossings)
    const { scroller, page } = listPage('<p data-row="0">一</p><p data-row="1">二</p>')
    const redraw = vi.fn(() => (page.innerHTML = '<p data-row="0">一</p>'))
    keepRowsNear(page, redraw)
    const observer = Crossings.made[0]!
    expect(observer.options).toEqual({ root: scroller, rootMargin: '300% 0px' })

    observer.cross(page, true, 840)
    expect([page.children.length, redraw.mock.calls.length]).toEqual([2, 0])

    observer.cross(page, false, 840)
    // Not in the frame that moved it away: once the browser is idle.
    expect(page.children.length).toBe(2)
    idle()
    expect([page.children.length, page.style.height]).toEqual([0, '840px'])

    observer.cross(page, true, 840)
    // One row stands where two did, because redraw decides what comes back; the fixed height is
    // lifted so that the page can grow.
    expect([page.children.length, page.style.height, redraw.mock.calls.length]).toEqual([1, '', 1])
    // The old height lives on as a minimum, so the page does not shrink while its new content is
    // still filling in.
    expect(page.style.minHeight).toBe('840px')
  })

  it('keep their rows when they come near again before the browser was idle', () => {
    vi.stubGlobal('IntersectionObserver', Crossings)
    const { page } = listPage('<p data-row="0">一</p>')
    const redraw = vi.fn()
    keepRowsNear(page, redraw)
    const observer = Crossings.made[0]!
    observer.cross(page, false, 500)
    observer.cross(page, true, 500)
    // The callback queued by the first crossing still runs here; it finds the page no longer far
    // and leaves the rows alone.
    idle()
    expect([page.children.length, page.style.height, redraw.mock.calls.length]).toEqual([1, '', 0])
  })

  it('keep their rows while they have no height (a hidden screen), and after they are released', () => {
    vi.stubGlobal('IntersectionObserver', Crossings)
    const { page } = listPage('<p data-row="0">一</p>')
    const release = keepRowsNear(page, () => {})
    const observer = Crossings.made[0]!
    observer.cross(page, false, 0)
    expect(page.children.length).toBe(1)
    idle()
    // The crossing at height 0 did not mark the page as far, so this one still counts as its first
    // move away and queues the emptying.
    observer.cross(page, false, 500)
    release()
    // The emptying is already queued when release() drops the page's state; the callback compares
    // that state with its own and stops.
    idle()
    expect([page.children.length, observer.watched.size]).toEqual([1, 0])
  })

  it('share one observer among the pages of one scrolling box', () => {
    vi.stubGlobal('IntersectionObserver', Crossings)
    const { scroller, page } = listPage('')
    const second = document.createElement('div')
    page.after(second)
    keepRowsNear(page, () => {})
    keepRowsNear(second, () => {})
    expect(Crossings.made.length).toBe(1)
    expect([...Crossings.made[0]!.watched]).toEqual([page, second])
    expect(Crossings.made[0]!.options.root).toBe(scroller)
  })

  it('all stay drawn where the browser has no intersection observer', () => {
    vi.stubGlobal('IntersectionObserver', undefined)
    const { page } = listPage('<p data-row="0">一</p>')
    // Both calls are covered: keepRowsNear itself and the release it returns, which does nothing
    // here.
    expect(() => keepRowsNear(page, () => {})()).not.toThrow()
    expect(page.children.length).toBe(1)
  })
})
