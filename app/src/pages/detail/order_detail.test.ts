// @vitest-environment jsdom
// The task-flow HTML goes through DOMPurify, which needs a faithful DOM (happy-dom lets scripts through).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { Active, Envelope } from '@corvessa/wire'
import { fake } from '@/platform/testing/fake'
import { actives_detail, grab_orders } from '@/api/Home'
import { get_config, page } from '@/api/public'
import { get_spread_poster } from '@/api/Mine'
import { workorder_cancel, workorder_sign_up } from '@/api/Job'
import { platformBadge } from '@/common/records'
import { settings } from '@/config'
import OrderDetail from './order_detail.vue'
import { ELEME_APP_ID, MEITUAN_APP_ID, platformPicture } from './active-view'
import { BIND_PHONE_DELAY_MS } from './useGrab'

// Vitest hoists these mocks above the imports, so the page and everything it imports receive them.
// The bare `vi.fn()` functions return undefined until a reply is set in `beforeEach` or in a test.
vi.mock('@/platform', () => import('@/platform/testing/fake'))
vi.mock('@/api/Home', () => ({ actives_detail: vi.fn(), grab_orders: vi.fn() }))
vi.mock('@/api/public', () => ({ get_config: vi.fn(), page: vi.fn() }))
vi.mock('@/api/Mine', () => ({ get_spread_poster: vi.fn() }))
vi.mock('@/api/Job', () => ({ workorder_sign_up: vi.fn(), workorder_cancel: vi.fn() }))

/**
 * `vi.mocked` changes nothing at run time; it only gives the imported functions their mock types.
 */
const detail = vi.mocked(actives_detail)
const signUp = vi.mocked(workorder_sign_up)
const cancel = vi.mocked(workorder_cancel)
const poster = vi.mocked(get_spread_poster)

/**
 * Builds a fresh, complete record on each call, so no test can alter another's data. `over` is
 * spread last and only at the top level: a given `store` replaces the whole store, and an explicit
 * undefined blanks a member.
 */
function campaign(over: Partial<Active> = {}): Active {
  return {
    id: 57,
    platform: 1,
    store: {
      logo: 'https://img.test/logo.png',
      store_name: '川味小馆',
      images: [{ url: 'https://img.test/s1.jpg' }, { url: 'https://img.test/s2.jpg' }],
      meituan_address_image: [{ url: 'https://img.test/mt1.jpg' }],
      eleme_address_image: [{ url: 'https://img.test/elm1.jpg' }, { url: 'https://img.test/elm2.jpg' }],
      store_address: { lat: '22.5431', lng: '114.0579' },
    },
    business_start_time: '9:00',
    business_end_time: '21:30',
    stock_number: 5,
    bm_number: 3,
    content: '两荤一素，不要香菜',
    order_amount: '20.00',
    rebate_amount: '15.00',
    rebate_price: '12.00',
    not_full_rebate_price: '5.00',
    discontent_rebate_amount: '3.00',
    ...over,
  }
}

const ok = <T>(data: T): Envelope<T> => ({ status: 200, data })

// Vant's pop-ups and carousel reduced to what the page puts in them.
/* eslint-disable vue/one-component-per-file -- two small stand-ins for the test */
const Popup = defineComponent({
  props: { show: Boolean },
  // While `show` is false nothing is rendered, so the tests can read a missing
  // `.share-popup__items` as a closed pop-up.
  setup(props, { slots }) {
    return () => (props.show ? h('div', { class: 'popup-stub' }, slots.default?.()) : null)
  },
})
/**
 * Renders its children without any carousel behaviour, so all photos are in the DOM at once and
 * can be counted.
 */
const Slot = defineComponent({
  setup:
    (_p, { slots }) =>
    () =>
      h('div', slots.default?.()),
})

/**
 * Mounts the page and then plays the platform's order of events: load with the address query, then
 * show. The final flush lets the mocked replies reach the DOM. Replies for the first load must be
 * set before this call; replies for a later reload are set after it.
 */
async function open(query: Record<string, string> = { id: '57' }): Promise<VueWrapper> {
  const wrapper = mount(OrderDetail, {
    global: { stubs: { 'van-popup': Popup, 'van-swipe': Slot, 'van-swipe-item': Slot } },
  })
  await fake.lifecycle.load(query)
  await fake.lifecycle.show()
  await fake.flush()
  return wrapper
}

