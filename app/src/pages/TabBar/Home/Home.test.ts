/*
 * Drives the whole home page through the fake platform's lifecycle and checks what it requests,
 * draws, stores and opens. The feed comes from the mocked `actives_list`, while the pop-up, the
 * banners and the address lookup are answered by `wire`, whose handlers a test replaces before the
 * hook that uses them fires. `mountHome` fires only the load hook, so tests that need the show
 * hook or the bottom of the page fire those themselves. After each step `settle` lets the pending
 * work finish before anything is asserted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { ActivesListReq } from '@corvessa/wire'

vi.mock('@/platform', () => import('@/platform/testing/fake'))
vi.mock('@/api/Home', () => ({ actives_list: vi.fn() }))
vi.mock('@/common/link-skip', () => ({ linkSkip: vi.fn() }))

import { fake } from '@/platform/testing/fake'
import { actives_list } from '@/api/Home'
import { linkSkip } from '@/common/link-skip'
import { settings } from '@/config'
import Home from './Home.vue'
import { vantStubs } from './testing/vant-stubs'
import { campaign, deferred, feedOf, listReply } from './testing/feed-fixture'
import { callsTo, regeoReply, served, serveHome, type HomeWire } from './testing/home-wire'

const list = vi.mocked(actives_list)
let wire: HomeWire
const sent = (): ActivesListReq[] => list.mock.calls.map(([req]) => req as ActivesListReq)
const lastSent = (): ActivesListReq => sent().at(-1)!

/**
 * The first flush lets pending replies start their dynamic imports, the wait covers those imports,
 * and the last flush covers what the imported code set going.
 */
async function settle(): Promise<void> {
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
}

/**
 * The hooks belong to the fake platform, so mounting alone does not fire load; it is fired after
 * the mount, once the page has registered its handlers.
 */
async function mountHome(): Promise<VueWrapper> {
  const wrapper = mount(Home, { global: { components: vantStubs } })
  await fake.lifecycle.load()
  await settle()
  return wrapper
}

const cards = (w: VueWrapper) => w.findAll('.active-card')
/**
 * Calling text() on an element that was not found throws, so a missing footer is turned into null
 * for the tests that expect none.
 */
const footer = (w: VueWrapper) => (w.find('.kv-loading').exists() ? w.find('.kv-loading').text() : null)
const barItem = (w: VueWrapper, label: string) =>
  w.findAll('.bar .item').find((i) => i.text().includes(label))!

async function tap(w: VueWrapper, label: string): Promise<void> {
  await barItem(w, label).trigger('click')
  await settle()
}

/**
 * Finds the sort item by 排序, which 综合排序 contains, and opens the picker through it before tapping
 * the option. A bar label such as 距离优先 does not contain 排序, so this helper suits the first choice
 * after mounting.
 */
async function pick(w: VueWrapper, label: string): Promise<void> {
  await tap(w, barItem(w, '排序').text())
  const option = w.findAll('.picker-option').find((o) => o.text() === label)!
  await option.trigger('click')
  await settle()
}

/**
 * The full request of an unfiltered first page. Tests compare it with toEqual, so an additional
 * defined field in the request would fail them.
 */
const EMPTY_REQ: ActivesListReq = {
  keyword: '',
  platform: '',
  location: '',
  order_by: '',
  condition_name: '',
  show: '',
  page: 1,
  limit: 20,
}

beforeEach(() => {
  fake.reset()
  // Clears the recorded calls but not the implementations, so the feed and the wire are set up
  // anew below for each test: 45 campaigns by default.
  vi.clearAllMocks()
  list.mockImplementation(feedOf(45))
  wire = serveHome()
})

