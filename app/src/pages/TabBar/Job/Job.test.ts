/*
 * Mounts the work-order tab over a fake platform, with the list, cancel and config calls mocked,
 * and checks what it requests, draws, stores and navigates to. A test first arranges the replies
 * that differ from the defaults, then calls open(), which mounts the page, fires its show hook and
 * lets pending work settle; only then does it tap, scroll or hide the page. The fake and the mocks
 * are shared by all tests, so beforeEach has to reset them. Requests are read back from the list
 * mock's history, which a test clears when only later calls matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { Envelope, Paged, WorkOrder } from '@corvessa/wire'
import { fake } from '@/platform/testing/fake'
import { workorder_cancel, workorder_lists } from '@/api/Job'
import { get_config } from '@/api/public'
import { time } from '@/common/time'
import { ownerOf } from '@/common/kept-page'
import Job from './Job.vue'

// Vitest hoists vi.mock above the imports, so Job gets the replacements although its import stands
// higher up. The platform resolves to the same fake module the tests import, so both sides work on
// one state.
vi.mock('@/platform', () => import('@/platform/testing/fake'))
vi.mock('@/api/Job', () => ({ workorder_lists: vi.fn(), workorder_cancel: vi.fn() }))
vi.mock('@/api/public', () => ({ get_config: vi.fn() }))

const lists = vi.mocked(workorder_lists)
const cancel = vi.mocked(workorder_cancel)

const ok = <T>(data: T): Envelope<T> => ({ status: 200, data })
/**
 * total counts the whole list, rows only the page returned: page(60, rows(20)) leaves two more
 * pages to ask for.
 */
const page = (total: number, rows: WorkOrder[]): Envelope<Paged<WorkOrder>> => ok({ total, data: rows })

/**
 * The defaults give a card in state 1, which has no buttons. The overrides are spread last and
 * shallowly, so passing a store replaces the whole store object.
 */
function row(over: Partial<WorkOrder> = {}): WorkOrder {
  return {
    id: 901,
    actives_id: 57,
    order_no: 'W20240101',
    status: 1,
    status_text: '审核中',
    store: { logo: 'https://img.test/logo.png', store_name: '川味小馆' },
    participate_time: 1_700_000_000,
    approve_mark: '',
    ...over,
  }
}
/**
 * Ids run on from the start given: rows(20, 21) yields 21 to 40, so pages never share an id.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => row({ id: from + i }))

/**
 * Renders its slot only while show is true, so the presence of .popup-stub tells whether the
 * pop-up is open.
 */
const Popup = defineComponent({
  props: { show: Boolean },
  setup(props, { slots }) {
    return () => (props.show ? h('div', { class: 'popup-stub' }, slots.default?.()) : null)
  },
})

/**
 * Mounting alone does not fire the show hook, so it is fired by hand. Some tests need this to
 * return while the list reply is still pending.
 */
async function open(): Promise<VueWrapper> {
  const wrapper = mount(Job, { global: { stubs: { 'van-popup': Popup } } })
  await fake.lifecycle.show()
  await fake.flush()
  return wrapper
}

/**
 * Keeps only the two fields that vary between steps, so exact comparisons are not upset by keyword
 * and limit.
 */
const sent = () => lists.mock.calls.map(([req]) => ({ status: req?.status, page: req?.page }))
const tab = (w: VueWrapper, name: string) => w.findAll('[role="tab"]').find((t) => t.text() === name)!

// mockReset also drops replies set by an earlier test. The list falls back to an empty page;
// cancel gets no default, so a test that gives up a place must arrange its answer.
beforeEach(() => {
  fake.reset()
  lists.mockReset().mockResolvedValue(page(0, []))
  cancel.mockReset()
  vi.mocked(get_config)
    .mockReset()
    .mockResolvedValue(ok({ customer_code: 'https://img.test/kf.png' }))
})
// Runs after a failed test too, so a faked clock cannot leak into the next one.
afterEach(() => vi.useRealTimers())