/**
 * Matches the whole trimmed text, and throws with the wanted text when no button has it, so a
 * failing test names the button instead of stopping on an undefined value.
 */
function button(wrapper: VueWrapper, text: string) {
  const found = wrapper.findAll('button').find((b) => b.text() === text)
  if (!found) throw new Error(`no button ${text}`)
  return found
}

/**
 * Flushes after the click so that replies which are already resolved, and a reload they start, are
 * rendered before the next assertion.
 */
async function tap(wrapper: VueWrapper, text: string): Promise<void> {
  await button(wrapper, text).trigger('click')
  await fake.flush()
}

/**
 * Has to run before `open`, since the first show already decides whether to fetch the referral
 * code.
 */
const signedIn = () => fake.storage.set('qelInfo', { token: 'tok-1' })

beforeEach(() => {
  fake.reset()
  // `mockReset` also discards queued one-time replies, which would otherwise leak from a test into
  // the next one.
  detail.mockReset().mockResolvedValue(ok(campaign()))
  vi.mocked(grab_orders)
    .mockReset()
    .mockResolvedValue(ok({ total: 0, data: [] }))
  vi.mocked(page)
    .mockReset()
    .mockResolvedValue(ok({ content: '<p>第一步：下单</p>' }))
  vi.mocked(get_config)
    .mockReset()
    .mockResolvedValue(ok({ customer_code: 'https://img.test/kf.png' }))
  poster.mockReset().mockResolvedValue(ok({ spread_code: 'MY-CODE' }))
  // Signing up and cancelling get no default reply, so a test that taps either button sets its
  // own.
  signUp.mockReset()
  cancel.mockReset()
})

afterEach(() => {
  // Runs after a failed test too, so the faked timers of the bind-phone test cannot stall the
  // tests behind it.
  vi.useRealTimers()
})

