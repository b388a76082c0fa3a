// @vitest-environment jsdom
// The rules go through DOMPurify, which needs a faithful DOM.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Envelope, RewardStep, SignState } from '@corvessa/wire'

// Vitest lifts these calls above the imports, so Signin.vue and this test share the one fake
// platform.
vi.mock('@/platform', () => import('@/platform/testing/fake'))
// The bare mocks return undefined until a test gives them an answer, so each test sets the replies
// before it mounts the page.
vi.mock('@/api/Home', () => ({ reward: vi.fn(), sign_index: vi.fn(), sign_in: vi.fn() }))

import { fake } from '@/platform/testing/fake'
import { reward, sign_in, sign_index } from '@/api/Home'
import Signin from './Signin.vue'

/**
 * Each day makes one step with a text derived from it: ladder(3) holds the single step '满30减3'.
 */
const ladder = (...days: number[]): Envelope<RewardStep[]> => ({
  status: 200,
  data: days.map((day) => ({ day, discount: `满${day * 10}减${day}` })),
})
/**
 * The cast lets through values outside the declared type, such as '0' or a missing field, which
 * the cases below feed in.
 */
const state = (data: Record<string, unknown>) => ({ status: 200, data }) as Envelope<SignState>

/**
 * Opens the page with both replies in place. The order matters: replies are set before mounting,
 * the load event is fired by hand through the fake, and the flush lets the pending replies reach
 * the page before a test looks at it.
 */
async function open(
  steps: Envelope<RewardStep[]> = ladder(1, 3),
  signState = state({ continuity_sign_day: 2, now_today_is_sign: 0, sign_reward_desc: '<p>规则</p>' }),
): Promise<VueWrapper> {
  vi.mocked(reward).mockResolvedValue(steps)
  vi.mocked(sign_index).mockResolvedValue(signState)
  const w = mount(Signin)
  await fake.lifecycle.load()
  await flushPromises()
  return w
}
/**
 * Reports the two elements separately, since a state can show neither.
 */
const under = (w: VueWrapper) => ({ sign: w.find('.sign').exists(), signed: w.find('.signed').exists() })

// Call counts must start from zero in each test, because the check-in cases assert exact numbers
// of requests.
beforeEach(() => {
  fake.reset()
  vi.clearAllMocks()
})