describe('the state tabs and the reloads', () => {
  // Each step, after the list was scrolled to page 3, asks for page 1 of the state named.
  const steps: [string, (w: VueWrapper) => Promise<unknown>, string | number][] = [
    ['choosing 待提交', (w) => tab(w, '待提交').trigger('click'), 0],
    ['choosing 审核状态', (w) => tab(w, '审核状态').trigger('click'), '2,1,-2'],
    ['choosing 放弃任务', (w) => tab(w, '放弃任务').trigger('click'), -1],
    ['choosing 超时订单', (w) => tab(w, '超时订单').trigger('click'), -3],
    ['choosing 全部', (w) => tab(w, '全部').trigger('click'), ''],
    ['the refresh button', (w) => w.find('.job__refresh').trigger('click'), ''],
    ['leaving and showing the tab again', () => fake.lifecycle.hide().then(fake.lifecycle.show), ''],
  ]
  it.each(steps)('%s lists page 1 of status %j', async (_what, step, status) => {
    // Page p starts at id (p - 1) * 20 + 1, so page 3 holds 41 to 60 and completes the total.
    lists.mockImplementation(async (req) => page(60, rows(20, ((req?.page ?? 1) - 1) * 20 + 1)))
    const w = await open()
    await fake.lifecycle.reachBottom()
    await fake.lifecycle.reachBottom()
    expect(sent().at(-1)).toEqual({ status: '', page: 3 })
    // Forgets the calls but keeps the implementation, so the step is still answered and its
    // request stands alone.
    lists.mockClear()
    await step(w)
    await fake.flush()
    expect(sent()).toEqual([{ status, page: 1 }])
    // Twenty, not eighty: the reload replaces the three pages held instead of adding to them.
    expect(w.findAll('.job-card')).toHaveLength(20)
  })

  it('keeps a chosen state for later pages and shows, with the overlay while a page loads', async () => {
    lists.mockImplementation(async (req) => page(30, rows(req?.page === 1 ? 20 : 10)))
    const w = await open()
    await tab(w, '审核状态').trigger('click')
    await fake.flush()
    await fake.lifecycle.reachBottom()
    await fake.lifecycle.show()
    // The first entry, left out here, is the opening request for every state. The last one shows
    // that a new show goes back to page 1 but keeps the chosen state.
    expect(sent().slice(1)).toEqual([
      { status: '2,1,-2', page: 1 },
      { status: '2,1,-2', page: 2 },
      { status: '2,1,-2', page: 1 },
    ])
    const asked = lists.mock.calls.map(([req]) => ({ keyword: req?.keyword, limit: req?.limit }))
    // Without this the next check would also pass on an empty list of requests.
    expect(asked).not.toHaveLength(0)
    expect(asked.filter((req) => req.keyword !== '' || req.limit !== 20)).toEqual([])
    expect(fake.loading.history).toContainEqual({ kind: 'show', title: '正在加载中', mask: false })
    expect(fake.loading.visible).toBe(false)
  })

  it('asks for nothing more at the bottom when all 20 rows are held, and shows the finished footer', async () => {
    lists.mockResolvedValue(page(20, rows(20)))
    const w = await open()
    await fake.lifecycle.reachBottom()
    expect(sent()).toEqual([{ status: '', page: 1 }])
    expect(w.text()).toContain('加载完成')
  })

  it('shows 该分类下数据为空 and no footer for a state without work orders', async () => {
    const w = await open()
    expect(w.text()).toContain('该分类下数据为空')
    expect(w.text()).not.toContain('正在加载中')
  })

  it('sets aside the reply of a reload that a later reload replaced', async () => {
    // Collecting the resolvers lets the test answer out of order: index 0 is the opening load,
    // index 1 the one from the tab.
    const replies: ((r: Envelope<Paged<WorkOrder>>) => void)[] = []
    lists.mockImplementation(() => new Promise((resolve) => replies.push(resolve)))
    const w = await open()
    await tab(w, '待提交').trigger('click')
    // The reply to the first reload arrives last and belongs to the list of every state.
    replies[1]!(page(1, [row({ id: 2, status: 0, order_no: 'NEW' })]))
    await fake.flush()
    replies[0]!(page(1, [row({ id: 1, order_no: 'OLD' })]))
    await fake.flush()
    expect(w.findAll('.job-card__no').map((n) => n.text())).toEqual(['订单号：NEW'])
  })
})