describe('first load', () => {
  it('loads the pop-up and page 1 without a location, sending the whole request under an overlay', async () => {
    const w = await mountHome()
    // The pop-up's question goes out once, with nothing to send.
    expect(
      callsTo('/api/index/spread_actives').map((c) => [c.method, new URL(c.url, 'http://app.test').search]),
    ).toEqual([['GET', '']])
    expect(sent()).toEqual([EMPTY_REQ])
    expect(cards(w)).toHaveLength(20)
    // The exact history, not only the final state: one show and one hide, so a second overlay from
    // another call would be noticed.
    expect(fake.loading.history).toEqual([
      { kind: 'show', title: '正在加载中', mask: false },
      { kind: 'hide' },
    ])
    // What a tap on a card opens is loaded ahead.
    expect(fake.preloads).toEqual(['/pages/detail/order_detail'])
  })

  it('shows only the empty indicator when total is 0', async () => {
    list.mockResolvedValue(listReply(0, []))
    const w = await mountHome()
    expect(cards(w)).toHaveLength(0)
    expect(w.find('.kv-hint').text()).toContain('列表数据为空哦')
    expect(footer(w)).toBeNull()
  })

  // Replies that break the declared types, which is why they are cast below. The page must still
  // render: reading `total` from null, or a field of an absent `store`, would otherwise throw.
  it.each([
    ['data null', { status: 200, data: null }],
    ['total as text', listReply('2', [campaign(1), campaign(2)])],
    ['rows without store', listReply(2, [{ id: 1 }, { id: 2, store: null }])],
    ['status as text', { status: '200', data: { total: 1, data: [campaign(1)] } }],
  ])('copes with a reply with %s', async (_name, reply) => {
    list.mockResolvedValue(reply as never)
    const w = await mountHome()
    expect(w.find('.home').exists()).toBe(true)
  })

  it('closes the overlay and logs when the call gets no reply', async () => {
    list.mockRejectedValue(new Error('offline'))
    const w = await mountHome()
    // A failed call must still close the overlay, or it would stay over the page.
    expect(fake.loading.visible).toBe(false)
    expect(fake.logs.length).toBeGreaterThan(0)
    expect(cards(w)).toHaveLength(0)
  })
})

describe('filters and sort', () => {
  it('tapping 美团 twice loads once; 饿了么 next loads platform 2 with an empty show', async () => {
    const w = await mountHome()
    await tap(w, '美团')
    await tap(w, '美团')
    // Two requests in all: the first load and one for 美团. The second tap on the active filter
    // sends nothing and does not switch it off.
    expect(sent()).toHaveLength(2)
    expect(lastSent()).toMatchObject({ platform: 1, show: '', page: 1 })
    await tap(w, '饿了么')
    expect(sent()).toHaveLength(3)
    expect(lastSent()).toMatchObject({ platform: 2, show: '', page: 1 })
    expect(barItem(w, '饿了么').classes()).toContain('active')
    expect(barItem(w, '美团').classes()).not.toContain('active')
  })

  it('只看有单 sends show 1 and an empty platform', async () => {
    const w = await mountHome()
    await tap(w, '美团')
    await tap(w, '只看有单')
    // 美团 had set platform 1 before, so the empty value shows that the two kinds of filter replace
    // each other and do not add up.
    expect(lastSent()).toMatchObject({ show: 1, platform: '' })
  })

  it('a filter change starts again from page 1 with an empty list', async () => {
    const w = await mountHome()
    await fake.lifecycle.reachBottom()
    await settle()
    // Two pages are loaded first, so that the filter change has both a page number and rows to
    // reset.
    expect(cards(w)).toHaveLength(40)
    await tap(w, '美团')
    expect(lastSent().page).toBe(1)
    // 20 and not 60: the new first page replaces the 40 old rows.
    expect(cards(w)).toHaveLength(20)
  })

  it('opening the picker and cancelling keeps the list but clears the filters for the next load', async () => {
    const w = await mountHome()
    await tap(w, '只看有单')
    // Counted after the filter has loaded, so the comparison below concerns the picker alone.
    const loads = sent().length
    await tap(w, '综合排序')
    expect(w.find('.picker-stub').exists()).toBe(true)
    await w.find('.picker-cancel').trigger('click')
    await settle()
    expect(w.find('.picker-stub').exists()).toBe(false)
    expect(sent()).toHaveLength(loads)
    expect(cards(w)).toHaveLength(20)
    await fake.lifecycle.reachBottom()
    await settle()
    // Page 2, not page 1: the list was not restarted, yet the request no longer carries the show 1
    // set by 只看有单.
    expect(lastSent()).toMatchObject({ page: 2, platform: '', show: '' })
  })

  it('closing the picker by its overlay changes nothing more', async () => {
    const w = await mountHome()
    await tap(w, '综合排序')
    await w.find('.popup-overlay').trigger('click')
    await settle()
    expect(w.find('.picker-stub').exists()).toBe(false)
    expect(sent()).toHaveLength(1)
  })

  // Each effect names only the fields that the option must set; the label and page 1 are checked
  // for all three.
  it.each([
    ['默认排序', { order_by: '', platform: '' }],
    ['距离优先', { order_by: 'distance' }],
    ['销量优先', { order_by: 'total_sales' }],
  ])('%s reloads page 1 with its effect and names itself in the bar', async (label, effect) => {
    const w = await mountHome()
    await pick(w, label)
    expect(lastSent()).toMatchObject({ ...effect, condition_name: label, page: 1 })
    expect(barItem(w, label).exists()).toBe(true)
    expect(w.find('.picker-stub').exists()).toBe(false)
  })

  it('距离优先 sends the location latitude first', async () => {
    // Position and address reply are prepared before the show hook, which looks the location up.
    fake.location.set({ latitude: 22.54, longitude: 114.05 })
    wire.regeo = () => regeoReply('深圳')
    const w = await mountHome()
    await fake.lifecycle.show()
    await settle()
    await pick(w, '距离优先')
    // Latitude 22.54 comes before longitude 114.05; swapping them would name another place.
    expect(lastSent()).toMatchObject({ order_by: 'distance', location: '22.54,114.05' })
  })
})

