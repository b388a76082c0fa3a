/*
 * Mounts pages of work-order cards inside a small host component that owns one countdown ticker,
 * then checks the drawn DOM, the events handed up and the number of running timers. A frozen clock
 * makes each time left exact, and tests move it by hand to cause ticks. Rows travel from a test
 * through the host into the page, and taps come back as "open" and "act" events recorded on the
 * host's wrapper. Mounted hosts are collected in a shared list, so cleanup can unmount them while
 * the fake clock is still in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, shallowRef } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { WorkOrder } from '@corvessa/wire'
import { time } from '@/common/time'
import { Crossings, scrollingBox } from '@/platform/testing/crossings'
import JobRowPage from './JobRowPage.vue'
import { useCountdownTicker, type CountdownTicker } from './useCountdownTicker'

const NOW = 1_700_000_000

/**
 * The default status 1 draws neither buttons nor a countdown, so a test has to ask for them.
 * Overrides are merged one level deep: passing `store` replaces the whole store, logo included.
 */
function row(over: Partial<WorkOrder> = {}): WorkOrder {
  return {
    id: 901,
    actives_id: 57,
    order_no: 'W20240101',
    status: 1,
    status_text: '审核中',
    store: { logo: 'https://img.test/logo.png', store_name: '川味小馆' },
    participate_time: NOW - 600,
    approve_mark: '',
    ...over,
  }
}

/** The tab as far as the cards go: one ticker, and the pages of cards it draws. */
function mountTab(pages: WorkOrder[][], attachTo?: HTMLElement) {
  // A shallow ref redraws only when a new array is assigned, not when this one is changed in
  // place. Keys are looked up in the original `pages`, so a page that stays on screen keeps its
  // key when an earlier one is dropped.
  const shown = shallowRef(pages)
  let ticker: CountdownTicker | undefined
  const Tab = defineComponent({
    setup(_, { emit }) {
      // Has to be called during setup, because the ticker registers its stop with `onUnmounted`.
      // Mounting runs setup synchronously, so `ticker` is set by the time `mountTab` returns.
      ticker = useCountdownTicker()
      return () =>
        h(
          'div',
          shown.value.map((rows) =>
            h(JobRowPage, {
              key: pages.indexOf(rows),
              rows,
              ticker: ticker!,
              onOpen: (r: WorkOrder) => emit('open', r),
              onAct: (action: string, r: WorkOrder) => emit('act', action, r),
            }),
          ),
        )
    },
  })
  const wrapper = mount(Tab, { attachTo })
  return { wrapper, ticker: ticker!, shown }
}

const mounted: VueWrapper[] = []
function cards(rows: WorkOrder[]) {
  const tab = mountTab([rows])
  mounted.push(tab.wrapper)
  return tab
}
const lefts = (w: VueWrapper) => w.findAll('.job-card__left').map((l) => l.text())

beforeEach(() => {
  // `Date` is faked along with the intervals because the ticker computes the time left from
  // `Date.now()` rather than by counting ticks. `setTimeout` stays real, so `vi.getTimerCount()`
  // does not count it.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(NOW * 1000)
})
afterEach(() => {
  // Unmounting comes before the real timers return, so that a ticker still running clears its
  // interval on the fake clock that issued it.
  mounted.splice(0).forEach((w) => w.unmount())
  vi.useRealTimers()
})

