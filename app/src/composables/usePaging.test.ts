/*
 * Exercises `usePaging` through a small list screen that renders its rows and then either the
 * empty notice or the footer. Two kinds of service feed it: one answers at once from a fixed
 * number of rows, the other holds each reply until the test releases it, which allows replies out
 * of order. The first group of tests covers requests, rows and totals; the second covers the state
 * and footer that follow from sequences of reset, bottom and retry. The fake platform's records of
 * scrolls, logs and overlays are shared, so each group resets them before every test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import type { Envelope, Paged } from '@corvessa/wire'
// Hoisted by Vitest above the imports, so `usePaging` and the components get the same fake
// platform that the tests inspect.
vi.mock('@/platform', () => import('@/platform/testing/fake'))
import { fake } from '@/platform/testing/fake'
import Empty from '@/components/kv-Empty/kv-Empty.vue'
import Footer from '@/components/kv-loading/kv-loading.vue'
import { usePaging, type PagingOptions } from './usePaging'

type Row = { id: number }

/** A service holding `count` rows, answering pages of 20. */
function rowsService(count: number) {
  // Page numbers in the order they were requested; a repeated or skipped page shows up here.
  const asked: number[] = []
  const load = vi.fn(async (page: number): Promise<Envelope<Paged<Row>>> => {
    asked.push(page)
    // Pages count from 1. With 45 rows, page 3 is `slice(40, 60)` and yields the last 5.
    const rows = Array.from({ length: count }, (_, i) => ({ id: i + 1 })).slice((page - 1) * 20, page * 20)
    return { status: 200, data: { total: count, data: rows } }
  })
  return { load, asked }
}

/** Resolves each call by hand, to hold a reply back. */
function manualService() {
  const calls: { page: number; answer: (reply: Envelope<Paged<Row>>) => void }[] = []
  const load = (page: number) =>
    new Promise<Envelope<Paged<Row>>>((answer) => {
      // Calls are stored in request order, so `calls[1]` can be answered before `calls[0]` to
      // imitate a late reply.
      calls.push({ page, answer })
    })
  return { load, calls }
}

const page = (total: number, ids: number[]): Envelope<Paged<Row>> => ({
  status: 200,
  data: { total, data: ids.map((id) => ({ id })) },
})

/** A list screen following the convention: rows, then Empty or the footer. */
function listScreen(options: PagingOptions<Row>) {
  // Assigned while the component is set up, which `mount` does synchronously, so the getter
  // returned below is usable as soon as `listScreen` returns.
  let paging!: ReturnType<typeof usePaging<Row>>
  const Screen = defineComponent(() => {
    paging = usePaging(options)
    return () =>
      h('div', [
        ...paging.rows.value.map((r) => h('p', { class: 'row' }, String(r.id))),
        paging.isEmpty.value
          ? h(Empty, { marked: '列表数据为空哦' })
          : h(Footer, {
              loading: paging.footerState.value === 'settled',
              failed: paging.footerState.value === 'failed',
              onRetry: () => void paging.retry(),
            }),
      ])
  })
  return { wrapper: mount(Screen), paging: () => paging }
}

