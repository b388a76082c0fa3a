/*
 * Mounts the personal page over mocked user and config calls and checks the header, the counters,
 * the target of each entry and signing out. shown() arranges the user reply, mounts the page and
 * fires the show event, on which both calls are expected. The effects are then read from the
 * wrapper and from the fake platform, which records navigations, toasts, overlays and storage and
 * is reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import type { UserInfo } from '@corvessa/wire'
import { fake } from '@/platform/testing/fake'
import { user_info } from '@/api/Mine'
import { get_config } from '@/api/public'
import { time } from '@/common/time'
import { settings } from '@/config'
import Mine from './Mine.vue'

// The factory hands the page the very module imported here as fake, so both share one set of
// records.
vi.mock('@/platform', () => import('@/platform/testing/fake'))
vi.mock('@/api/Mine', () => ({ user_info: vi.fn() }))
vi.mock('@/api/public', () => ({ get_config: vi.fn() }))

const userInfo = vi.mocked(user_info)
const config = vi.mocked(get_config)

const Popup = defineComponent({
  props: { show: Boolean },
  setup(props, { slots }) {
    return () => (props.show ? h('div', { class: 'popup-stub' }, slots.default?.()) : null)
  },
})

/**
 * Takes unknown data and casts it, so that records with wrong types can reach the page. The reply
 * stays in force for later shows until a test sets another.
 */
async function shown(user: unknown, status: number | string = 200) {
  userInfo.mockResolvedValue({ status, data: user as UserInfo })
  const wrapper = mount(Mine, { global: { stubs: { 'van-popup': Popup } } })
  await fake.lifecycle.show()
  return wrapper
}

/**
 * Pairs of caption and value in page order, so a comparison also catches swapped counters.
 */
const figures = (wrapper: Awaited<ReturnType<typeof shown>>) =>
  wrapper
    .findAll('.mine__figure')
    .map((f) => [f.find('.mine__caption').text(), f.find('.mine__value').text()])

beforeEach(() => {
  fake.reset()
  userInfo.mockReset()
  config.mockReset().mockResolvedValue({ status: 200, data: { customer_code: 'https://img.test/kefu.png' } })
})

describe('the header', () => {
  // The non-member and the members share this end time, so whether the validity line appears
  // depends on is_member alone. The flag counts as 1 or as the text '2', but not as 'yes'. An
  // empty or non-text nickname falls back to 游客001.
  const END = 1_800_000_000
  it.each<[string, unknown, string, string, string | null]>([
    ['no record at all', null, settings.placeholderAvatar, '游客001', null],
    [
      'a non-member with a past end',
      { nickname: '小明', is_member: 0, overdue_time: END },
      settings.placeholderAvatar,
      '小明',
      null,
    ],
    [
      'a member',
      { avatar: 'https://img.test/a.png', nickname: '小明', is_member: 1, overdue_time: END },
      'https://img.test/a.png',
      '小明',
      `会员有效期: ${time(END)}`,
    ],
    [
      'a member flag given as text',
      { nickname: '', is_member: '2', overdue_time: END },
      settings.placeholderAvatar,
      '游客001',
      `会员有效期: ${time(END)}`,
    ],
    [
      'members of the wrong type',
      { avatar: 7, nickname: { a: 1 }, is_member: 'yes' },
      settings.placeholderAvatar,
      '游客001',
      null,
    ],
  ])('for %s', async (_label, user, avatar, name, validity) => {
    const wrapper = await shown(user)
    expect(wrapper.find('.mine__avatar').attributes('src')).toBe(avatar)
    expect(wrapper.find('.mine__name').text()).toBe(name)
    const line = wrapper.find('.mine__validity')
    // text() throws on an element that was not found, so a missing line is turned into null first.
    expect(line.exists() ? line.text() : null).toBe(validity)
  })

  it('keeps what it showed when the user record is refused', async () => {
    const wrapper = await shown({ nickname: '小明' })
    // This reply carries no data, so a page that copied it blindly would fall back to the guest
    // name on the second show.
    userInfo.mockResolvedValue({ status: 1021 })
    await fake.lifecycle.show()
    expect(wrapper.find('.mine__name').text()).toBe('小明')
  })

  it('loads the user and the config again on every show', async () => {
    await shown({ nickname: '小明' })
    await fake.lifecycle.show()
    // One call comes from shown() and one from the second show.
    expect(userInfo).toHaveBeenCalledTimes(2)
    expect(config).toHaveBeenCalledTimes(2)
  })
})