describe('work-order cards drawn as markup', () => {
  // Mixes a tag, an event handler, both kinds of quote and a ready-made entity. The `&amp;` must
  // come out as those five characters, which fails if an ampersand is left unescaped.
  const hostile = '<img src=x onerror="alert(1)">&amp;\'"'
  it.each([
    ['order_no', { order_no: hostile }, '.job-card__no', `订单号：${hostile}`],
    ['status_text', { status_text: hostile }, '.job-card__state', hostile],
    ['store_name', { store: { store_name: hostile } }, '.job-card__name', hostile],
    ['approve_mark', { status: -2, approve_mark: hostile }, '.job-card__reason', `驳回原因：${hostile}`],
    ['participate_time', { participate_time: hostile as unknown as number }, '.job-card__time', '抢单时间：'],
  ])('shows a hostile %s as text, never as markup', (_field, over, part, shown) => {
    const { wrapper } = cards([row(over)])
    expect(wrapper.find(part).text()).toBe(shown)
    // The one image is the card's own logo element, drawn even when it has no `src`; a second
    // would mean the hostile text was parsed as markup.
    expect(wrapper.findAll('img')).toHaveLength(1)
    expect(wrapper.find('[onerror]').exists()).toBe(false)
  })

  it('draws the grab time, the reason only when rejected, and survives rows of the wrong shape', () => {
    const { wrapper } = cards([
      row(),
      row({ status: -2, approve_mark: '截图不清晰' }),
      row({ store: 'nope' as unknown as WorkOrder['store'], status: 'x' as unknown as number }),
    ])
    const [plain, rejected, odd] = wrapper.findAll('.job-card')
    expect(plain!.find('.job-card__time').text()).toBe(`抢单时间：${time(NOW - 600)}`)
    expect(plain!.find('.job-card__reason').exists()).toBe(false)
    expect(rejected!.find('.job-card__reason').text()).toBe('驳回原因：截图不清晰')
    expect(odd!.find('.job-card__name').text()).toBe('')
    expect(odd!.find('.job-card__logo').attributes('src')).toBeUndefined()
    // The status 'x' is neither a number nor a text of digits, so it yields no state and matches
    // no button.
    expect(odd!.findAll('button')).toHaveLength(0)
  })

  it.each([
    ['https://img.test/a.png', 'https://img.test/a.png'],
    ['http://img.test/a.png', 'http://img.test/a.png'],
    ['/uploads/a.png', '/uploads/a.png'],
    ['/a.png" onerror="alert(1)', '/a.png" onerror="alert(1)'],
    ['javascript:alert(1)', undefined],
    [' JavaScript:alert(1)', undefined],
    ['data:image/svg+xml,<svg onload=alert(1)>', undefined],
    ['', undefined],
    [42, undefined],
  ])('shows the logo %j from %j', (logo, src) => {
    const { wrapper } = cards([row({ store: { logo: logo as string, store_name: 'x' } })])
    expect(wrapper.find('.job-card__logo').attributes('src')).toBe(src)
    expect(wrapper.find('[onerror]').exists()).toBe(false)
  })

  it.each([
    [
      0,
      [
        ['去提交', 'submit'],
        ['放弃', 'waive'],
      ],
    ],
    [
      '0',
      [
        ['去提交', 'submit'],
        ['放弃', 'waive'],
      ],
    ],
    [-2, [['重新提交', 'resubmit']]],
    [
      -3,
      [
        ['补单', 'replenish'],
        ['客服', 'service'],
      ],
    ],
    [1, []],
    [2, []],
    [-1, []],
  ])(
    'in state %j offers, in order, buttons that hand on %j without opening the card',
    async (status, buttons) => {
      // The card under test is the second, so a handler that handed on the first row regardless
      // would fail.
      const rows = [row({ id: 1 }), row({ id: 2, status: status as number })]
      const { wrapper } = cards(rows)
      const shown = wrapper.findAll('.job-card')[1]!.findAll('button')
      expect(shown.map((b) => [b.text(), b.attributes('data-action')])).toEqual(buttons)
      for (const b of shown) await b.trigger('click')
      // With no buttons nothing is emitted and `emitted('act')` is undefined, hence the fallback
      // to an empty list.
      expect(wrapper.emitted('act') ?? []).toEqual(buttons.map(([, action]) => [action, rows[1]]))
      expect(wrapper.emitted('open')).toBeUndefined()
    },
  )

  it('opens the tapped card from its head, picture, name and grab time only', async () => {
    // Status -2 draws both the reason and a button row, so the parts that must not open the card
    // are there to tap.
    const rows = [row({ id: 1, status: -2 }), row({ id: 2, status: -2 })]
    const { wrapper } = cards(rows)
    const second = wrapper.findAll('.job-card')[1]!
    for (const part of ['.job-card__state', '.job-card__logo', '.job-card__name', '.job-card__time'])
      await second.find(part).trigger('click')
    for (const part of ['.job-card__reason', '.job-card__buttons']) await second.find(part).trigger('click')
    await second.trigger('click')
    // Four opens come from the four parts in the first loop; the reason, the button row and the
    // card itself add none.
    expect(wrapper.emitted('open')).toEqual(Array.from({ length: 4 }, () => [rows[1]]))
  })
})