describe('opening the deal detail', () => {
  it('starts the four loads with the campaign id of the address', async () => {
    await open({ id: '57' })
    // The id is expected as text, just as the address carries it; the matcher does not take '57'
    // and 57 as equal.
    expect(detail).toHaveBeenCalledWith({ id: '57' })
    expect(page).toHaveBeenCalledWith({ identify: 'task_flow' })
    expect(get_config).toHaveBeenCalled()
    expect(grab_orders).toHaveBeenCalledWith({ actives_id: '57', page: 1, limit: 20 })
  })

  it('shows the card, the carousel, the dish requirements and the task flow', async () => {
    const wrapper = await open()
    expect(wrapper.find('.active-card__store').text()).toBe('川味小馆')
    expect(wrapper.text()).toContain('营业时间:9:00 - 21:30')
    expect(wrapper.text()).toContain('剩余：5')
    expect(wrapper.text()).toContain('报名：3')
    expect(wrapper.findAll('.order-detail__photo').map((i) => i.attributes('src'))).toEqual([
      'https://img.test/s1.jpg',
      'https://img.test/s2.jpg',
    ])
    expect(wrapper.find('.order-detail__content').text()).toBe('两荤一素，不要香菜')
    // Index 1 is the second tab, the task flow; the page opens on the first, with the store
    // pictures.
    await wrapper.findAll('.detail-tabs__tab')[1]!.trigger('click')
    expect(wrapper.text()).toContain('任务流程图')
    expect(wrapper.find('.detail-tabs__html').html()).toContain('<p>第一步：下单</p>')
  })

  it.each([
    { platform: 1, pictures: ['https://img.test/mt1.jpg'], appId: MEITUAN_APP_ID },
    {
      platform: 2,
      pictures: ['https://img.test/elm1.jpg', 'https://img.test/elm2.jpg'],
      appId: ELEME_APP_ID,
    },
    {
      platform: 0,
      pictures: ['https://img.test/elm1.jpg', 'https://img.test/elm2.jpg'],
      appId: ELEME_APP_ID,
    },
  ])(
    'platform $platform: its logo, its store pictures and its mini program',
    async ({ platform, pictures, appId }) => {
      detail.mockResolvedValue(ok(campaign({ platform })))
      const wrapper = await open()
      const badge = wrapper.find('.active-card__badge')
      // The badge may be left out of the page. A missing one counts as '' here and is compared
      // with what `platformBadge` gives for the same platform.
      expect(badge.exists() ? badge.attributes('src') : '').toBe(platformBadge(platform))
      expect(wrapper.findAll('.detail-tabs__picture').map((i) => i.attributes('src'))).toEqual(pictures)
      // The entry has the same label on both platforms; only its picture and the app it opens
      // change.
      const entry = wrapper.find('button[aria-label="饿了么红包"]')
      expect(entry.find('img').attributes('src')).toBe(platformPicture(platform))
      await entry.trigger('click')
      await fake.flush()
      // Platform 0 expects the same app as platform 2, because only the number 1 selects the
      // Meituan one.
      expect(fake.wechat.calls.at(-1)).toEqual({
        kind: 'miniProgram',
        options: { appId, path: '/pages/TabBar/Home/Home', extraData: {} },
      })
      // A browser has no mini programs: the failure is only logged.
      expect(fake.logs.map((args) => args[0])).toContain('navigateToMiniProgram failed')
    },
  )

  it('decodes the inviter code of the address into storage, also for a guest', async () => {
    await open({ id: '57', share: 'AB%2FC%20D' })
    // `%2F` becomes "/" and `%20` a space. No session is stored in this test, so the code is kept
    // before anyone signs in.
    expect(fake.storage.get('spread_code')).toBe('AB/C D')
  })

  it('leaves storage alone for a share value that is not valid percent-encoding', async () => {
    // The last escape is cut short, which makes `decodeURIComponent` throw; the page has to carry
    // on without storing a code.
    await open({ id: '57', share: '%E0%A4%A' })
    expect(fake.storage.has('spread_code')).toBe(false)
  })

  it.each([
    ['a record without store', ok({ id: 57, content: 'x' })],
    ['data null', ok(null)],
    ['a refusal', { status: 404 }],
  ])('shows nothing when the first load brings %s', async (_case, reply) => {
    // All three replies end in the same log line: what counts for the first load is whether a
    // store came with it, and null data is read as a record without one.
    detail.mockResolvedValue(reply as Envelope<Active>)
    const wrapper = await open()
    expect(wrapper.find('.order-detail__body').exists()).toBe(false)
    expect(wrapper.find('.bottom-bar').exists()).toBe(false)
    expect(fake.logs.map((args) => args[0])).toContain('actives_detail: reply without store')
  })

  it('shows nothing and logs when the first load gets no reply', async () => {
    detail.mockRejectedValue(new Error('offline'))
    const wrapper = await open()
    expect(wrapper.find('.order-detail__body').exists()).toBe(false)
    // A rejected request is logged under a different text from a reply without store, so the two
    // causes can be told apart.
    expect(fake.logs.map((args) => args[0])).toContain('actives_detail failed')
  })
})

