// @vitest-environment jsdom
// The offers go through DOMPurify, which needs a faithful DOM.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Active, ActivesListReq, Envelope } from '@corvessa/wire'

// Lifted above the imports by Vitest, so the page and its composables load with the fakes.
vi.mock('@/platform', () => import('@/platform/testing/fake'))
vi.mock('@/api/Home', () => ({ actives_list: vi.fn() }))
vi.mock('@/api/Job', () => ({ workorder_sign_up: vi.fn() }))

import { fake } from '@/platform/testing/fake'
import { actives_list } from '@/api/Home'
import { workorder_sign_up } from '@/api/Job'
import { openPage, paged, reachBottom } from '@/composables/testing/list-page'
import ActivityLists from './activity_lists.vue'

const list = vi.mocked(actives_list)
const signUp = vi.mocked(workorder_sign_up)
const sent = () => list.mock.calls.map(([req]) => req as ActivesListReq)

/**
 * The extras are spread last: an explicit undefined removes a default, and a given store replaces
 * the whole store, name included.
 */
const row = (id: number, extra: Partial<Active> = {}): Active => ({
  id,
  platform: 1,
  store: { logo: `https://img.test/${id}.png`, store_name: `活动店${id}` },
  business_start_time: '09:00',
  business_end_time: '21:00',
  distance: '1.2km',
  desc: '满20返8',
  stock_number: 5,
  ...extra,
})

/**
 * The same reply answers every request, whatever page it asks for. By default the total equals the
 * rows given, so the first page is also the last.
 */
async function open(rows: Active[] = [row(1)], total = rows.length): Promise<VueWrapper> {
  list.mockResolvedValue(paged(total, rows))
  return openPage(ActivityLists)
}

beforeEach(() => {
  fake.reset()
  vi.clearAllMocks()
})