describe('a work-order card', () => {
  it('shows the order number, state, picture, name, grab time and, when rejected, the reason in red', async () => {
    lists.mockResolvedValue(
      page(2, [row(), row({ id: 902, status: -2, status_text: '审核失败', approve_mark: '' })]),
    )
    const w = await open()
    const [first, rejected] = w.findAll('.job-card')
    // The number and the state are separate texts in the head; text() joins them without a gap.
    expect(first!.find('.job-card__head').text()).toBe('订单号：W20240101审核中')
    expect(first!.find('.job-card__logo').attributes('src')).toBe('https://img.test/logo.png')
    expect(first!.find('.job-card__name').text()).toBe('川味小馆')
    // The expected time goes through the same helper, so this pins the label and the source field
    // rather than the format.
    expect(first!.find('.job-card__time').text()).toBe(`抢单时间：${time(1_700_000_000)}`)
    expect(first!.find('.job-card__reason').exists()).toBe(false)
    // An empty reason still shows the label.
    expect(rejected!.find('.job-card__reason').text()).toBe('驳回原因：')
  })

  it.each([
    [0, ['去提交', '放弃']],
    [1, []],
    [2, []],
    [-1, []],
    [-2, ['重新提交']],
    [-3, ['补单', '客服']],
    ['0', ['去提交', '放弃']],
  ])('in state %j offers %j', async (status, buttons) => {
    // The cast lets the string '0' past the row type; it must offer the same buttons as the
    // number.
    lists.mockResolvedValue(page(1, [row({ status: status as number })]))
    const w = await open()
    expect(w.findAll('.job-card button').map((b) => b.text())).toEqual(buttons)
  })

  it.each([
    ['.job-card__head', true],
    ['.job-card__logo', true],
    ['.job-card__name', true],
    ['.job-card__time', true],
    ['.job-card__reason', false],
    ['.job-card__buttons', false],
  ])('a tap on %s opens the detail: %s', async (part, opens) => {
    // State -2 puts both the reason and a button on the card, so every selector finds something to
    // tap. The slash in the id shows that it is encoded for the query.
    lists.mockResolvedValue(page(1, [row({ id: 'w/1', status: -2 })]))
    const w = await open()
    await w.find(part).trigger('click')
    expect(fake.navigations).toEqual(
      opens ? [{ kind: 'navigateTo', url: '/pages/detail/job_detail?id=w%2F1' }] : [],
    )
  })

  it.each([
    [0, '去提交', 'submit'],
    [-3, '补单', 'submit'],
    [-2, '重新提交', 'Anew_Submit'],
  ])('in state %d, %s opens the proof form with submit_type %s', async (status, text, type) => {
    lists.mockResolvedValue(page(1, [row({ status })]))
    const w = await open()
    await w
      .findAll('button')
      .find((b) => b.text() === text)!
      .trigger('click')
    // 57 and 901 are the defaults of row(): the campaign and the work order travel as separate
    // parameters.
    expect(fake.navigations).toEqual([
      { kind: 'navigateTo', url: `/pages/submit/submit_job?actives_id=57&id=901&submit_type=${type}` },
    ])
  })

  it('opens the customer-service pop-up with the QR picture on 客服', async () => {
    lists.mockResolvedValue(page(1, [row({ status: -3 })]))
    const w = await open()
    expect(w.find('.popup-stub').exists()).toBe(false)
    await w
      .findAll('button')
      .find((b) => b.text() === '客服')!
      .trigger('click')
    // The address is the customer_code that beforeEach puts in the config reply.
    expect(w.find('.popup-stub img').attributes('src')).toBe('https://img.test/kf.png')
    expect(w.find('.popup-stub').text()).toContain('长按保存，客服二维码')
  })

  it('counts down the time left on a place not yet worked', async () => {
    // Only the interval functions and Date are faked; other timers stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    vi.setSystemTime(1_700_000_000_000)
    // The clock is set in milliseconds, the deadline in seconds: 1_700_000_065 is 65 seconds
    // ahead, hence 01:05. The second row, in state 1 without a deadline, must show no countdown.
    lists.mockResolvedValue(page(2, [row({ status: 0, deadline_time: 1_700_000_065 }), row({ id: 2 })]))
    const w = await open()
    expect(w.findAll('.job-card__left').map((l) => l.text())).toEqual(['剩余 01:05'])
    vi.advanceTimersByTime(5000)
    await fake.flush()
    expect(w.find('.job-card__left').text()).toBe('剩余 01:00')
  })

  it('counts down every page with one timer for the tab, none while the tab is hidden or gone', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    vi.setSystemTime(1_700_000_000_000)
    lists.mockImplementation(async (req) =>
      page(
        40,
        rows(20, ((req?.page ?? 1) - 1) * 20 + 1).map((r) => ({
          ...r,
          status: 0,
          deadline_time: 1_700_000_600,
        })),
      ),
    )
    const w = await open()
    await fake.lifecycle.reachBottom()
    expect(w.findAll('.job-card__left')).toHaveLength(40)
    // Forty cards over two pages, yet one interval: the count must not grow with cards or pages.
    expect(vi.getTimerCount()).toBe(1)
    await fake.lifecycle.hide()
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(3000)
    // The clock moved on 3 seconds, but nothing redraws while hidden, so the text stays at the
    // full 600 seconds.
    expect(w.findAll('.job-card__left').at(-1)!.text()).toBe('剩余 10:00')
    await fake.lifecycle.show()
    await fake.flush()
    expect(vi.getTimerCount()).toBe(1)
    // The remainder is worked out from the clock, not resumed from the last text: 600 - 3 = 597
    // seconds, or 09:57.
    expect(w.find('.job-card__left').text()).toBe('剩余 09:57')
    await fake.lifecycle.unload()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('giving up a place', () => {
  it('acts without a dialog, says 取消成功 and lists page 1 again', async () => {
    lists.mockResolvedValue(page(1, [row({ status: 0 })]))
    // A status sent as the string '200' has to count as success too.
    cancel.mockResolvedValue({ status: '200' })
    const w = await open()
    lists.mockClear()
    await w
      .findAll('button')
      .find((b) => b.text() === '放弃')!
      .trigger('click')
    await fake.flush()
    expect(fake.modals).toEqual([])
    expect(cancel).toHaveBeenCalledWith({ id: 901 })
    expect(fake.loading.history).toContainEqual({ kind: 'show', title: '正在取消中', mask: false })
    expect(fake.toasts).toEqual([{ title: '取消成功', icon: 'none', duration: 2000 }])
    expect(sent()).toEqual([{ status: '', page: 1 }])
    expect(fake.loading.visible).toBe(false)
  })

  it.each([
    ['a refusal', () => cancel.mockResolvedValue({ status: 409 })],
    ['a transport failure', () => cancel.mockRejectedValue(new Error('offline'))],
  ])('after %s changes nothing and shows nothing', async (_what, arrange) => {
    lists.mockResolvedValue(page(1, [row({ status: 0 })]))
    // Arranged before the tap, since cancel has no default answer.
    arrange()
    const w = await open()
    lists.mockClear()
    await w
      .findAll('button')
      .find((b) => b.text() === '放弃')!
      .trigger('click')
    await fake.flush()
    expect(fake.toasts).toEqual([])
    expect(lists).not.toHaveBeenCalled()
    expect(w.findAll('.job-card')).toHaveLength(1)
    expect(fake.loading.visible).toBe(false)
  })

  it('sends one give-up for two quick taps', async () => {
    lists.mockResolvedValue(page(1, [row({ status: 0 })]))
    // Replaced by the real resolver once cancel is called; until then it is a placeholder that
    // does nothing.
    let answer: (r: Envelope<unknown>) => void = () => undefined
    cancel.mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    const w = await open()
    const waive = w.findAll('button').find((b) => b.text() === '放弃')!
    await waive.trigger('click')
    // The first call is still unanswered here, so this tap must be ignored while it is pending.
    await waive.trigger('click')
    answer({ status: 200 })
    await fake.flush()
    expect(cancel).toHaveBeenCalledTimes(1)
  })
})

describe('the work orders kept from the last visit', () => {
  // Writes the stored record directly, with the owner mark derived from a token. It must be in
  // storage before open(), because the kept rows are drawn on opening.
  const keep = (owner: string) =>
    fake.storage.set('job_cache', { rows: [row({ id: 7, status: 0 })], at: 1, owner })

  it('are drawn at once for their own user, then give way to the fresh page', async () => {
    fake.storage.set('qelInfo', { token: 'tok-a' })
    keep(ownerOf('tok-a'))
    let answer: (r: Envelope<Paged<WorkOrder>>) => void = () => undefined
    // Holding back the first reply keeps the page in the stage where only the kept rows can be
    // drawn.
    lists.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const w = await open()

    // The kept row carries the default order number, the fresh one W8, so the text tells which
    // list is showing.
    expect(w.findAll('.job-card').map((c) => c.find('.job-card__no').text())).toEqual(['订单号：W20240101'])
    expect(w.find('.kept-note').text()).toBe('正在刷新…')
    answer(page(1, [row({ id: 8, order_no: 'W8' })]))
    await fake.flush()
    expect(w.findAll('.job-card').map((c) => c.find('.job-card__no').text())).toEqual(['订单号：W8'])
    expect(w.find('.kept-note').exists()).toBe(false)
  })

  it.each([
    ['another user', { token: 'tok-b' }],
    ['nobody signed in', null],
  ])('are neither drawn nor kept for %s', async (_label, session) => {
    if (session) fake.storage.set('qelInfo', session)
    keep(ownerOf('tok-a'))
    // This reply never arrives, so a card could only come from storage.
    lists.mockReturnValueOnce(new Promise(() => undefined))
    const w = await open()
    expect(w.findAll('.job-card')).toHaveLength(0)
    // A record of another owner is removed, not just left undrawn.
    expect(fake.storage.has('job_cache')).toBe(false)
  })
})