describe('paging', () => {
  it('goes through 45 rows in three pages and then stops', async () => {
    const w = await mountHome()
    expect(footer(w)).toBe('加载完成')
    const page2 = deferred<ReturnType<typeof listReply>>()
    // Holds back page 2 alone. Later calls fall through to the default feed, which then serves
    // page 3.
    list.mockImplementationOnce(() => page2.promise)
    // Kept as a promise and awaited only after the reply is released; waiting here could block on
    // the page that the test itself holds back.
    const bottom = fake.lifecycle.reachBottom()
    await flushPromises()
    expect(footer(w)).toBe('正在加载中')
    expect(lastSent().page).toBe(2)
    // Released with the rows the default feed would give for page 2, so 20 + 20 cards are shown.
    page2.resolve(await feedOf(45)({ ...EMPTY_REQ, page: 2 }))
    await bottom
    await settle()
    expect(cards(w)).toHaveLength(40)
    await fake.lifecycle.reachBottom()
    await settle()
    expect(lastSent().page).toBe(3)
    expect(cards(w)).toHaveLength(45)
    await fake.lifecycle.reachBottom()
    await settle()
    // All 45 rows are there, so the third bottom adds no request to the three already sent.
    expect(sent()).toHaveLength(3)
    expect(footer(w)).toBe('加载完成')
  })

  // The total equals the rows received, 20 of 20. Deciding by a full page alone would ask for an
  // empty page 2.
  it('never asks for page 2 when the first page holds all 20', async () => {
    list.mockImplementation(feedOf(20))
    const w = await mountHome()
    await fake.lifecycle.reachBottom()
    await settle()
    expect(sent()).toHaveLength(1)
    expect(footer(w)).toBe('加载完成')
  })

  // The first reply has no rows although the total says 45, and the footer reports the end. The
  // second carries a total and a row along with status 500; neither may be used, and the footer
  // offers a retry.
  it.each([
    ['without rows', listReply(45, []), '加载完成'],
    [
      'with a status other than 200',
      { status: 500, data: listReply(99, [campaign(99)]).data },
      '加载失败，点击重试',
    ],
  ])('a page %s leaves the shown rows as they were', async (_name, reply, shown) => {
    const w = await mountHome()
    // Set after mounting, so that it answers page 2 and not the first load.
    list.mockResolvedValueOnce(reply as never)
    await fake.lifecycle.reachBottom()
    await settle()
    expect(cards(w)).toHaveLength(20)
    expect(footer(w)).toBe(shown)
  })

  it('asks for the same page again after a failed one', async () => {
    await mountHome()
    list.mockRejectedValueOnce(new Error('offline'))
    await fake.lifecycle.reachBottom()
    await settle()
    await fake.lifecycle.reachBottom()
    await settle()
    // The page number advances only on success: the failed 2 is asked for again, and 3 is not
    // reached by skipping it.
    expect(sent().map((r) => r.page)).toEqual([1, 2, 2])
  })

  it('asks for a failed page again when its footer is tapped, and shows its cards', async () => {
    const w = await mountHome()
    list.mockRejectedValueOnce(new Error('offline'))
    await fake.lifecycle.reachBottom()
    await settle()
    expect(footer(w)).toBe('加载失败，点击重试')
    await w.find('.kv-loading button').trigger('click')
    await settle()
    expect(sent().map((r) => r.page)).toEqual([1, 2, 2])
    // 20 kept rows plus the 20 of the repeated page 2: the failure left neither a gap nor
    // duplicates.
    expect(cards(w)).toHaveLength(40)
    expect(footer(w)).toBe('加载完成')
  })
})