describe('the activity centre', () => {
  // The two halves trade places as text, so the trailing zeros of 22.543100 survive. A missing or
  // unreadable location is sent as an empty string.
  it.each([
    ['22.5,113.9', '113.9,22.5'],
    ['22.543100,114.057900', '114.057900,22.543100'],
    [undefined, ''],
    ['nowhere', ''],
  ])('sends the stored location %j as %j', async (stored, location) => {
    // Skipped for undefined, so that case tests an absent key and not a stored undefined.
    if (stored !== undefined) fake.storage.set('userLocation', stored)
    await open()
    expect(sent()).toEqual([{ keyword: '', location, page: 1, limit: 20 }])
  })

  it('reads the stored location again for each page', async () => {
    fake.storage.set('userLocation', '22.5,113.9')
    // Twenty rows out of a total of 25 leave more to load, so reaching the bottom asks for page 2.
    const w = await open(
      Array.from({ length: 20 }, (_, i) => row(i + 1)),
      25,
    )
    fake.storage.set('userLocation', '31.2,121.4')
    await reachBottom()
    // Both requests have to be separate objects: had one been reused, the mock's record would show
    // page 2 twice.
    expect(sent().map((r) => [r.page, r.location])).toEqual([
      [1, '113.9,22.5'],
      [2, '121.4,31.2'],
    ])
    // The mock gives the same 20 rows for page 2, so 40 rows also show that repeated ids are not
    // merged here, unlike in the address book.
    expect(w.findAll('.activity-row')).toHaveLength(40)
    expect(fake.loading.history).toContainEqual(
      expect.objectContaining({ kind: 'show', title: '正在加载中' }),
    )
  })

  // The text is split at commas and cut to two pieces before sanitising. The b element is kept as
  // markup, so text() reads the second piece without its tags.
  it.each([
    ['three pieces show the first two', '满20返8,<b>新客</b>立减3,第三条', ['满20返8', '新客立减3']],
    ['one piece shows one', '满30减5', ['满30减5']],
    ['no desc shows none', undefined, []],
  ])('offer tags: %s', async (_case, desc, texts) => {
    const w = await open([row(1, { desc })])
    const tags = w.findAll('.offer')
    expect(tags.map((t) => t.text())).toEqual(texts)
    // The class follows the position: index 1 gets offer-second, and a lone offer is always
    // offer-first.
    if (texts.length === 2) {
      expect(tags[0]!.classes()).toContain('offer-first')
      expect(tags[1]!.classes()).toContain('offer-second')
      expect(tags[1]!.find('b').text()).toBe('新客')
    }
  })

  // A refused logo leaves the src attribute present but empty. The leading space in the data case
  // checks that padding does not hide the scheme.
  it.each([
    ['https://img.test/1.png', 'https://img.test/1.png'],
    ['javascript:alert(1)', ''],
    [' data:image/svg+xml,<svg onload=alert(1)>', ''],
    [42, ''],
  ])('takes the logo %j as %j', async (logo, src) => {
    const w = await open([row(1, { store: { logo: logo as string, store_name: '活动店1' } })])
    expect(w.find('.logo').attributes('src')).toBe(src)
  })

  it('renders offer markup without anything that runs', async () => {
    const w = await open([
      row(1, { desc: '<img src="x" onerror="alert(1)">满20,<script>alert(2)</script>减3' }),
    ])
    expect(w.html()).not.toMatch(/onerror|<script/)
    // Both pieces keep their box, as firstOffers does not drop a piece after sanitising it,
    // whatever is left of its text.
    expect(w.findAll('.offer')).toHaveLength(2)
  })

  // A missing stock number falls back to 0 in the markup, and the button is drawn without looking
  // at the stock.
  it.each([
    [0, '剩余：0'],
    [undefined, '剩余：0'],
    [7, '剩余：7'],
  ])('stock_number %j reads %s with the button still there', async (stock, text) => {
    const w = await open([row(1, { stock_number: stock })])
    expect(w.find('.left').text()).toBe(text)
    expect(w.find('.sign-up').attributes('disabled')).toBeUndefined()
  })

  it('shows the row text: badge, name, hours and distance', async () => {
    const w = await open([row(1)])
    expect(w.find('.title').text()).toBe('活动店1')
    expect(w.find('.hours').text()).toBe('营业时间:09:00 - 21:00')
    // The pin drawn before the distance is an SVG without text, so it adds nothing to the string
    // compared.
    expect(w.find('.distance').text()).toBe('1.2km')
    expect(w.find('.platform').exists()).toBe(true)
  })

  it('signs up with 立即报名 and opens the detail once, after the service accepted', async () => {
    signUp.mockResolvedValue({ status: 200, data: { actives_id: 9 } })
    const w = await open([row(9)])
    await w.find('.sign-up').trigger('click')
    await flushPromises()
    expect(signUp).toHaveBeenCalledWith({ actives_id: 9 })
    expect(fake.loading.history).toContainEqual(
      expect.objectContaining({ kind: 'show', title: '正在报名中' }),
    )
    expect(fake.loading.visible).toBe(false)
    expect(fake.toasts.at(-1)).toMatchObject({ title: '报名成功', icon: 'success' })
    // Exactly one navigation: if the tap also counted as a tap on the row, the detail would be
    // opened a second time.
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/detail/order_detail?id=9' }])
  })

  // A refusal is a reply whose status is not a success, so it ends before the toast; the second
  // case gives no reply at all, as the request itself rejects.
  it.each([
    ['a refusal', () => Promise.resolve({ status: 1030 } as Envelope<never>)],
    ['no reply', () => Promise.reject(new Error('offline'))],
  ])('stays on the list after %s, overlay closed and nothing shown', async (_case, answer) => {
    // The answer is a function, so the rejected promise is created when the request is made and
    // not earlier, where nothing would be there to handle it.
    signUp.mockImplementation(answer)
    const w = await open([row(9)])
    await w.find('.sign-up').trigger('click')
    await flushPromises()
    expect(fake.navigations).toEqual([])
    expect(fake.toasts).toEqual([])
    expect(fake.loading.visible).toBe(false)
  })

  it('opens the detail at once from elsewhere on the row, without signing up', async () => {
    const w = await open([row(4)])
    await w.find('.activity-row').trigger('click')
    expect(signUp).not.toHaveBeenCalled()
    // The address is built from the id of the tapped row, here 4, by the same route that a
    // successful sign-up opens.
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/detail/order_detail?id=4' }])
  })

  it('shows 数据为空哦 for an empty list and opens the search from the bar', async () => {
    // An empty reply with a total of 0 counts as an answered list, so the hint shows that it is
    // empty.
    const w = await open([], 0)
    expect(w.find('.kv-hint').text()).toContain('数据为空哦')
    await w.find('.search-bar').trigger('click')
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/Home/search' }])
  })
})
