/*
 * Mounts the membership page with mocked replies for the cards, the rights and the user, and
 * checks the texts, the card selection and the purchase address built from them. `open` sets all
 * three replies, mounts the page and fires its load event; the test about a late rights reply does
 * these steps itself to control the timing. Navigations are read back from the shared fake
 * platform, which is reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { MemberCard, UserInfo } from '@corvessa/wire'
import { fake } from '@/platform/testing/fake'
import { member_lists, member_right } from '@/api/Home'
import { user_info } from '@/api/Mine'
import { time } from '@/common/time'
import MineVip from './Mine_vip.vue'

vi.mock('@/platform', () => import('@/platform/testing/fake'))
vi.mock('@/api/Home', () => ({ member_lists: vi.fn(), member_right: vi.fn() }))
vi.mock('@/api/Mine', () => ({ user_info: vi.fn() }))

/**
 * Ids and colours all differ, so an assertion can tell which card was used: id 13 in an address
 * cannot be confused with position 2.
 */
const CARDS: MemberCard[] = [
  { id: 11, title: '月卡', pre_price: '19.90', price: '29.00', desc: '30天', background_color: '#ffffff' },
  { id: 12, title: '季卡', pre_price: '49.90', price: '69.00', desc: '90天', background_color: '#eeeeee' },
  { id: 13, title: '年卡', pre_price: '99.00', price: '199.00', desc: '365天', background_color: '#dddddd' },
]

/**
 * `cards` is `unknown` so that tests can also pass replies that are not lists. The replies must be
 * set before the load event, which comes after mounting so that the page's hook is registered.
 */
async function open(user: UserInfo, cards: unknown = CARDS) {
  vi.mocked(member_lists).mockResolvedValue({ status: 200, data: cards as MemberCard[] })
  vi.mocked(member_right).mockResolvedValue({
    status: 200,
    data: [{ image: 'https://img.test/r.png', title: '返利翻倍' }],
  })
  vi.mocked(user_info).mockResolvedValue({ status: 200, data: user })
  const wrapper = mount(MineVip)
  await fake.lifecycle.load()
  return wrapper
}

const backgrounds = (wrapper: Awaited<ReturnType<typeof open>>) =>
  wrapper.findAll('.vip__card').map((c) => (c.element as HTMLElement).style.background)

// The API mocks are not reset here; that works because each test sets all three replies before
// loading the page.
beforeEach(() => fake.reset())

describe('the membership page', () => {
  // The second row has an empty nickname, so the real name must take its place. Its expiry text is
  // built with the `time` helper, so the row does not pin the date format itself.
  it.each<[string, UserInfo, string, string, string]>([
    ['a non-member', { nickname: '小明', is_member: 0 }, '小明', '到期时间：暂未开通', '开通会员'],
    [
      'a member named by real name',
      { nickname: '', real_name: '韩梅', is_member: 1, overdue_time: 1_800_000_000 },
      '韩梅',
      `到期时间：${time(1_800_000_000)}`,
      '续费会员',
    ],
  ])('shows %s', async (_label, user, name, until, button) => {
    const wrapper = await open(user)
    expect(wrapper.find('.vip__name').text()).toBe(name)
    expect(wrapper.find('.vip__until').text()).toBe(until)
    expect(wrapper.find('.vip__button').text()).toBe(button)
    expect(wrapper.find('.vip__right').text()).toBe('返利翻倍')
  })

  it.each([
    ['answers', () => Promise.resolve({ status: 200, data: [{ image: '', title: '专属客服' }] })],
    ['fails', () => Promise.reject(new Error('offline'))],
  ])('draws the cards and the rights together, once the rights call %s', async (_label, rights) => {
    let answer: () => void = () => {}
    vi.mocked(member_lists).mockResolvedValue({ status: 200, data: CARDS })
    // `rights` is a function, so its promise is created only when `answer` runs. A rejection made
    // earlier would sit unhandled while the page is still waiting.
    vi.mocked(member_right).mockImplementation(
      () => new Promise((resolve, reject) => (answer = () => void rights().then(resolve, reject))),
    )
    vi.mocked(user_info).mockResolvedValue({ status: 200, data: { nickname: '小明' } })
    const wrapper = mount(MineVip)
    await fake.lifecycle.load()
    await fake.flush()
    // The user's name does not wait for the rights, while the cards and the button do.
    expect(wrapper.find('.vip__name').text()).toBe('小明')
    expect([wrapper.findAll('.vip__card').length, wrapper.find('.vip__button').exists()]).toEqual([0, false])
    answer()
    await fake.flush()
    // All three cards appear even when the rights call fails, so that failure must not block a
    // purchase.
    expect([wrapper.findAll('.vip__card').length, wrapper.find('.vip__button').exists()]).toEqual([3, true])
  })

  it('marks the selected card with #f9eedc and the others with their own colour', async () => {
    const wrapper = await open({})
    expect(backgrounds(wrapper)).toEqual(['#f9eedc', '#eeeeee', '#dddddd'])
    await wrapper.findAll('.vip__card')[1]!.trigger('click')
    expect(backgrounds(wrapper)).toEqual(['#ffffff', '#f9eedc', '#dddddd'])
    // `pre_price` is shown as the price to pay and `price` as the original one (原价), so 49.90
    // comes before 69.00.
    expect(wrapper.findAll('.vip__card')[1]!.text()).toBe('季卡￥49.90原价：￥69.00描述：90天')
  })

  it.each<[UserInfo, string]>([
    [{ is_member: 0 }, '/pages/vip_pay/vip_pay?id=13&pay_type=open'],
    [{ is_member: 1 }, '/pages/vip_pay/vip_pay?id=13&pay_type=Renew'],
  ])('opens the purchase page for the third card (%j)', async (user, url) => {
    const wrapper = await open(user)
    await wrapper.findAll('.vip__card')[2]!.trigger('click')
    await wrapper.find('.vip__button').trigger('click')
    await fake.flush()
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url }])
  })

  // Each row is itself an argument list, hence the extra brackets: `[[]]` passes one empty array,
  // while `[]` would pass nothing.
  it.each([[[]], [null], ['not a list']])(
    'does nothing on the button when the cards are %j',
    async (cards) => {
      const wrapper = await open({}, cards)
      // `trigger` throws on a missing element, so this also proves that the button is drawn
      // without a usable card.
      await wrapper.find('.vip__button').trigger('click')
      await fake.flush()
      expect(fake.navigations).toEqual([])
    },
  )
})