describe('an outdated reply', () => {
  it('is dropped when the list was reset after it was asked for', async () => {
    const first = deferred<ReturnType<typeof listReply>>()
    // The first request, sent without a location, stays unanswered until the location has
    // restarted the list.
    list.mockImplementationOnce(() => first.promise)
    fake.location.set({ latitude: 22.54, longitude: 114.05 })
    wire.regeo = () => regeoReply('深圳')
    const w = mount(Home, { global: { components: vantStubs } })
    // Not awaited, because the request that load starts is still held back.
    void fake.lifecycle.load()
    await fake.lifecycle.show()
    await settle()
    // Two first loads in a row: one without a location, then one with it. The second makes the
    // first outdated.
    expect(sent().map((r) => r.location)).toEqual(['', '22.54,114.05'])
    first.resolve(listReply(1, [campaign(900)]))
    await settle()
    // The 20 cards of the second request stand. The late reply with campaign 900 neither replaces
    // them nor adds a row, and the overlay is closed all the same.
    expect(cards(w)).toHaveLength(20)
    expect(w.text()).not.toContain('店铺900')
    expect(fake.loading.visible).toBe(false)
  })
})

describe('header, search field, carousel and shortcuts', () => {
  it('shows the address in the header and opens the picker from it', async () => {
    wire.regeo = () => regeoReply('福田区福中三路')
    // Prepares the place that the picker will return when the header is tapped.
    fake.location.choose({ name: '海岸城', address: '', latitude: 22.5, longitude: 113.9 })
    const w = await mountHome()
    await fake.lifecycle.show()
    await settle()
    expect(w.find('.place').text()).toBe('福田区福中三路')
    await w.find('.place').trigger('click')
    await settle()
    expect(w.find('.place').text()).toBe('海岸城')
    // A chosen place restarts the feed from page 1 with its own coordinates, not only the text in
    // the header.
    expect(lastSent()).toMatchObject({ page: 1, location: '22.5,113.9' })
  })

  it('pushes the search page from the search field', async () => {
    const w = await mountHome()
    await w.find('.search').trigger('click')
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/Home/search' }])
  })

  it('opens the detail of a tapped card', async () => {
    const w = await mountHome()
    await cards(w)[2]!.trigger('click')
    // Index 2 is the third card of the default feed, whose campaign has id 3.
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/detail/order_detail?id=3' }])
  })

  it('loads the banners on show and follows only web or in-app addresses', async () => {
    wire.banners = () =>
      served({
        data: [
          { image: 'a.png', url: 'https://deal.test/a' },
          { image: 'b.png', url: 'javascript:alert(1)' },
        ],
      })
    const w = await mountHome()
    await fake.lifecycle.show()
    await settle()
    const asked = callsTo('/api/banner/list').map((c) => [...new URL(c.url, 'http://app.test').searchParams])
    // Exactly one request, with only these two parameters.
    expect(asked).toEqual([
      [
        ['category', '1'],
        ['position', 'index'],
      ],
    ])
    const items = w.findAll('.swipe-item-stub')
    expect(items).toHaveLength(2)
    await items[0]!.trigger('click')
    await items[1]!.trigger('click')
    // Both items were tapped, but only the https address was followed; the script address ends up
    // in the log instead.
    expect(fake.hrefAssignments).toEqual(['https://deal.test/a'])
    expect(fake.logs.some((args) => args.includes('javascript:alert(1)'))).toBe(true)
  })

  it('keeps the carousel when the banners fail', async () => {
    // The answers are taken one per show: first a banner, then a network failure. A third show
    // would find the list used up.
    const answers = [served({ data: [{ image: 'a.png', url: '' }] }), { fail: 'network' as const }]
    wire.banners = () => answers.shift()!
    const w = await mountHome()
    await fake.lifecycle.show()
    await settle()
    await fake.lifecycle.show()
    await settle()
    // The banner of the first show is still there after the second one failed.
    expect(w.findAll('.swipe-item-stub')).toHaveLength(1)
  })

  // Each row has either `web` or `page`. The web addresses are functions, so the settings are read
  // when the test runs.
  it.each([
    ['商家入驻', { web: () => settings.shortcutMerchantUrl }],
    ['美团点餐', { web: () => settings.shortcutMeituanUrl }],
    ['饿了么点餐', { web: () => settings.shortcutElemeUrl }],
    ['每日签到', { page: '/pages/Home/Signin' }],
    ['加入会员', { page: '/pages/Mine/Mine_vip' }],
  ])('the shortcut %s opens its target', async (name, target: { web?: () => string; page?: string }) => {
    const w = await mountHome()
    await w
      .findAll('.nav')
      .find((n) => n.text() === name)!
      .trigger('click')
    await settle()
    if (target.page) {
      expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: target.page }])
      // The route not taken is checked too: an in-app page must not go through `linkSkip`, nor a
      // web address through the navigation.
      expect(linkSkip).not.toHaveBeenCalled()
    } else {
      expect(linkSkip).toHaveBeenCalledWith(target.web!())
      expect(fake.navigations).toEqual([])
    }
  })
})

