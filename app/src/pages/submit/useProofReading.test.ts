/*
 * Drives useProofReading through a reactive request, a mocked upload_reading and fake timers, so
 * the polling waits pass without real delay. Each test queues the replies, builds the form, pushes
 * picture addresses into the request and then lets the waits run. The watcher, the polling and the
 * fields are checked through what was asked, what the request holds and which fields are marked.
 * The effect scope is shared with the teardown, which ends any polling a test leaves behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, reactive, type EffectScope } from 'vue'
import type { Envelope, UploadReading, WorkorderSubmitReq } from '@corvessa/wire'
import { upload_reading } from '@/api/Job'
import { POLL_DELAYS_MS, useProofReading } from './useProofReading'

vi.mock('@/platform', () => import('@/platform/testing/fake'))
vi.mock('@/api/Job', () => ({ upload_reading: vi.fn() }))
const ask = vi.mocked(upload_reading)

/**
 * Complete by default and sure of both fields (0.96 and 0.99 against a threshold of 0.85), so a
 * test overrides only what should stop the filling.
 */
const reading = (over: Partial<UploadReading> = {}): UploadReading => ({
  state: 'done',
  platform: 1,
  store_name: '老王烧烤（人民路店）',
  amount: '19.80',
  order_no: '330120270104113288',
  order_time: '2027-01-04 11:32:08',
  confidence: { platform: 0.99, store_name: 0.98, amount: 0.96, order_no: 0.99, order_time: 0.97 },
  ...over,
})
const ok = (data: UploadReading): Envelope<UploadReading> => ({ status: 200, data })

let scope: EffectScope
function form() {
  const req = reactive<WorkorderSubmitReq>({
    id: '1',
    actives_id: '2',
    phone: '',
    order_amount: '',
    task_order_no: '',
    order_image: [],
    place_order_image: [],
    comment_image: [],
    mark: '',
    submit_type: 'submit',
  })
  // Stands in for a component: the watcher and onScopeDispose attach to this scope, and stopping
  // it ends the polling.
  scope = effectScope()
  const r = scope.run(() => useProofReading(req))!
  return { req, r }
}
/** Lets every wait of the polling pass, and the replies arrive. */
async function waitAll() {
  // One step per wait, because the next timer is set only after the previous reply has been
  // handled. The steps add up to 15,200 ms.
  for (const delay of POLL_DELAYS_MS) {
    await vi.advanceTimersByTimeAsync(delay)
    await nextTick()
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  ask.mockReset()
})
afterEach(() => {
  // Stopped while the fake timers are still installed, so that clearTimeout acts on the timers
  // they created.
  scope.stop()
  vi.useRealTimers()
})

describe('the proof form and what was read off its order pictures', () => {
  it('fills an empty amount and order number once the picture is read, marked for checking', async () => {
    // Pending at 700 ms, done at 1,700 ms: polling ends there, hence two calls although all seven
    // waits pass.
    ask.mockResolvedValueOnce(ok(reading({ state: 'pending', amount: null, order_no: null })))
    ask.mockResolvedValue(ok(reading()))
    const { req, r } = form()
    req.place_order_image.push('http://localhost:8080/uploads/a.jpg')
    await waitAll()
    expect(ask.mock.calls.map(([q]) => q)).toEqual([
      { url: 'http://localhost:8080/uploads/a.jpg' },
      { url: 'http://localhost:8080/uploads/a.jpg' },
    ])
    expect([req.order_amount, req.task_order_no]).toEqual(['19.80', '330120270104113288'])
    expect({ ...r.marked }).toEqual({ order_amount: true, task_order_no: true })
    // Typing in a filled field makes it the user's: the mark goes.
    r.typed('order_amount')
    expect({ ...r.marked }).toEqual({ order_amount: false, task_order_no: true })
  })

  it('keeps what the user typed first, and a field already filled', async () => {
    ask.mockResolvedValue(ok(reading()))
    const { req, r } = form()
    req.order_amount = '20'
    r.typed('order_amount')
    req.task_order_no = ''
    r.typed('task_order_no') // typed, then cleared: still the user's
    req.order_image.push('/uploads/b.jpg')
    await waitAll()
    expect([req.order_amount, req.task_order_no]).toEqual(['20', ''])
    expect({ ...r.marked }).toEqual({ order_amount: false, task_order_no: false })
  })

  // Every row ends the polling at its first reply. The last one has a number as its amount and no
  // confidence, so neither field qualifies.
  it.each([
    ['a failed reading', ok(reading({ state: 'failed', amount: null, order_no: null }))],
    [
      'an unsure reading',
      ok(reading({ confidence: { ...reading().confidence, amount: 0.6, order_no: 0.5 } })),
    ],
    ['a refusal', { status: 404, msg: 'upload not found' } as Envelope<UploadReading>],
    ['a reply of another shape', ok({ state: 'done', amount: 19.8 } as unknown as UploadReading)],
  ])('changes nothing after %s', async (_name, reply) => {
    ask.mockResolvedValue(reply)
    const { req, r } = form()
    req.place_order_image.push('/uploads/c.jpg')
    await waitAll()
    expect([req.order_amount, req.task_order_no]).toEqual(['', ''])
    expect({ ...r.marked }).toEqual({ order_amount: false, task_order_no: false })
  })

  it('stops asking after its last wait while the reading stays pending, and asks after a lost reply again', async () => {
    // The lost reply uses up the first of the seven waits; the six pending replies use the rest.
    // The extra minute shows that no timer remains.
    ask.mockRejectedValueOnce(new Error('offline'))
    ask.mockResolvedValue(ok(reading({ state: 'pending', amount: null, order_no: null })))
    const { req } = form()
    req.place_order_image.push('/uploads/d.jpg')
    await waitAll()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(ask).toHaveBeenCalledTimes(POLL_DELAYS_MS.length)
  })

  it('asks once per order picture, never for a review picture, and not after the page is gone', async () => {
    ask.mockResolvedValue(ok(reading({ state: 'failed' })))
    const { req } = form()
    req.place_order_image.push('/uploads/e.jpg')
    req.comment_image.push('/uploads/f.jpg')
    req.order_image.push('/uploads/g.jpg')
    // Lets the watcher see both order pictures before one is removed; otherwise the first would
    // never be asked about.
    await nextTick()
    req.place_order_image.splice(0, 1) // a removal sends no new question
    await waitAll()
    expect(ask.mock.calls.map(([q]) => q!.url).sort()).toEqual(['/uploads/e.jpg', '/uploads/g.jpg'])

    ask.mockClear()
    req.order_image.push('/uploads/h.jpg')
    // The watcher has to run first, so that stopping the scope cancels a wait already under way.
    await nextTick()
    scope.stop()
    await waitAll()
    expect(ask).not.toHaveBeenCalled()
  })
})