describe('list paging', () => {
  beforeEach(() => fake.reset())

  it('walks 45 rows in pages of 20: footer states, then stops after page 3', async () => {
    const service = rowsService(45)
    const { wrapper, paging } = listScreen({ load: service.load })
    await paging().reset()
    expect(paging().rows.value).toHaveLength(20)
    expect(paging().total.value).toBe(45)
    // The refs change before the DOM does; Vue needs a tick before the text can be checked.
    await wrapper.vm.$nextTick()
    expect(wrapper.text()).toContain('加载完成')

    // Not awaited yet, so that the footer can be read while page 2 is still on its way.
    const second = paging().reachBottom()
    await wrapper.vm.$nextTick()
    expect(wrapper.text()).toContain('正在加载中')
    await second
    await wrapper.vm.$nextTick()
    expect(wrapper.text()).toContain('加载完成')
    expect(paging().rows.value).toHaveLength(40)

    await paging().reachBottom()
    // Comparing every id proves that no row is lost, doubled or out of order where pages meet.
    expect(paging().rows.value.map((r) => r.id)).toEqual(Array.from({ length: 45 }, (_, i) => i + 1))
    expect(paging().pages.value.map((c) => c.length)).toEqual([20, 20, 5])

    // All 45 of 45 rows are held by now, so two more arrivals at the bottom must add nothing to
    // `asked`.
    await paging().reachBottom()
    await paging().reachBottom()
    expect(service.asked).toEqual([1, 2, 3])
    expect(paging().footerState.value).toBe('settled')
    expect(paging().isEmpty.value).toBe(false)
  })

  it('never asks for page 2 when the first page holds all 20 of 20 rows', async () => {
    const service = rowsService(20)
    const { paging } = listScreen({ load: service.load })
    await paging().reset()
    await paging().reachBottom()
    // A full page does not by itself mean that more follows: 20 rows held against a total of 20
    // ends the list.
    expect(service.asked).toEqual([1])
    expect(paging().footerState.value).toBe('settled')
  })

  it('shows only Empty, with no footer, when the first page reports total 0 (also after reaching the bottom)', async () => {
    const { wrapper, paging } = listScreen({ load: rowsService(0).load })
    await paging().reset()
    await wrapper.vm.$nextTick()
    // An exact match, so footer text beside the notice would fail the test.
    expect(wrapper.text()).toBe('列表数据为空哦')
    await paging().reachBottom()
    await wrapper.vm.$nextTick()
    expect(wrapper.text()).toBe('列表数据为空哦')
    expect(wrapper.findComponent(Footer).exists()).toBe(false)
  })

  it('starts again from page 1 with an empty list on reset', async () => {
    const service = rowsService(45)
    const { paging } = listScreen({ load: service.load })
    await paging().reset()
    await paging().reachBottom()
    await paging().reset()
    expect(service.asked).toEqual([1, 2, 1])
    expect(paging().rows.value.map((r) => r.id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
    expect(paging().page.value).toBe(1)
  })

  it('scrolls its page to the top on every reset, and not when paging on', async () => {
    const service = manualService()
    const { paging } = listScreen({ load: service.load })
    void paging().reset()
    // Checked before any reply is given: the scroll belongs to the request of the reset, not to
    // its arrival.
    expect(fake.pageScrolls).toEqual([0])
    service.calls[0]!.answer(page(45, [1, 2]))
    await fake.flush()
    void paging().reachBottom()
    service.calls[1]!.answer(page(45, [3, 4]))
    await fake.flush()
    // Page 2 has arrived by now and has added no second scroll.
    expect(fake.pageScrolls).toEqual([0])
    void paging().reset()
    expect(fake.pageScrolls).toEqual([0, 0])
  })

  it('sets aside a reply to a request made before a later reset', async () => {
    const service = manualService()
    const { paging } = listScreen({ load: service.load, dropStale: true })
    const first = paging().reset()
    const second = paging().reset()
    // The newer request is answered first, so the reply to the older one arrives when the list is
    // already filled.
    service.calls[1]!.answer(page(2, [7, 8]))
    await second
    service.calls[0]!.answer(page(45, [1, 2, 3]))
    await first
    expect(paging().rows.value.map((r) => r.id)).toEqual([7, 8])
    // The late reply's total of 45 is dropped along with its rows.
    expect(paging().total.value).toBe(2)
  })

  it('applies every reply in arrival order without dropStale', async () => {
    const service = manualService()
    const { paging } = listScreen({ load: service.load })
    const first = paging().reset()
    const second = paging().reset()
    service.calls[1]!.answer(page(2, [7, 8]))
    await second
    service.calls[0]!.answer(page(3, [1, 2, 3]))
    await first
    // A reply adds its rows to what is held rather than replacing it. The list was emptied when
    // the resets were made, so the two replies end up one after the other.
    expect(paging().rows.value.map((r) => r.id)).toEqual([7, 8, 1, 2, 3])
  })

  it.each([
    ['a status other than 200', async () => ({ status: 500, data: { total: 99, data: [{ id: 99 }] } })],
    ['a failure without reply', async () => Promise.reject(new Error('offline'))],
  ])('leaves the list as it was on %s, and asks the same page again', async (_name, failing) => {
    const service = rowsService(45)
    let fail = false
    const { paging } = listScreen({
      // While `fail` is set the service is bypassed, so `asked` lists only the pages it really
      // answered: 1 and 2, without the failed attempt at page 2.
      load: (n) => (fail ? failing() : service.load(n)) as Promise<Envelope<Paged<Row>>>,
    })
    await paging().reset()
    fail = true
    await paging().reachBottom()
    expect(paging().rows.value).toHaveLength(20)
    // The refused reply carries a total of 99 and a row of its own; neither may reach the list.
    expect(paging().total.value).toBe(45)
    fail = false
    await paging().reachBottom()
    expect(service.asked).toEqual([1, 2])
    expect(paging().rows.value).toHaveLength(40)
  })

  it('writes a failed page to the debug log', async () => {
    const { paging } = listScreen({ load: () => Promise.reject(new Error('offline')) })
    // The load rejects, yet `reset` has to resolve, or this await would fail the test. Callers
    // learn of the failure from the list's state and the log.
    await paging().reset()
    expect(fake.logs).toHaveLength(1)
    expect(fake.logs[0]![2]).toBeInstanceOf(Error)
    expect((fake.logs[0]![2] as Error).message).toBe('offline')
  })

  it('accepts "200" as text and copes with a reply missing its rows or total', async () => {
    const replies: unknown[] = [
      { status: '200', data: { total: '3', data: [{ id: 1 }] } },
      { status: 200, data: { total: 3 } },
      { status: 200, data: null },
    ]
    const { paging } = listScreen({ load: async () => replies.shift() as Envelope<Paged<Row>> })
    await paging().reset()
    // The total arrived as the text "3" and is held as a number.
    expect(paging().total.value).toBe(3)
    await paging().reachBottom()
    // The second reply has a total but no rows. One row of 3 is still held, so the next arrival at
    // the bottom asks again.
    expect(paging().rows.value).toHaveLength(1)
    await paging().reachBottom()
    // Null data counts as a total of 0, which also makes the list read as empty.
    expect(paging().total.value).toBe(0)
    expect(paging().isEmpty.value).toBe(true)
  })

  it('asks for one page at a time when the bottom is reached twice quickly', async () => {
    const service = manualService()
    const { paging } = listScreen({ load: service.load })
    const first = paging().reset()
    service.calls[0]!.answer(
      page(
        45,
        Array.from({ length: 20 }, (_, i) => i + 1),
      ),
    )
    await first
    void paging().reachBottom()
    void paging().reachBottom()
    // Page 2 is still unanswered at the second call, which must therefore make no request;
    // otherwise the same rows could be added twice.
    expect(service.calls.map((c) => c.page)).toEqual([1, 2])
  })

  it('shows the overlay text before a page and closes it when the reply arrives', async () => {
    const service = manualService()
    const { paging } = listScreen({ load: service.load, overlay: '正在加载中' })
    const done = paging().reset()
    expect(fake.loading).toMatchObject({ visible: true, title: '正在加载中' })
    // A refusal without data: the overlay has to close on this path as well, not just after a good
    // page.
    service.calls[0]!.answer({ status: 404 })
    await done
    expect(fake.loading.visible).toBe(false)
    expect(fake.loading.history.map((e) => e.kind)).toEqual(['show', 'hide'])
  })
})

type Step = ['reset' | 'bottom' | 'retry', Envelope<Paged<Row>> | null]
/**
 * Total and row count are given separately: `ok(45, 20)` leaves more to fetch, while `ok(20, 20)`
 * completes the list.
 */
const ok = (total: number, count: number): Envelope<Paged<Row>> =>
  page(
    total,
    Array.from({ length: count }, (_, i) => i + 1),
  )

describe('list state', () => {
  beforeEach(() => fake.reset())

  /** Runs the steps one after another, each answered with its reply (null: no request expected). */
  async function run(steps: Step[]) {
    const service = manualService()
    const { wrapper, paging } = listScreen({ load: service.load })
    for (const [action, reply] of steps) {
      // The number of calls so far is also the index of the request this step is about to make.
      const before = service.calls.length
      const done =
        action === 'reset'
          ? paging().reset()
          : action === 'bottom'
            ? paging().reachBottom()
            : paging().retry()
      if (reply === null) {
        // An unchanged count shows that the action was ignored in the current state.
        expect(service.calls).toHaveLength(before)
      } else {
        // Read before the reply is released: the state has to turn to loading in the same turn as
        // the action.
        expect(paging().state.value).toBe('loading')
        const call = service.calls[before]!
        call.answer(reply)
      }
      await done
    }
    await wrapper.vm.$nextTick()
    const p = paging()
    return {
      state: p.state.value,
      footerState: p.footerState.value,
      footer: wrapper.text(),
      asked: service.calls.map((c) => c.page),
    }
  }

  // Each case gives its name, the steps, then the expected state, footer state and visible text.
  // The two states differ on purpose: both idle and done show a settled footer, except that done
  // with a total of 0 shows as empty.
  it.each<[string, Step[], string, string, string]>([
    ['nothing asked yet', [], 'idle', 'settled', '加载完成'],
    ['bottom before anything was asked', [['bottom', null]], 'idle', 'settled', '加载完成'],
    ['a first page of 20 out of 45', [['reset', ok(45, 20)]], 'idle', 'settled', '加载完成'],
    ['a first page holding every row', [['reset', ok(20, 20)]], 'done', 'settled', '加载完成'],
    ['a first page reporting total 0', [['reset', ok(0, 0)]], 'done', 'empty', '列表数据为空哦'],
    ['a refused first page', [['reset', { status: 500 }]], 'failed', 'failed', '加载失败，点击重试'],
    [
      'a refused further page',
      [
        ['reset', ok(45, 20)],
        ['bottom', { status: 404 }],
      ],
      'failed',
      'failed',
      '加载失败，点击重试',
    ],
    [
      'a retried page that arrives',
      [
        ['reset', { status: 500 }],
        ['retry', ok(45, 20)],
      ],
      'idle',
      'settled',
      '加载完成',
    ],
    [
      'bottom after every row is held',
      [
        ['reset', ok(20, 20)],
        ['bottom', null],
      ],
      'done',
      'settled',
      '加载完成',
    ],
    [
      'retry when nothing failed',
      [
        ['reset', ok(45, 20)],
        ['retry', null],
      ],
      'idle',
      'settled',
      '加载完成',
    ],
    [
      'an empty list that failed to reload',
      [
        ['reset', ok(0, 0)],
        ['reset', { status: 500 }],
      ],
      'failed',
      'failed',
      '加载失败，点击重试',
    ],
  ])('%s', async (_name, steps, state, footerState, footer) => {
    const seen = await run(steps)
    expect(seen).toMatchObject({ state, footerState })
    // The text is that of the whole screen, row ids included, so only containment can be checked.
    expect(seen.footer).toContain(footer)
  })

  it('shows the spinner, not the footer of the last page, while a reset page is on its way', async () => {
    const service = manualService()
    const { wrapper, paging } = listScreen({ load: service.load })
    const first = paging().reset()
    service.calls[0]!.answer(ok(45, 20))
    await first
    void paging().reset()
    await wrapper.vm.$nextTick()
    expect(paging().state.value).toBe('loading')
    // The exact match shows that the 20 old rows leave the screen at the reset, before the new
    // page arrives.
    expect(wrapper.text()).toBe('正在加载中')
  })

  it('asks for the failed page again on a tap of the footer, then goes on from there', async () => {
    const service = rowsService(45)
    let fail = true
    const { wrapper, paging } = listScreen({
      // Only page 2 fails, and it fails before reaching the service, so `asked` does not record
      // that attempt.
      load: (n) => (fail && n === 2 ? Promise.reject(new Error('offline')) : service.load(n)),
    })
    await paging().reset()
    await paging().reachBottom()
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.kv-loading').text()).toBe('加载失败，点击重试')
    fail = false
    await wrapper.find('.kv-loading button').trigger('click')
    // The footer's handler does not hand back the promise of `retry`, so the test polls until page
    // 2 has been added.
    await vi.waitFor(() => expect(paging().rows.value).toHaveLength(40))
    await paging().reachBottom()
    expect(service.asked).toEqual([1, 2, 3])
    // Page 3 brings the last 5 rows, and 45 of 45 held ends the list.
    expect(paging().state.value).toBe('done')
  })

  it('retries page 1 when the first page of a reset failed, keeping the list empty meanwhile', async () => {
    const replies: Envelope<Paged<Row>>[] = [{ status: 500 }, ok(3, 3)]
    const asked: number[] = []
    const { paging } = listScreen({
      load: async (n) => {
        // Recorded before the reply is chosen, so the refused attempt counts too: page 1 appears
        // twice.
        asked.push(n)
        return replies.shift()!
      },
    })
    await paging().reset()
    expect(paging().rows.value).toEqual([])
    await paging().retry()
    expect(asked).toEqual([1, 1])
    expect(paging().rows.value.map((r) => r.id)).toEqual([1, 2, 3])
  })

  it('lets a stale failure change nothing: the newer list stays as it arrived', async () => {
    const service = manualService()
    const { paging } = listScreen({ load: service.load, dropStale: true })
    const first = paging().reset()
    const second = paging().reset()
    service.calls[1]!.answer(ok(2, 2))
    await second
    // The failure belongs to the first reset, which the second has replaced; it must not turn a
    // finished list into a failed one.
    service.calls[0]!.answer({ status: 500 })
    await first
    expect(paging().state.value).toBe('done')
    expect(paging().rows.value.map((r) => r.id)).toEqual([1, 2])
  })

  it('stays loading while a newer page is on its way, whatever the stale reply', async () => {
    const service = manualService()
    const { paging } = listScreen({ load: service.load, dropStale: true })
    const first = paging().reset()
    void paging().reset()
    service.calls[0]!.answer(ok(45, 20))
    await first
    // The dropped reply was a good page, but the second reset is still unanswered, so neither the
    // state nor the rows may move.
    expect(paging().state.value).toBe('loading')
    expect(paging().rows.value).toEqual([])
  })

  it('takes a reply as a page by the accepts rule when one is given', async () => {
    const { paging } = listScreen({
      load: async () => ({ status: 500, data: { total: 1, data: [{ id: 5 }] } }),
      // This rule takes the place of the status check: a reply with status 500 still counts as a
      // page because its data is an object.
      accepts: (reply) => typeof reply.data === 'object' && reply.data !== null,
    })
    await paging().reset()
    expect(paging().state.value).toBe('done')
    expect(paging().rows.value.map((r) => r.id)).toEqual([5])
  })

  it('holds only record rows from a page', async () => {
    const { paging } = listScreen({
      load: async () => ({ status: 200, data: { total: 4, data: [{ id: 1 }, null, 7, { id: 2 }] as Row[] } }),
    })
    await paging().reset()
    // The null and the 7 are left out, and the remaining rows keep their order.
    expect(paging().rows.value).toEqual([{ id: 1 }, { id: 2 }])
  })
})
