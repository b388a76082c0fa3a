/*
 * Drives the handlers made by serviceAction through their whole course: guard, checks, overlay,
 * call and follow-up. Promises settled by hand hold a call or a question open while a second tap
 * arrives, and the fake platform records the overlay and the debug log. Cases that tap twice use
 * one handler, because the guard belongs to the handler and is not shared between them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fake } from '@/platform/testing/fake'
import { serviceAction } from './service-action'

// Vitest hoists this call above the imports, so service-action receives the fake although its
// import stands higher up.
vi.mock('@/platform', () => import('@/platform/testing/fake'))

/**
 * A promise settled from outside. The executor runs at once, so both functions are assigned before
 * the return, which is what the `!` marks tell the compiler.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

beforeEach(() => fake.reset())

describe('a tap that calls the service', () => {
  it('sends once while a call is under way, and again once it has its answer', async () => {
    const reply = deferred<string>()
    const send = vi.fn(() => reply.promise)
    const tap = serviceAction({ overlay: '正在提交中', name: 'submit', send })
    const first = tap()
    // Not awaited: without `before`, the first tap has already reached `send` synchronously, and
    // this one returns at the guard.
    void tap()
    expect(send).toHaveBeenCalledTimes(1)
    reply.resolve('ok')
    await first
    send.mockResolvedValue('again')
    await tap()
    expect(send).toHaveBeenCalledTimes(2)
  })

  it("shows the screen's overlay during the call and closes it before the reply is handled", async () => {
    const seen: boolean[] = []
    const tap = serviceAction({
      overlay: '正在领取中',
      mask: true,
      name: 'claim',
      send: async () => {
        seen.push(fake.loading.visible)
        // A status of 500 is still a reply, so `then` must run; only a rejected call skips it.
        return { status: 500 }
      },
      then: () => void seen.push(fake.loading.visible),
    })
    await tap()
    expect(seen).toEqual([true, false])
    expect(fake.loading.history).toEqual([
      { kind: 'show', title: '正在领取中', mask: true },
      { kind: 'hide' },
    ])
  })

  it('leaves the overlay touchable unless the screen asks for a mask', async () => {
    await serviceAction({ overlay: '正在报名中', name: 'sign-up', send: async () => 1 })()
    expect(fake.loading.history[0]).toEqual({ kind: 'show', title: '正在报名中', mask: false })
  })

  it('logs a call that fails without a reply, closes the overlay and handles nothing', async () => {
    const then = vi.fn()
    const failure = new Error('request:fail network')
    const tap = serviceAction({
      overlay: '正在绑定中',
      name: 'binding_phone',
      send: () => Promise.reject(failure),
      then,
    })
    // The tap resolves although `send` rejects: the overlay is hidden first, then the error is
    // caught and logged.
    await expect(tap()).resolves.toBeUndefined()
    expect(then).not.toHaveBeenCalled()
    expect(fake.loading.visible).toBe(false)
    expect(fake.logs.map((entry) => entry[0])).toEqual(['binding_phone failed'])
    // The guard is free again.
    await tap()
    // Two "show" entries prove that the second tap got past the guard after the failure.
    expect(fake.loading.history.filter((e) => e.kind === 'show')).toHaveLength(2)
  })

  it('stops before the overlay when the checks say no, and passes the tap on to every step', async () => {
    const send = vi.fn(async (id: number) => id * 2)
    const then = vi.fn()
    const tap = serviceAction({
      overlay: '正在删除中',
      name: 'delete',
      before: (id: number) => id > 0,
      send,
      then,
    })
    await tap(0)
    expect(send).not.toHaveBeenCalled()
    expect(fake.loading.history).toEqual([])
    await tap(7)
    expect(send).toHaveBeenCalledWith(7)
    // The reply comes first, 7 * 2 = 14, followed by the tap's own argument.
    expect(then).toHaveBeenCalledWith(14, 7)
  })

  // The guard is set before `before` is awaited, so two quick taps cannot ask the question twice.
  // A rejection in `then` ends in the same log entry as a failed call.
  it('keeps a second tap out while the first waits for its question, and logs a failing follow-up', async () => {
    const answer = deferred<boolean>()
    const before = vi.fn(() => answer.promise)
    const tap = serviceAction({
      overlay: '正在提现中',
      name: 'extract_apply',
      before,
      send: async () => 'ok',
      then: () => Promise.reject(new Error('navigation failed')),
    })
    const first = tap()
    void tap()
    expect(before).toHaveBeenCalledTimes(1)
    answer.resolve(true)
    await first
    expect(fake.logs.at(-1)?.[0]).toBe('extract_apply failed')
  })
})