describe('the card and the rebate lines', () => {
  it('shows 已售空 when no places are left and still offers the grab, which sends the sign-up', async () => {
    // The stock only changes the text on the card. The grab button stays, and it is left to the
    // service to refuse.
    detail.mockResolvedValue(ok(campaign({ stock_number: 0 })))
    signUp.mockResolvedValue({ status: 1001 })
    const wrapper = await open()
    expect(wrapper.find('.active-card__stock').text()).toBe('已售空')
    await tap(wrapper, '0元购劵')
    // The id is the number from the loaded record, and the location is empty because no map record
    // is stored.
    expect(signUp).toHaveBeenCalledWith({ actives_id: 57, location: '' })
  })

  it('shows 报名：0 when bm_number is missing', async () => {
    detail.mockResolvedValue(ok(campaign({ bm_number: undefined })))
    const wrapper = await open()
    expect(wrapper.find('.active-card__count').text()).toBe('报名：0')
  })

  it('shows 0 for an amount that trims to nothing', async () => {
    // The overrides cover three ways to end with nothing: an empty text, a missing member and
    // '.00'. Each must show as 0, while the untouched '20.00' and '3.00' are trimmed to 20 and 3.
    detail.mockResolvedValue(
      ok(campaign({ rebate_amount: '', not_full_rebate_price: undefined, rebate_price: '.00' })),
    )
    const wrapper = await open()
    const lines = wrapper.findAll('.rebate-lines__line').map((l) => l.text())
    expect(lines).toEqual([
      '会\u00a0\u00a0\u00a0\u00a0\u00a0员：满20返0 不满：返0',
      '非 会 员：满20返0 不满：返3',
    ])
  })

  it('copies the store name with a short toast', async () => {
    const wrapper = await open()
    await wrapper.find('.active-card__name').trigger('click')
    await fake.flush()
    expect(fake.clipboard).toEqual(['川味小馆'])
    // The whole toast is compared, so its icon and its duration of 850 are fixed by this test as
    // well as its title.
    expect(fake.toasts.at(-1)).toEqual({ title: '复制成功', icon: 'exception', duration: 850 })
  })

  it('previews all store-page pictures from the first, and opens the map at the store', async () => {
    // Platform 2 has two store-page pictures, so a tap on the second can show that the preview
    // still starts at index 0.
    detail.mockResolvedValue(ok(campaign({ platform: 2 })))
    const wrapper = await open()
    await wrapper.findAll('.detail-tabs__picture')[1]!.trigger('click')
    expect(fake.previews).toEqual([
      { urls: ['https://img.test/elm1.jpg', 'https://img.test/elm2.jpg'], current: 0 },
    ])
    await tap(wrapper, '地址')
    // The store's coordinates are texts in the record; the map call expects them as numbers.
    expect(fake.location.calls.at(-1)).toEqual({
      kind: 'open',
      options: { latitude: 22.5431, longitude: 114.0579 },
    })
  })

  it('renders the task flow only in its sanitised form', async () => {
    vi.mocked(page).mockResolvedValue(
      ok({ content: '<p>下单</p><img src="x" onerror="alert(1)"><script>alert(2)</script>' }),
    )
    const wrapper = await open()
    await wrapper.findAll('.detail-tabs__tab')[1]!.trigger('click')
    const html = wrapper.find('.detail-tabs__html').html()
    // The kept paragraph matters as much as the two removals: an empty result would pass those
    // alone.
    expect(html).toContain('<p>下单</p>')
    expect(html).not.toContain('onerror')
    expect(html).not.toContain('<script')
  })
})