describe('activity pop-up', () => {
  const prizes = [{ id: 1, title: '邀请好友', desc: '邀请3人', award: '红包' }]

  it('opens with activities not yet met and leads to the poster', async () => {
    wire.spread = () => served({ total: 1, data: prizes, is_satisfy_actives_require: 0 })
    const w = await mountHome()
    expect(w.find('.poster').exists()).toBe(true)
    await w.find('.poster').trigger('click')
    await settle()
    expect(w.find('.poster').exists()).toBe(false)
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/Mine/distribution/poster' }])
  })

  it('closes when tapped outside the poster', async () => {
    wire.spread = () => served({ total: 1, data: prizes, is_satisfy_actives_require: false })
    const w = await mountHome()
    // A tap on the pop-up's own area leaves it open; only the tap on the mask closes it, without
    // navigating.
    await w.find('.activity-popup').trigger('click')
    expect(w.find('.poster').exists()).toBe(true)
    await w.find('.activity-mask').trigger('click')
    expect(w.find('.poster').exists()).toBe(false)
    expect(fake.navigations).toEqual([])
  })

  it('stays closed when the user closed the one drawn before the app was up', async () => {
    wire.spread = () => served({ total: 1, data: prizes, is_satisfy_actives_require: 0 })
    // Set before mounting, since the page decides while loading whether to open the pop-up. The
    // same reply opens it in the tests above.
    fake.earlyPopupAnswered = true
    const w = await mountHome()
    expect(w.find('.poster').exists()).toBe(false)
    expect(fake.modals).toEqual([])
  })

  it('offers the poster in the formats the browser may take, sized for the pop-up', async () => {
    wire.spread = () => served({ total: 1, data: prizes, is_satisfy_actives_require: 0 })
    const w = await mountHome()
    const sources = w.findAll('.activity-popup source')
    // Order matters here: a browser takes the first source it supports, so avif has to come before
    // webp.
    expect(sources.map((s) => s.attributes('type'))).toEqual(['image/avif', 'image/webp'])
    for (const source of sources) {
      expect(source.attributes('srcset')).toMatch(/ 450w, .* 600w$/)
      expect(source.attributes('sizes')).toBe('min(80vw, 384px)')
    }
    // The plain picture is the fallback for browsers that take neither of the two formats.
    expect(w.find('.activity-popup img.poster').attributes('src')).toMatch(/haibao/)
  })

  it('opens nothing when there are no activities and the requirement is not met', async () => {
    const w = await mountHome()
    expect(w.find('.poster').exists()).toBe(false)
    expect(fake.modals).toEqual([])
  })

  // The refusal arrives with HTTP status 200 and carries 500 only in its body. It stays silent,
  // while the missing reply is logged; the last column says which.
  it.each([
    ['no reply', { fail: 'network' as const }, true],
    [
      'a refusal',
      { status: 200, body: { status: 500, data: { data: prizes, is_satisfy_actives_require: 0 } } },
      false,
    ],
  ])('opens nothing and offers nothing after %s', async (_name, reply, logged) => {
    wire.spread = () => reply
    const w = await mountHome()
    expect(w.find('.poster').exists()).toBe(false)
    expect(fake.modals).toEqual([])
    expect(fake.logs.some((args) => args[0] === 'spread_actives failed')).toBe(logged)
  })

  // The number, the boolean and the text form all count as met.
  it.each([[1], [true], ['true']])('offers the prize when the requirement is met (%j)', async (met) => {
    wire.spread = () => served({ total: 1, data: prizes, is_satisfy_actives_require: met })
    const w = await mountHome()
    expect(fake.modals.map((m) => [m.title, m.content])).toEqual([['提示', '任务已完成是否领取当前奖品']])
    // The reply also lists an activity, which would open the poster if the requirement were not
    // met: the offer takes precedence.
    expect(w.find('.poster').exists()).toBe(false)
    // The dialog waits for this answer, so the navigation can only be checked after another
    // settle.
    fake.answerModal(true)
    await settle()
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/Home/get' }])
  })

  it('logs a declined prize', async () => {
    // The offer depends on the requirement alone: it is made here even with an empty list of
    // activities.
    wire.spread = () => served({ total: 0, data: [], is_satisfy_actives_require: 1 })
    await mountHome()
    fake.answerModal(false)
    await settle()
    expect(fake.logs).toContainEqual(['用户点击取消'])
    expect(fake.navigations).toEqual([])
  })
})

