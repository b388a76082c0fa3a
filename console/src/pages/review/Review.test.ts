// The review queue driven by the keyboard alone, against a fake service.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { ConsoleStatus, REJECT_REASON_PRESETS, type ReviewItem } from '@corvessa/wire/console'

/**
 * vi.mock factories run before the module's ordinary constants exist, so whatever they refer to
 * has to be created in vi.hoisted.
 */
const service = vi.hoisted(() => ({
  review_next: vi.fn(),
  review_claim: vi.fn(),
  review_decide: vi.fn(),
  review_release: vi.fn(),
  review_queue: vi.fn(),
  workorder_detail: vi.fn(),
}))
const messages = vi.hoisted(() => [] as [string, string][])

// The real module is spread first, so that ConsoleStatus and the other exports stay real and only
// the api object is replaced. An operation missing from service is undefined, and calling it
// throws.
vi.mock('@/api', async (real) => ({ ...(await real<object>()), api: service }))
vi.mock('@/platform', async (real) => ({
  ...(await real<object>()),
  preloadPicture: vi.fn(async () => undefined),
  // Each message is kept as a pair of text and kind, so a test can tell a warning from an error
  // with the same words.
  showMessage: (text: string, kind: string) => messages.push([text, kind]),
}))
/**
 * The query sits inside an object because tests replace it whole; useRoute reads the value when
 * the page calls it, so a test has to set it before open().
 */
const query = vi.hoisted(() => ({ value: {} as Record<string, string> }))
vi.mock('vue-router', () => ({ useRoute: () => ({ query: query.value }) }))

import Review from './Review.vue'

/**
 * Builds a complete item whose order numbers and picture addresses derive from the id, so item(2)
 * shows T2 and /uploads/2a.png. Members in extra replace top-level ones whole; nested objects are
 * not merged.
 */
function item(id: number, extra: Partial<ReviewItem> = {}): ReviewItem {
  return {
    id,
    order_no: `W${id}`,
    status: 1,
    user: { id: 1, nickname: '顾客', mobile: '138****0000', is_member: false, banned: false, created_at: 0 },
    campaign: {
      id: 3,
      store_id: 2,
      store_name: '老街面馆',
      store_logo: '',
      platform: 1,
      order_amount: '20.00',
      rebate_amount: '12.00',
      rebate_price: '10.00',
      not_full_rebate_price: '5.00',
      discontent_rebate_amount: '3.00',
    },
    task_order_no: `T${id}`,
    order_amount: '25.00',
    rebate_amount: '10.00',
    phone: '',
    mark: '',
    pictures: {
      order_image: [`/uploads/${id}a.png`],
      place_order_image: [`/uploads/${id}b.png`],
      comment_image: [],
    },
    participate_time: 1_700_000_000,
    deadline_at: 1_700_100_000,
    submit_time: 1_700_050_000,
    held_by: { operator_id: 1, name: '审核甲', until: 1_700_060_000 },
    warnings: [],
    ...extra,
  }
}

/**
 * The two shapes of outcome the queue code tells apart by its ok member.
 */
const ok = <T>(data: T) => ({ ok: true, data })
const refused = (status: number, text: string) => ({ ok: false, status, text, data: null })

let wrapper: VueWrapper | undefined
async function open(): Promise<VueWrapper> {
  // Mounted in the real document, so that a key event fired on the textarea bubbles up to window.
  // The flush lets the first claim settle before a test looks at the page.
  wrapper = mount(Review, { attachTo: document.body })
  await flushPromises()
  return wrapper
}
/**
 * Fires on window unless given an element, then waits for the calls the key set off. Without
 * bubbles, a press inside the textarea would stop there, and the test that typed letters decide
 * nothing would prove nothing.
 */
async function key(k: string, on: EventTarget = window, init: KeyboardEventInit = {}) {
  on.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, ...init }))
  await flushPromises()
}
const shownId = () => wrapper!.find('.review').attributes('data-review-id')

// The messages array is emptied in place because the mocked showMessage holds on to that same
// array.
beforeEach(() => {
  messages.length = 0
  query.value = {}
  for (const fn of Object.values(service)) fn.mockReset()
  // Every shown item also triggers a look at the queue, which reads the outcome's ok member, so
  // this needs an answer in every test, as does the release on skipping or leaving.
  service.review_queue.mockResolvedValue(ok({ total: 3, data: [item(1), item(2), item(3)] }))
  service.review_release.mockResolvedValue(ok(null))
})
afterEach(() => wrapper?.unmount())

