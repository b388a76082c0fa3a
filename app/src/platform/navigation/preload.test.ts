/*
 * Exercises preloadPage with a resolver planted through setPageResolver, so the spies show whether
 * a page was looked up and its code loaded. With requestIdleCallback stubbed out, fake timers
 * drive the wait: nothing may load at once, and 2000 ms later the work is due.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { preloadPage, setPageResolver } from './preload'
import type { PageSource } from './source'

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('a page loaded ahead', () => {
  it('is loaded once the page has gone idle, and a failure is left to its open', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('requestIdleCallback', undefined)
    // The rejection matters: preloadPage must swallow it, since an unhandled one would make the
    // Vitest run fail.
    const load = vi.fn(() => Promise.reject(new Error('offline')))
    const resolve = vi.fn((): PageSource => ({ kind: 'lazy', load }))
    setPageResolver(resolve)
    preloadPage('/pages/detail/order_detail?id=1')
    expect(load).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(2000)
    expect(resolve).toHaveBeenCalledWith('pages/detail/order_detail')
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('loads nothing for an address that names no page', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('requestIdleCallback', undefined)
    const resolve = vi.fn((): PageSource => ({ kind: 'lazy', load: vi.fn() }))
    setPageResolver(resolve)
    preloadPage('/pages/nowhere' as string)
    await vi.advanceTimersByTimeAsync(2000)
    expect(resolve).not.toHaveBeenCalled()
  })
})