describe('the counters panel', () => {
  // A null expectation means that the panel is not drawn at all, whereas an empty record draws it
  // with four zeros. Sent values are not reformatted: '12.50' keeps its last digit, while an empty
  // text and a missing field both become 0.
  it.each<[string, unknown, string[][] | null]>([
    ['no statis', { nickname: 'a' }, null],
    ['statis that is no record', { statis: 'x' }, null],
    [
      'an empty statis',
      { statis: {} },
      [
        ['剩余', '0'],
        ['待到账', '0'],
        ['提现中', '0'],
        ['累计', '0'],
      ],
    ],
    [
      'values as sent, with zero, empty and missing ones',
      { statis: { surplus_count: '12.50', to_be_account_count: 0, extract: '', total_count: 30 } },
      [
        ['剩余', '12.50'],
        ['待到账', '0'],
        ['提现中', '0'],
        ['累计', '30'],
      ],
    ],
  ])('with %s', async (_label, user, expected) => {
    const wrapper = await shown(user)
    expect(wrapper.find('.mine__figures').exists()).toBe(expected !== null)
    if (expected) expect(figures(wrapper)).toEqual(expected)
    // Stands outside the condition because the three links must be there with or without the
    // figures.
    expect(wrapper.find('.mine__links').text()).toBe('立即兑换兑换记录绑定账号')
  })
})

describe('the menu and the links', () => {
  it.each([
    ['会员中心', '/pages/Mine/Mine_vip'],
    ['奖品领取列表', '/pages/Mine/prize_list'],
    ['个人信息', '/pages/Mine/update_info'],
    ['联系我们', '/pages/Mine/contact'],
    ['立即兑换', '/pages/Mine/conversion'],
    ['兑换记录', '/pages/Mine/For_record'],
    ['绑定账号', '/pages/Mine/binding_account'],
  ])('%s opens %s', async (name, url) => {
    const wrapper = await shown({})
    // Menu entries and panel links have different classes, so both are searched, by exact text.
    const target = wrapper.findAll('.mine__entry, .mine__link').find((e) => e.text() === name)
    await target!.trigger('click')
    await fake.flush()
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url }])
  })

  it('联系客服 opens the customer-service pop-up with the config picture and goes nowhere', async () => {
    const wrapper = await shown({})
    await wrapper
      .findAll('.mine__entry')
      .find((e) => e.text() === '联系客服')!
      .trigger('click')
    // This entry sits among those that navigate, so the empty list proves that it only opens the
    // pop-up.
    expect(fake.navigations).toEqual([])
    expect(wrapper.find('.popup-stub img').attributes('src')).toBe('https://img.test/kefu.png')
    expect(wrapper.find('.popup-stub').text()).toBe('长按保存，客服二维码')
  })

  it.each([
    ['隐私政策', 'privacy'],
    ['用户协议', 'user'],
  ])('%s opens the agreement page in the embedded web page', async (name, page) => {
    const wrapper = await shown({})
    await wrapper
      .findAll('.mine__agreement')
      .find((e) => e.text() === name)!
      .trigger('click')
    await fake.flush()
    // Built from settings, so it follows the configured host. The whole address is encoded below,
    // so that its own slashes and colon travel as one query value.
    const url = `${settings.webHost}/agreement/${page}.html`
    expect(fake.navigations).toEqual([
      { kind: 'navigateTo', url: `/subpackages/web-view/web-view?url=${encodeURIComponent(url)}` },
    ])
  })
})

describe('signing out', () => {
  it('relaunches at the sign-in page and removes the session only', async () => {
    // One session entry and three that must outlive it; removing all of storage would fail the
    // test.
    fake.storage.set('qelInfo', { token: 't' })
    fake.storage.set('spread_code', 'INV1')
    fake.storage.set('userLocation', '22.5,114.0')
    fake.storage.set('vip_binding', { id: 1 })
    const wrapper = await shown({})
    await wrapper.find('.mine__logout').trigger('click')
    await fake.flush()

    expect(fake.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/Login/login' }])
    // Sorted because the order of the keys does not matter here.
    expect([...fake.storage.keys()].sort()).toEqual(['spread_code', 'userLocation', 'vip_binding'])
    expect(fake.toasts).toEqual([{ title: '退出成功', icon: 'none', duration: 5000 }])
    // Compares the full history since the reset, so mounting and showing must raise no overlay of
    // their own, and the one raised by signing out must be hidden again.
    expect(fake.loading.history).toEqual([
      { kind: 'show', title: '正在退出中', mask: false },
      { kind: 'hide' },
    ])
  })
})