describe('the review queue by keyboard', () => {
  it('passes with P and shows the next item the same call claimed', async () => {
    // review_next would hand out item 1 each time, so item 2 on screen can only have come from the
    // reply to the decision.
    service.review_next.mockResolvedValue(ok(item(1)))
    service.review_decide.mockResolvedValue(
      ok({ decided: { id: 1, status: 2, credited: '10.00', remark: '' }, next: item(2) }),
    )
    await open()
    expect(shownId()).toBe('1')
    expect(wrapper!.text()).toContain('T1')

    await key('p')
    expect(service.review_decide).toHaveBeenCalledExactlyOnceWith({
      id: 1,
      verdict: 'pass',
      claim_next: true,
    })
    expect(shownId()).toBe('2')
    expect(wrapper!.text()).toContain('本次已审 1 单')
  })

  it('rejects with R, a preset number, free text and Ctrl+Enter', async () => {
    service.review_next.mockResolvedValue(ok(item(1)))
    service.review_decide.mockResolvedValue(
      ok({ decided: { id: 1, status: -2, credited: '0.00', remark: '' }, next: null }),
    )
    await open()

    await key('r')
    // Digits count from one and presets from zero, so 3 picks REJECT_REASON_PRESETS[2].
    await key('3')
    const free = wrapper!.find('textarea')
    // The outer spaces are expected to be gone from the sent reason, while the one between the
    // words stays.
    await free.setValue('  请补 好评截图 ')
    // Typed letters are text, not decisions.
    await key('p', free.element)
    expect(service.review_decide).not.toHaveBeenCalled()
    // Ctrl is needed here: plain Enter in an editable field starts a new line.
    await key('Enter', free.element, { ctrlKey: true })

    expect(service.review_decide).toHaveBeenCalledExactlyOnceWith({
      id: 1,
      verdict: 'reject',
      preset: REJECT_REASON_PRESETS[2],
      reason: '请补 好评截图',
      claim_next: true,
    })
    // The reply's next was null, so no item is left and the page turns to its empty state without
    // asking review_next again.
    expect(wrapper!.text()).toContain('暂无待审核的工单')
  })

  it('sends no rejection without a reason, and Esc closes the panel', async () => {
    service.review_next.mockResolvedValue(ok(item(1)))
    await open()
    await key('r')
    // reviewAction does turn this Enter into confirm-reject, as it is fired outside a field; the
    // missing reason has to be noticed after that, before review_decide is called.
    await key('Enter')
    expect(service.review_decide).not.toHaveBeenCalled()
    expect(messages).toContainEqual(['请选择或填写驳回原因', 'warning'])
    await key('Escape')
    expect(wrapper!.find('textarea').exists()).toBe(false)
    expect(wrapper!.text()).toContain('通过')
  })

  it('passes over an item with N, handing it back, and is not offered it again', async () => {
    service.review_next.mockResolvedValueOnce(ok(item(1))).mockResolvedValueOnce(ok(item(2)))
    await open()
    await key('n')
    expect(service.review_release).toHaveBeenCalledWith({ id: 1 })
    // The first claim went out with an empty skip list; the id is added before the second, which
    // keeps the service from offering item 1 straight back.
    expect(service.review_next).toHaveBeenLastCalledWith({ skip: [1] })
    expect(shownId()).toBe('2')
  })

  it('takes the next item when the held one went to another reviewer', async () => {
    service.review_next.mockResolvedValueOnce(ok(item(1))).mockResolvedValueOnce(ok(item(3)))
    // A refusal as held by another puts the id on the skip list and claims afresh, as N does, but
    // is shown as a warning and needs no release.
    service.review_decide.mockResolvedValue(refused(ConsoleStatus.heldByOther, '该工单正由其他审核员处理'))
    await open()
    await key('p')
    expect(messages).toContainEqual(['该工单正由其他审核员处理', 'warning'])
    expect(service.review_next).toHaveBeenLastCalledWith({ skip: [1] })
    expect(shownId()).toBe('3')
  })

  it('shows an item someone else holds, by whom, and offers no decision on it', async () => {
    // An id in the address makes the page claim that very item instead of the next one; the text
    // '5' has to reach review_claim as the number 5.
    query.value = { id: '5' }
    service.review_claim.mockResolvedValue(refused(ConsoleStatus.heldByOther, '该工单正由其他审核员处理'))
    // held_by comes after the spread, so it replaces the holder item(5) brings along.
    service.workorder_detail.mockResolvedValue(
      ok({
        ...item(5),
        status_text: '审核中',
        approve_mark: '',
        approve_time: 0,
        timeline: [],
        held_by: { operator_id: 2, name: '审核乙', until: 1_700_060_000 },
      }),
    )
    await open()
    expect(service.review_claim).toHaveBeenCalledWith({ id: 5 })
    expect(wrapper!.find('[role="alert"]').text()).toContain('该工单正由 审核乙 处理')
    await key('p')
    // In this state the current item is null, so there is nothing for the P key to decide on.
    expect(service.review_decide).not.toHaveBeenCalled()
    expect(wrapper!.findAll('button').some((b) => b.text().includes('通过'))).toBe(false)
  })

  it('zooms, turns and switches picture groups by key', async () => {
    service.review_next.mockResolvedValue(ok(item(1)))
    await open()
    // Key 2 focuses the group at index 1. The two presses of + take its picture from 100% to
    // scale(2), and E adds a quarter turn to the right.
    await key('2')
    await key('+')
    await key('+')
    await key('e')
    const focused = wrapper!.find('.proof__group.focused')
    expect(focused.text()).toContain('初审凭证')
    expect(focused.find('img').attributes('style')).toContain('scale(2) rotate(90deg)')
    await key('0')
    expect(wrapper!.find('.proof__group.focused .proof__zoom').text()).toBe('100%')
  })

  it('hands the held item back when the reviewer leaves the page', async () => {
    service.review_next.mockResolvedValue(ok(item(1)))
    await open()
    wrapper!.unmount()
    // Cleared so that afterEach does not unmount the same page a second time.
    wrapper = undefined
    expect(service.review_release).toHaveBeenCalledWith({ id: 1 })
  })
})
