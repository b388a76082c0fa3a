/*
 * Feeds events to a page life cycle before and after markReady and compares them with what its
 * handlers were told. The shared recorder registers its handlers before any event is emitted, so a
 * kind missing from the recorded calls was dropped by the life cycle. Failure and removal are
 * tested with handlers registered by hand.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPageLifecycle, type HookKind } from './lifecycle'

function recorded(query = { id: '3' }) {
  const calls: string[] = []
  const report = vi.fn()
  const lifecycle = createPageLifecycle(query, report)
  for (const kind of ['load', 'show', 'hide', 'unload', 'reachBottom'] as HookKind[]) {
    // Only load records the id, which proves the query reaches the handler: the default gives
    // "load 3".
    lifecycle.register(kind, (q) => void calls.push(kind === 'load' ? `load ${q.id}` : kind))
  }
  return { lifecycle, calls, report }
}

describe('a page instance life cycle', () => {
  it('keeps the events that come before the page has mounted and runs them in order once it has', () => {
    const { lifecycle, calls } = recorded()
    lifecycle.emit('load')
    lifecycle.emit('show')
    expect(calls).toEqual([])
    lifecycle.markReady()
    lifecycle.emit('hide')
    expect(calls).toEqual(['load 3', 'show', 'hide'])
  })

  // While not ready, hide takes back a show that is last in the queue, unload empties the queue
  // and makes markReady return early, and reachBottom is never queued.
  it.each<[string, HookKind[], string[]]>([
    ['shown and hidden before mounting: never visible, only loaded', ['load', 'show', 'hide'], ['load 3']],
    ['unloaded before mounting: told nothing', ['load', 'show', 'unload'], []],
    ['reach-bottom before mounting is dropped', ['load', 'reachBottom', 'show'], ['load 3', 'show']],
  ])('%s', (_name, events, expected) => {
    const { lifecycle, calls } = recorded()
    for (const kind of events) lifecycle.emit(kind)
    lifecycle.markReady()
    expect(calls).toEqual(expected)
  })

  it('ignores everything after unload', () => {
    const { lifecycle, calls } = recorded()
    lifecycle.markReady()
    lifecycle.emit('unload')
    lifecycle.emit('show')
    lifecycle.emit('unload')
    expect(calls).toEqual(['unload'])
  })

  it('reports a failing handler, sync or async, and still runs the others', async () => {
    const report = vi.fn()
    const lifecycle = createPageLifecycle({}, report)
    const after = vi.fn()
    lifecycle.register('show', () => {
      throw new Error('boom')
    })
    lifecycle.register('show', () => Promise.reject(new Error('later')))
    lifecycle.register('show', after)
    lifecycle.markReady()
    lifecycle.emit('show')
    // The catch was attached during emit, so its callback runs before this await resumes and one
    // turn is enough.
    await Promise.resolve()
    expect(after).toHaveBeenCalledOnce()
    expect(report.mock.calls.map(([error]) => (error as Error).message)).toEqual(['boom', 'later'])
  })

  it('stops calling a handler once it is removed', () => {
    const lifecycle = createPageLifecycle({})
    const handler = vi.fn()
    const remove = lifecycle.register('show', handler)
    lifecycle.markReady()
    lifecycle.emit('show')
    remove()
    lifecycle.emit('show')
    expect(handler).toHaveBeenCalledOnce()
  })
})