describe('daily check-in', () => {
  // 0 and 1 count the same as number or as text; 2 and a missing value show neither the button nor
  // the signed mark.
  it.each([
    [0, { sign: true, signed: false }],
    ['0', { sign: true, signed: false }],
    [1, { sign: false, signed: true }],
    ['1', { sign: false, signed: true }],
    [2, { sign: false, signed: false }],
    [undefined, { sign: false, signed: false }],
  ])('now_today_is_sign %j shows %j', async (value, shown) => {
    const w = await open(ladder(1), state({ now_today_is_sign: value }))
    expect(under(w)).toEqual(shown)
    if (shown.signed) expect(w.find('.signed').text()).toBe('今日已签到')
    if (shown.sign) expect(w.find('.sign').text()).toBe('点击签到')
  })

  // Lines number one fewer than the steps, and none for an empty ladder: days 1, 3, 7 give 2.
  it.each([
    [[1], 0],
    [[1, 3, 7], 2],
    [[], 0],
  ])('a ladder of days %j has %i connecting lines, between items only', async (days, joints) => {
    const w = await open(ladder(...days))
    const items = w.findAll('.ladder > *')
    expect(items.filter((el) => el.classes('step'))).toHaveLength(days.length)
    expect(w.findAll('.joint')).toHaveLength(joints)
    // Every line stands between two items.
    items.forEach((el, i) => {
      // A line at either end would have undefined as a neighbour and fail here.
      if (el.classes('joint'))
        expect([items[i - 1]?.classes('step'), items[i + 1]?.classes('step')]).toEqual([true, true])
    })
    // Also holds for the empty ladder: a successful reply without steps still draws the page,
    // unlike the refused one further down.
    expect(w.find('.headline').exists()).toBe(true)
  })

  it('shows each step as its coupon text, 一张 and 签到N天', async () => {
    const w = await open(ladder(3))
    expect(w.find('.discount').text()).toBe('满30减3')
    expect(w.find('.count').text()).toBe('一张')
    expect(w.find('.caption').text()).toBe('签到3天')
  })

  // The last case lacks the field, and the run then reads as 0 days.
  it.each([
    [{ continuity_sign_day: 5 }, '您已连续签到5天'],
    [{ continuity_sign_day: 0 }, '您已连续签到0天'],
    [{}, '您已连续签到0天'],
  ])('reads the run from %j', async (data, text) => {
    const w = await open(ladder(1), state(data))
    // Whitespace is stripped so that line breaks and gaps between the parts of the headline do not
    // matter.
    expect(w.find('.headline').text().replace(/\s/g, '')).toBe(text)
  })

  // The answers are functions so that the rejected promise comes into being only when the page
  // asks, not while the table of cases is built.
  it.each([
    ['a refusal', () => Promise.resolve({ status: 500 } as Envelope<RewardStep[]>)],
    ['no reply', () => Promise.reject(new Error('offline'))],
  ])('stays blank after %s of the ladder, though the state came', async (_case, answer) => {
    // `open` is not used here because it would set a resolved reply for the ladder.
    vi.mocked(reward).mockImplementation(answer)
    vi.mocked(sign_index).mockResolvedValue(state({ now_today_is_sign: 0 }))
    const w = mount(Signin)
    await fake.lifecycle.load()
    await flushPromises()
    expect(w.text()).toBe('')
  })

  it('renders the rules as sanitised rich text, and nothing for empty rules', async () => {
    const w = await open(
      ladder(1),
      state({ sign_reward_desc: '<p><b>规则</b></p><img src=x onerror="alert(1)">' }),
    )
    // Harmless markup has to survive, so dropping all tags would not pass.
    expect(w.find('.rules b').text()).toBe('规则')
    expect(w.html()).not.toContain('onerror')
    const empty = await open(ladder(1), state({ sign_reward_desc: '' }))
    expect(empty.find('.rules').exists()).toBe(false)
  })

  it.each([true, false])(
    'checks in, says 签到成功！ over the new state, and reads it again on either button (confirm %s)',
    async (confirm) => {
      const w = await open(ladder(1), state({ continuity_sign_day: 2, now_today_is_sign: 0 }))
      vi.mocked(sign_in).mockResolvedValue({ status: 200 })
      // Set after the page has opened, so the first read gave day 2 and every later one gives day
      // 3, already signed.
      vi.mocked(sign_index).mockResolvedValue(state({ continuity_sign_day: 3, now_today_is_sign: 1 }))
      await w.find('.sign').trigger('click')
      await flushPromises()
      // Looks in the history of the overlay, which keeps the call even after the overlay is gone.
      expect(fake.loading.history).toContainEqual({ kind: 'show', title: '正在签到中', mask: false })
      expect(fake.modals.at(-1)).toMatchObject({ title: '提示', content: '签到成功！' })
      // Behind the dialog, still open, the page already shows the new state.
      expect(sign_index).toHaveBeenCalledTimes(2)
      expect(under(w)).toEqual({ sign: false, signed: true })
      expect(w.find('.headline').text().replace(/\s/g, '')).toBe('您已连续签到3天')
      fake.answerModal(confirm)
      await flushPromises()
      // One read on opening, one after the check-in and one after the dialog is answered,
      // whichever button was used.
      expect(sign_index).toHaveBeenCalledTimes(3)
      expect(under(w)).toEqual({ sign: false, signed: true })
      expect(w.find('.headline').text().replace(/\s/g, '')).toBe('您已连续签到3天')
      expect(fake.loading.visible).toBe(false)
      // Only the state is read again; the ladder is asked for once, on opening.
      expect(reward).toHaveBeenCalledTimes(1)
    },
  )

  it.each([
    ['a refusal', () => Promise.resolve({ status: 409 })],
    ['no reply', () => Promise.reject(new Error('offline'))],
  ])('keeps the button after %s of the check-in, with nothing shown', async (_case, answer) => {
    // The state must be 0, or there would be no button to click.
    const w = await open(ladder(1), state({ now_today_is_sign: 0 }))
    vi.mocked(sign_in).mockImplementation(answer as () => Promise<Envelope>)
    await w.find('.sign').trigger('click')
    await flushPromises()
    expect(fake.modals).toEqual([])
    expect(fake.loading.visible).toBe(false)
    expect(under(w)).toEqual({ sign: true, signed: false })
    // The single read is the one on opening: a check-in that did not succeed does not ask for the
    // state again.
    expect(sign_index).toHaveBeenCalledTimes(1)
  })
})