describe('grabbing a place and giving it up', () => {
  it('grabs, reloads with the campaign of the reply and then offers the proof form and giving up', async () => {
    // The stored point is joined as latitude, comma, longitude, which gives the '22.5,114.1'
    // expected below.
    fake.storage.set('map', { latitude: 22.5, longitude: 114.1 })
    signUp.mockResolvedValue(ok({ actives_id: 57 }))
    const wrapper = await open()
    // Set after `open` and before the tap, so only the reload sees a work order; that work order
    // is what swaps the grab button for the proof form and giving up.
    detail.mockResolvedValue(ok(campaign({ workorder: { id: 901 } })))
    await tap(wrapper, '0元购劵')
    expect(signUp).toHaveBeenCalledWith({ actives_id: 57, location: '22.5,114.1' })
    expect(fake.toasts.at(-1)).toEqual({ title: '抢单成功', icon: 'success', duration: 2000 })
    // The number 57 comes from the sign-up reply, unlike the text '57' that the first load takes
    // from the address.
    expect(detail).toHaveBeenLastCalledWith({ id: 57 })
    // The history also holds hide events, which have no title; the filter and the `in` check leave
    // the titles of the show events.
    expect(
      fake.loading.history.filter((e) => e.kind === 'show').map((e) => 'title' in e && e.title),
    ).toContain('正在抢单中')
    expect(fake.loading.visible).toBe(false)
    await tap(wrapper, '提交作业')
    // `id` is the work order's 901, while `actives_id` is the campaign's 57; swapping them would
    // address the wrong records.
    expect(fake.navigations.at(-1)).toEqual({
      kind: 'navigateTo',
      url: '/pages/submit/submit_job?actives_id=57&id=901&submit_type=submit',
    })
  })

  it('gives the place up at once and shows 0元购劵 again', async () => {
    detail.mockResolvedValue(ok(campaign({ workorder: { id: 901 } })))
    // The status is a text here and must count as success just like the number 200, which the
    // reloading test uses.
    cancel.mockResolvedValue({ status: '200' })
    const wrapper = await open()
    detail.mockResolvedValue(ok(campaign()))
    await tap(wrapper, '放弃任务')
    expect(cancel).toHaveBeenCalledWith({ id: 901 })
    // An empty list shows that no confirmation is asked before the place is given up.
    expect(fake.modals).toEqual([])
    expect(fake.toasts.at(-1)).toEqual({ title: '取消成功', icon: 'none', duration: 2000 })
    expect(detail).toHaveBeenLastCalledWith({ id: 57 })
    expect(button(wrapper, '0元购劵').exists()).toBe(true)
  })

  it('sends the user to bind a phone on 1030, 1.5 seconds later, with the detail as return address', async () => {
    // Only these two timer functions are faked, and this is done before the tap so that the page's
    // delay is set on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    signUp.mockResolvedValue({ status: 1030 })
    const wrapper = await open({ id: '57' })
    await tap(wrapper, '0元购劵')
    expect(fake.toasts.at(-1)).toEqual({ title: '请先绑定手机号，在报名', icon: 'none', duration: 2000 })
    expect(fake.loading.visible).toBe(false)
    // One millisecond short of the delay nothing may have happened; the next millisecond fires the
    // navigation. Together the two steps fix the delay exactly.
    await vi.advanceTimersByTimeAsync(BIND_PHONE_DELAY_MS - 1)
    expect(fake.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/Mine/update_info?replenish=/pages/detail/order_detail?id=57' },
    ])
  })

  it('shows nothing for another refusal and closes the overlay', async () => {
    signUp.mockResolvedValue({ status: 1005 })
    const wrapper = await open()
    await tap(wrapper, '0元购劵')
    expect(fake.toasts).toEqual([])
    expect(fake.loading.visible).toBe(false)
    // The single call is the one made by `open`: a refused grab does not reload the record.
    expect(detail).toHaveBeenCalledTimes(1)
  })

  it('closes the overlay and logs when the grab gets no reply', async () => {
    signUp.mockRejectedValue(new Error('offline'))
    const wrapper = await open()
    await tap(wrapper, '0元购劵')
    // The overlay is opened before the request goes out, so the failing path has to close it too,
    // or it would stay over the page.
    expect(fake.loading.visible).toBe(false)
    expect(fake.logs.map((args) => args[0])).toContain('workorder_sign_up failed')
  })

  it.each([
    { label: '0元购劵', holding: false },
    { label: '放弃任务', holding: true },
  ])('sends one request for a double tap on $label', async ({ label, holding }) => {
    let answer: (reply: Envelope<never>) => void = () => undefined
    // The executor runs at once, so `answer` is the real resolver before the first tap; until it
    // is called, the request stays under way.
    const pending = new Promise<Envelope<never>>((resolve) => (answer = resolve))
    signUp.mockReturnValue(pending)
    cancel.mockReturnValue(pending)
    // The work order decides which of the two buttons is on the page, so each case gets the record
    // that shows its own label.
    detail.mockResolvedValue(ok(campaign(holding ? { workorder: { id: 901 } } : {})))
    const wrapper = await open()
    await tap(wrapper, label)
    await tap(wrapper, label)
    const sent = holding ? cancel : signUp
    expect(sent).toHaveBeenCalledTimes(1)
    // A refusal ends the request without a reload, so the same button is still there. The third
    // tap then shows that the guard against double taps opens again once the action has settled.
    answer({ status: 1005 })
    await fake.flush()
    await tap(wrapper, label)
    expect(sent).toHaveBeenCalledTimes(2)
  })
})

describe('the function row', () => {
  // Reads the accessible names in DOM order, so the test covers both the set of entries and their
  // sequence.
  const row = (wrapper: VueWrapper) =>
    wrapper.findAll('.function-row button').map((b) => b.attributes('aria-label'))

  it('holds its four entries in order', async () => {
    const wrapper = await open()
    expect(row(wrapper)).toEqual(['加入会员', '福利号', '饿了么红包', '邀请好友'])
  })

  it.each([
    ['加入会员', '/pages/Mine/Mine_vip'],
    ['福利号', '/pages/Home/group'],
  ])('%s opens %s and nothing else', async (name, url) => {
    const wrapper = await open()
    await wrapper.find(`button[aria-label="${name}"]`).trigger('click')
    await fake.flush()
    // The complete list is compared, so an extra navigation would fail the test as well as a wrong
    // one.
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url }])
    expect(fake.wechat.calls).toEqual([])
    expect(wrapper.find('.share-popup__items').exists()).toBe(false)
  })

  it('邀请好友 opens the share pop-up and goes nowhere', async () => {
    const wrapper = await open()
    expect(wrapper.find('.share-popup__items').exists()).toBe(false)
    await wrapper.find('button[aria-label="邀请好友"]').trigger('click')
    await fake.flush()
    expect(wrapper.find('.share-popup__items').text()).toContain('生成分享海报')
    expect(fake.navigations).toEqual([])
  })

  it('keeps the platform picture of the last campaign with its store when a reload comes without one', async () => {
    signUp.mockResolvedValue(ok({ actives_id: 57 }))
    const wrapper = await open()
    // This reload names platform 2 but has no store. The expected picture is still that of
    // platform 1, so picture and store have to be taken over together or not at all.
    detail.mockResolvedValue(ok({ id: 57, platform: 2 }))
    await tap(wrapper, '0元购劵')
    const entry = wrapper.find('button[aria-label="饿了么红包"] img')
    expect(entry.attributes('src')).toBe(platformPicture(1))
  })
})