describe('the countdowns of the tab', () => {
  it('rewrite only the time left on places not yet worked, once a second while started', () => {
    const { wrapper, ticker } = cards([
      row({ id: 1, status: 0, deadline_time: NOW + 65 }),
      row({ id: 2, status: 1, deadline_time: NOW + 65 }),
      row({ id: 3, status: -2, deadline_time: NOW + 65 }),
      row({ id: 4, status: 0, deadline_time: String(NOW + 3 * 3600) as unknown as number }),
      row({ id: 5, status: 0 }),
    ])
    expect(lefts(wrapper)).toEqual(['剩余 01:05', '剩余 03:00:00'])
    const stillCard = wrapper.findAll('.job-card')[1]!.element.innerHTML
    ticker.start()
    // Five ticks take 65 seconds to 60, shown as 01:00, and 10800 to 10795, shown as 02:59:55.
    vi.advanceTimersByTime(5000)
    expect(lefts(wrapper)).toEqual(['剩余 01:00', '剩余 02:59:55'])
    expect(wrapper.findAll('.job-card')[1]!.element.innerHTML).toBe(stillCard)
    ticker.stop()
    vi.advanceTimersByTime(5000)
    expect(lefts(wrapper)).toEqual(['剩余 01:00', '剩余 02:59:55'])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('bring the texts up to date when started again after a pause', () => {
    const { wrapper, ticker } = cards([row({ status: 0, deadline_time: NOW + 600 })])
    // The clock moves but no timer runs before `start`, so the text stays at 10:00. `start` ticks
    // once immediately, giving 600 - 120 = 480 seconds, or 08:00.
    vi.advanceTimersByTime(120_000)
    expect(lefts(wrapper)).toEqual(['剩余 10:00'])
    ticker.start()
    expect(lefts(wrapper)).toEqual(['剩余 08:00'])
  })

  it('show 已超时 once the deadline passes, and then no timer runs', () => {
    const { wrapper, ticker } = cards([
      row({ id: 1, status: 0, deadline_time: NOW + 2 }),
      row({ id: 2, status: 0, deadline_time: NOW - 10 }),
    ])
    expect(lefts(wrapper)).toEqual(['剩余 00:02', '已超时'])
    ticker.start()
    // The second card was already over when drawn, so it carries no deadline mark and is not
    // tracked. The first is dropped once its deadline is no longer ahead of the clock, which
    // empties the ticker and clears the interval.
    vi.advanceTimersByTime(3000)
    expect(lefts(wrapper)).toEqual(['已超时', '已超时'])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('share one timer over every page, and let go of a page taken off the screen', async () => {
    const first = [row({ id: 1, status: 0, deadline_time: NOW + 100 })]
    const second = [row({ id: 2, status: 0, deadline_time: NOW + 200 })]
    const tab = mountTab([first, second])
    mounted.push(tab.wrapper)
    tab.ticker.start()
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(lefts(tab.wrapper)).toEqual(['剩余 01:39', '剩余 03:19'])
    // The page leaves the DOM only when Vue flushes the change, so the next tick must be awaited
    // before the clock moves. The remaining page goes from 199 to 198 seconds without a restart.
    tab.shown.value = [second]
    await tab.wrapper.vm.$nextTick()
    vi.advanceTimersByTime(1000)
    expect(lefts(tab.wrapper)).toEqual(['剩余 03:18'])
    tab.shown.value = []
    await tab.wrapper.vm.$nextTick()
    // Removing the last tracked page clears the interval, although `stop` was not called.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('keep counting down a page drawn again after it was far off screen', () => {
    vi.stubGlobal('IntersectionObserver', Crossings)
    // Holds idle work until the test runs it, so the moment the far-off page gives up its cards is
    // under control.
    const idle: (() => void)[] = []
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run))
    try {
      const tab = mountTab([[row({ status: 0, deadline_time: NOW + 600 })]], scrollingBox())
      mounted.push(tab.wrapper)
      tab.ticker.start()
      const page = tab.wrapper.find('.row-page').element
      const observer = Crossings.made.at(-1)!
      observer.cross(page, false, 300)
      idle.splice(0).forEach((run) => run())
      expect(lefts(tab.wrapper)).toEqual([])
      vi.advanceTimersByTime(2000)
      // The ticker is still started, so the redrawn page needs no second `start`. Its first text
      // already allows for the two seconds away (600 - 2 = 598, or 09:58), and the next tick shows
      // that the new elements are being tracked.
      observer.cross(page, true, 300)
      expect(lefts(tab.wrapper)).toEqual(['剩余 09:58'])
      vi.advanceTimersByTime(1000)
      expect(lefts(tab.wrapper)).toEqual(['剩余 09:57'])
    } finally {
      // Runs even when an expectation throws, so the stubbed globals do not leak into later tests.
      vi.unstubAllGlobals()
    }
  })

  it('run no timer for a tab without a place to count down, and stop when the tab goes', () => {
    // Neither row gives the ticker anything to track: status 1 draws no countdown, and a passed
    // deadline is drawn without its mark.
    const idle = cards([
      row({ id: 1, status: 1, deadline_time: NOW + 100 }),
      row({ id: 2, status: 0, deadline_time: NOW - 100 }),
    ])
    idle.ticker.start()
    expect(vi.getTimerCount()).toBe(0)
    idle.wrapper.unmount()
    // This wrapper was unmounted by hand, so it is taken off the list to keep the cleanup from
    // unmounting it again.
    mounted.splice(0)
    const busy = cards([row({ status: 0, deadline_time: NOW + 100 })])
    busy.ticker.start()
    expect(vi.getTimerCount()).toBe(1)
    busy.wrapper.unmount()
    mounted.splice(0)
    expect(vi.getTimerCount()).toBe(0)
  })
})