describe('the feed kept from the last visit', () => {
  const titles = (w: VueWrapper) => cards(w).map((c) => c.find('.title').text())
  const note = (w: VueWrapper) => (w.find('.kept-note').exists() ? w.find('.kept-note').text() : null)

  it('is drawn at once, marked as being refreshed, opens its cards, and gives way to the fresh page', async () => {
    // Stored before mounting, as the page reads the kept rows while it opens.
    fake.storage.set('feed_cache', { rows: [campaign(7), campaign(8)], at: 1, owner: '' })
    const reply = deferred<ReturnType<typeof listReply>>()
    // The fresh page is held back, so the rows seen next can only come from storage.
    list.mockReturnValueOnce(reply.promise)
    const w = await mountHome()

    expect(titles(w)).toEqual(['店铺7', '店铺8'])
    expect(note(w)).toBe('正在刷新…')
    // Kept cards already work while the refresh is running: the second one opens campaign 8.
    await cards(w)[1]!.trigger('click')
    expect(fake.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/detail/order_detail?id=8' })

    // Campaign 8 has ended; 7 has one place left.
    reply.resolve(listReply(1, [campaign(7, { stock_number: 1 })]))
    await settle()
    // The fresh page replaces the kept rows and is not merged with them, so campaign 8 disappears.
    expect(titles(w)).toEqual(['店铺7'])
    expect(cards(w)[0]!.find('.stock').text()).toBe('剩余：1')
    expect(note(w)).toBeNull()
    // The store now holds the fresh rows, with the new stock of 1, for the next visit.
    expect(fake.storage.get('feed_cache')).toMatchObject({ rows: [{ id: 7, stock_number: 1 }] })
  })

  it('keeps only the feed as it opens: a platform filter neither draws nor replaces it', async () => {
    const w = await mountHome()
    // Taken after the unfiltered first load, which stored its 20 rows, ids 1 to 20.
    const kept = fake.storage.get('feed_cache') as { rows: { id: number }[] }
    expect(kept.rows.map((r) => r.id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
    // The filtered feed starts at 500, so its rows cannot be confused with the kept ones.
    list.mockImplementation(feedOf(3, 500))
    await tap(w, '美团')
    expect(titles(w)[0]).toBe('店铺500')
    // The filtered rows are on screen, yet the stored feed is unchanged; otherwise the next visit
    // would open with a filtered list.
    expect(fake.storage.get('feed_cache')).toEqual(kept)
  })
})