describe('sharing and the referral code', () => {
  it('fetches no referral code without a session, and asks to sign in before sharing', async () => {
    const wrapper = await open()
    // `fake.reset()` left the storage empty, so the page was shown without a session.
    expect(poster).not.toHaveBeenCalled()
    await wrapper.find('button[aria-label="邀请好友"]').trigger('click')
    await tap(wrapper, '分享给好友')
    expect(fake.modals).toEqual([
      expect.objectContaining({ title: '提示', content: '请先登录后在进行分享！' }),
    ])
    // The question stays open until the test answers it; the navigation follows only on the
    // confirming answer.
    fake.answerModal(true)
    await fake.flush()
    expect(fake.navigations).toEqual([{ kind: 'switchTab', url: '/pages/TabBar/Mine/Mine' }])
  })

  it('logs a cancelled sign-in question', async () => {
    const wrapper = await open()
    await wrapper.find('button[aria-label="邀请好友"]').trigger('click')
    await tap(wrapper, '分享给好友')
    fake.answerModal(false)
    await fake.flush()
    // Each log entry is the array of arguments of one call, hence the text inside an array.
    expect(fake.logs).toContainEqual(['用户点击取消'])
    expect(fake.navigations).toEqual([])
  })

  it('fetches and keeps the own referral code on every show for a signed-in user', async () => {
    signedIn()
    await open()
    expect(poster).toHaveBeenCalledWith({ channel_type: 'mini' })
    expect(fake.storage.get('wx_spread_code')).toBe('MY-CODE')
    // The second show, without a new load, stands for coming back to the page; it must ask for the
    // code again, which makes two calls.
    await fake.lifecycle.show()
    expect(poster).toHaveBeenCalledTimes(2)
  })

  it('closes the share pop-up for the poster page', async () => {
    const wrapper = await open()
    await wrapper.find('button[aria-label="邀请好友"]').trigger('click')
    // The sibling selector skips the first item and so finds the second one, the poster entry.
    await wrapper.find('.share-popup__item + .share-popup__item').trigger('click')
    await fake.flush()
    expect(wrapper.find('.share-popup__items').exists()).toBe(false)
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/Mine/distribution/poster' }])
  })

  it('opens the customer-service pop-up with the configured QR picture', async () => {
    const wrapper = await open()
    await tap(wrapper, '客服')
    // The address comes from `customer_code` in the mocked configuration, which was loaded when
    // the page opened.
    expect(wrapper.find('.service-popup__code').attributes('src')).toBe('https://img.test/kf.png')
    expect(wrapper.text()).toContain('长按保存，客服二维码')
  })
})

describe('reloading', () => {
  it('keeps exactly the photos of the reloaded record, and drops the card for a reply without store', async () => {
    detail.mockResolvedValue(ok(campaign({ workorder: { id: 901 } })))
    cancel.mockResolvedValue({ status: 200 })
    const wrapper = await open()
    // The override replaces the whole store, so its other members are spread in again. The reload
    // goes from two photos to one, which would show up if photos were appended instead of
    // replaced.
    detail.mockResolvedValue(
      ok(campaign({ store: { ...campaign().store, images: [{ url: 'https://img.test/new.jpg' }] } })),
    )
    await tap(wrapper, '放弃任务')
    expect(wrapper.findAll('.order-detail__photo').map((i) => i.attributes('src'))).toEqual([
      'https://img.test/new.jpg',
    ])

    // The previous reload had no work order, so the grab button is back and can start this one.
    // Its reply lacks a store, and the card and photos must go rather than keep old values.
    detail.mockResolvedValue(ok({ id: 57 }))
    signUp.mockResolvedValue(ok({ actives_id: 57 }))
    await tap(wrapper, '0元购劵')
    expect(wrapper.find('.active-card').exists()).toBe(false)
    expect(wrapper.findAll('.order-detail__photo')).toHaveLength(0)
  })
})

describe('the list of takers', () => {
  it('shows each taker with rank, picture and name, a guest as 游客 with the placeholder picture', async () => {
    // The second taker's `user` is an empty text instead of a record; name and picture must both
    // fall back, while the amount is still shown.
    vi.mocked(grab_orders).mockResolvedValue(
      ok({
        total: 2,
        data: [
          { user: { avatar: 'https://img.test/u1.png', nickname: '小王' }, rebate_amount: '15.00' },
          { user: '', rebate_amount: '12.00' },
        ],
      }),
    )
    const wrapper = await open()
    const rows = wrapper.findAll('.grab-list__row')
    expect(rows.map((r) => r.text())).toEqual(['1.小王返佣金额：15.00', '2.游客返佣金额：12.00'])
    expect(rows.map((r) => r.find('img').attributes('src'))).toEqual([
      'https://img.test/u1.png',
      settings.placeholderAvatar,
    ])
    // Other overlays may be in the history too, so the test only asks that this one is among them.
    expect(fake.loading.history).toContainEqual({ kind: 'show', title: '正在加载中', mask: false })
    expect(wrapper.text()).toContain('加载完成')
  })

  it('shows 订单列表数据为空哦 when nobody has taken a place', async () => {
    const wrapper = await open()
    expect(wrapper.text()).toContain('订单列表数据为空哦')
  })

  it('asks for the next page at the bottom until every taker is held', async () => {
    const row = { user: null, rebate_amount: '1.00' }
    const grabs = vi.mocked(grab_orders)
    // The two pages hold 20 + 5 = 25 rows, which equals the total, so the second arrival at the
    // bottom has nothing left to ask for.
    grabs.mockResolvedValueOnce(ok({ total: 25, data: Array.from({ length: 20 }, () => row) }))
    grabs.mockResolvedValueOnce(ok({ total: 25, data: Array.from({ length: 5 }, () => row) }))
    const wrapper = await open()
    await fake.lifecycle.reachBottom()
    expect(grabs).toHaveBeenLastCalledWith({ actives_id: '57', page: 2, limit: 20 })
    await fake.lifecycle.reachBottom()
    // A third request would get the empty default reply and leave the rows unchanged, so only the
    // number of calls can reveal it.
    expect(grabs).toHaveBeenCalledTimes(2)
    expect(wrapper.findAll('.grab-list__row')).toHaveLength(25)
    // The ranks run on through the second page.
    expect(wrapper.findAll('.grab-list__rank').map((r) => r.text())).toEqual(
      Array.from({ length: 25 }, (_, i) => `${i + 1}.`),
    )
  })

  it.each([
    ['<img src=x onerror=alert(1)>', 'javascript:alert(1)', settings.placeholderAvatar],
    ['</span><script>x()</script>', ' data:image/svg+xml,<svg onload=alert(1)>', settings.placeholderAvatar],
    ['小&王', 'https://img.test/u.png?a=1&b="2"', 'https://img.test/u.png?a=1&b="2"'],
  ])('shows the taker named %j as text, the picture %j as %j', async (nickname, avatar, src) => {
    // The amount contains markup as well, so all three values taken from the reply are checked in
    // one row.
    vi.mocked(grab_orders).mockResolvedValue(
      ok({ total: 1, data: [{ user: { avatar, nickname }, rebate_amount: '<i>9</i>' }] }),
    )
    const wrapper = await open()
    const row = wrapper.find('.grab-list__row')
    expect(row.find('.grab-list__name').text()).toBe(nickname)
    expect(row.find('.grab-list__amount').text()).toBe('返佣金额：<i>9</i>')
    // An accepted address must come back unchanged, with its "&" and quotes intact, after passing
    // through the markup.
    expect(row.find('img').attributes('src')).toBe(src)
    // The one picture is the avatar; an `img` parsed out of the nickname would make it two.
    expect(row.findAll('img')).toHaveLength(1)
    expect(row.findAll('script, i')).toHaveLength(0)
  })
})
