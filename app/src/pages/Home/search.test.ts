// @vitest-environment jsdom
// The labels go through DOMPurify, which needs a faithful DOM (happy-dom lets markup through wrongly).
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Active, ActivesListReq, Envelope, Paged } from '@corvessa/wire'

// Lifted above the imports by Vitest, so the search page and this test share one fake platform.
vi.mock('@/platform', () => import('@/platform/testing/fake'))
vi.mock('@/api/Home', () => ({ actives_list: vi.fn() }))

import { fake } from '@/platform/testing/fake'
import { actives_list } from '@/api/Home'
import Search from './search.vue'
import { swappedLocation } from './search/useSearch'

type Reply = Envelope<Paged<Active>>
const list = vi.mocked(actives_list)
/**
 * Every request so far in the order sent, so that a test can check their number and content
 * together.
 */
const sent = () => list.mock.calls.map(([req]) => req as ActivesListReq)

/**
 * The default `desc` has two parts split by a comma. `extra` replaces whole fields: a `store`
 * given there must bring its own logo and name.
 */
const row = (id: number, extra: Partial<Active> = {}): Active => ({
  id,
  platform: 2,
  store: { logo: `https://img.test/${id}.png`, store_name: `搜索店${id}` },
  business_start_time: '10:00',
  business_end_time: '22:00',
  desc: '满30减5,<b>新客</b>立减3',
  ...extra,
})
/**
 * `total` and the rows are typed loosely and cast, so that tests can also pass malformed replies
 * such as a total given as text.
 */
const reply = (total: unknown, rows: unknown[]): Reply => ({
  status: 200,
  data: { total, data: rows } as Paged<Active>,
})
/**
 * Answers like a server holding `count` entries, 20 to a page. With 45, page 1 gives ids 1 to 20
 * and page 3 gives 41 to 45, while the total stays 45. The keyword plays no part.
 */
const matches = (count: number) => async (req?: ActivesListReq) => {
  const page = req?.page ?? 1
  const ids = Array.from({ length: count }, (_, i) => i + 1).slice((page - 1) * 20, page * 20)
  return reply(
    count,
    ids.map((id) => row(id)),
  )
}

/**
 * A reply that the test releases itself, to look at the page while a search is still running or to
 * swap the order of two replies.
 */
function deferred() {
  let resolve!: (r: Reply) => void
  const promise = new Promise<Reply>((r) => (resolve = r))
  return { promise, resolve }
}

async function mountSearch(): Promise<VueWrapper> {
  const w = mount(Search)
  await fake.lifecycle.load()
  return w
}

/**
 * The flush also returns while a held reply is still open, so a test can search and then look at
 * the waiting state.
 */
async function searchFor(w: VueWrapper, keyword: string): Promise<void> {
  await w.find('input').setValue(keyword)
  await w.find('button.button').trigger('click')
  await flushPromises()
}

const cards = (w: VueWrapper) => w.findAll('.search-card')
/**
 * Null when the footer is not rendered, so that a hidden footer differs from one without text.
 */
const footer = (w: VueWrapper) => (w.find('.kv-loading').exists() ? w.find('.kv-loading').text() : null)

beforeEach(() => {
  fake.reset()
  vi.clearAllMocks()
  // Set again for each test, because clearing the calls does not undo a reply that an earlier test
  // put in place.
  list.mockImplementation(matches(3))
})

describe('a search', () => {
  it('sends nothing until 搜索 is tapped, then the keyword and the stored location longitude first', async () => {
    fake.storage.set('userLocation', '22.54,114.05')
    const w = await mountSearch()
    // Opening the page is not a search, not even with a location stored.
    expect(list).not.toHaveBeenCalled()
    await searchFor(w, '烧烤')
    expect(sent()).toEqual([{ keyword: '烧烤', location: '114.05,22.54', page: 1, limit: 20 }])
    expect(cards(w)).toHaveLength(3)
    expect(fake.loading.history).toEqual([])
  })

  // The halves are swapped as text: `22.500000` keeps its zeros, which a conversion to numbers
  // would drop. A value that is missing or not a string gives an empty location.
  it.each([
    ['22.54,114.05', '114.05,22.54'],
    ['22.500000,114.057865', '114.057865,22.500000'],
    ['', ''],
    [undefined, ''],
    [{ latitude: 1 }, ''],
  ])('swaps the stored location %j to %j', (stored, location) => {
    expect(swappedLocation(stored)).toBe(location)
  })

  it('sends an empty field as it is, with no location when none is stored', async () => {
    const w = await mountSearch()
    await w.find('button.button').trigger('click')
    await flushPromises()
    expect(sent()).toEqual([{ keyword: '', location: '', page: 1, limit: 20 }])
  })

  it('shows 搜索内容数据为空哦 and no cards when nothing matches', async () => {
    list.mockResolvedValue(reply(0, []))
    const w = await mountSearch()
    await searchFor(w, '无')
    expect(cards(w)).toHaveLength(0)
    expect(w.find('.kv-hint').text()).toContain('搜索内容数据为空哦')
    // The hint stands alone here: the footer is hidden although the field holds a keyword.
    expect(footer(w)).toBeNull()
  })

  it('clears the shown results as soon as another search starts', async () => {
    const w = await mountSearch()
    await searchFor(w, '烧烤')
    const pending = deferred()
    list.mockImplementationOnce(() => pending.promise)
    await searchFor(w, '奶茶')
    // The second reply is still held back, so the old cards can only have been removed by the
    // start of the search.
    expect(cards(w)).toHaveLength(0)
    pending.resolve(reply(1, [row(50)]))
    await flushPromises()
    expect(cards(w).map((c) => c.find('.title').text())).toEqual(['搜索店50'])
  })

  it('shows the newer search when the older reply comes last', async () => {
    const w = await mountSearch()
    const older = deferred()
    const newer = deferred()
    // The first search takes `older` and the second `newer`; they are then answered the other way
    // round, and the late reply must not replace the newer results.
    list.mockImplementationOnce(() => older.promise).mockImplementationOnce(() => newer.promise)
    await searchFor(w, '烧烤')
    await searchFor(w, '奶茶')
    newer.resolve(reply(1, [row(2)]))
    await flushPromises()
    older.resolve(reply(1, [row(1)]))
    await flushPromises()
    expect(cards(w).map((c) => c.find('.title').text())).toEqual(['搜索店2'])
  })

  it.each([
    ['data null', { status: 200, data: null }],
    ['no reply', null],
    ['total as text', reply('1', [row(1)])],
    ['a row without store', reply(1, [{ id: 1 }])],
  ])('copes with %s', async (name, answer) => {
    // A null answer in the table stands for a request that fails, as opposed to one that resolves
    // with null data.
    if (answer === null) list.mockRejectedValue(new Error('offline'))
    else list.mockResolvedValue(answer as Reply)
    const w = await mountSearch()
    await searchFor(w, '烧烤')
    // The two cases that carry one row still show one card: neither a total of `'1'` nor a missing
    // store may lose it.
    expect(cards(w)).toHaveLength(name === 'total as text' || name === 'a row without store' ? 1 : 0)
  })
})

describe('the search card', () => {
  // The text is split at its commas, and each part becomes a label that may keep harmless markup
  // such as `<b>`. The image in the third part carries an event handler, which must not reach the
  // DOM.
  it('shows one label per part of desc, in order, with markup but no script', async () => {
    list.mockResolvedValue(
      reply(1, [row(1, { desc: '满30减5,<b>新客</b>立减3,<img src=x onerror=alert(1)>赠饮' })]),
    )
    const w = await mountSearch()
    await searchFor(w, '烧烤')
    const labels = w.findAll('.label')
    expect(labels.map((l) => l.text())).toEqual(['满30减5', '新客立减3', '赠饮'])
    expect(labels[1]!.find('b').exists()).toBe(true)
    expect(w.html()).not.toContain('onerror')
  })

  // The number 12 is cast past the type to stand for a reply whose `desc` is not text.
  it.each([[undefined], [''], [12]])('shows no labels for desc %j', async (desc) => {
    list.mockResolvedValue(reply(1, [row(1, { desc: desc as string })]))
    const w = await mountSearch()
    await searchFor(w, '烧烤')
    expect(w.find('.labels').exists()).toBe(false)
  })

  it('opens the detail of a tapped card and shows no distance, places or button', async () => {
    const w = await mountSearch()
    await searchFor(w, '烧烤')
    expect(cards(w)[0]!.text()).not.toMatch(/剩余|0元购劵|已售罄/)
    // The second card has id 2, since the default reply numbers its rows from 1.
    await cards(w)[1]!.trigger('click')
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/detail/order_detail?id=2' }])
  })
})

describe('the footer', () => {
  it('is hidden with an empty field and no results, and reads 加载完成 once a keyword is typed', async () => {
    const w = await mountSearch()
    expect(footer(w)).toBeNull()
    expect(w.find('.kv-hint').exists()).toBe(false)
    // Typed but not searched: the footer follows the content of the field, not a finished search.
    await w.find('input').setValue('烧')
    expect(footer(w)).toBe('加载完成')
  })

  it.each([
    ['no reply', () => list.mockRejectedValueOnce(new Error('offline'))],
    ['a reply without data', () => list.mockResolvedValueOnce({ status: 200, data: null } as never)],
  ])('offers to search again after %s, and the tap sends the same search', async (_name, failOnce) => {
    const w = await mountSearch()
    // Set after mounting and good for one call: the first search fails, and the retry falls back
    // to the default reply with three matches.
    failOnce()
    await searchFor(w, '烧烤')
    expect(cards(w)).toHaveLength(0)
    expect(footer(w)).toBe('加载失败，点击重试')
    await w.find('.kv-loading button').trigger('click')
    await flushPromises()
    // Page 1 twice: the failed search did not move the page number on.
    expect(sent().map((r) => [r.keyword, r.page])).toEqual([
      ['烧烤', 1],
      ['烧烤', 1],
    ])
    expect(cards(w)).toHaveLength(3)
  })

  it('stays after the field is cleared while results are shown', async () => {
    const w = await mountSearch()
    await searchFor(w, '烧烤')
    await w.find('input').setValue('')
    // The field is empty again, so it is the three cards that keep the footer in place.
    expect(footer(w)).toBe('加载完成')
  })
})

describe('paging', () => {
  it('appends the next pages on reaching the bottom and stops at total', async () => {
    list.mockImplementation(matches(45))
    const w = await mountSearch()
    await searchFor(w, '烧烤')
    expect(cards(w)).toHaveLength(20)
    await fake.lifecycle.reachBottom()
    await flushPromises()
    await fake.lifecycle.reachBottom()
    await flushPromises()
    expect(cards(w)).toHaveLength(45)
    // All 45 entries are shown after pages 1 to 3, so this fourth arrival at the bottom must send
    // nothing.
    await fake.lifecycle.reachBottom()
    await flushPromises()
    expect(sent().map((r) => r.page)).toEqual([1, 2, 3])
    expect(footer(w)).toBe('加载完成')
  })

  it('shows the spinner while the next page is on its way and asks for it once', async () => {
    list.mockImplementation(matches(45))
    const w = await mountSearch()
    await searchFor(w, '烧烤')
    const pending = deferred()
    list.mockImplementationOnce(() => pending.promise)
    // Neither call is awaited, so the second arrives while page 2 is still held back. Two requests
    // in all, page 1 and a single page 2, show that it was ignored.
    void fake.lifecycle.reachBottom()
    void fake.lifecycle.reachBottom()
    await flushPromises()
    expect(footer(w)).toBe('正在加载中')
    expect(sent()).toHaveLength(2)
    // Released with the proper second page, ids 21 to 40, which makes 40 cards together with the
    // first.
    pending.resolve(await matches(45)({ keyword: '', location: '', page: 2, limit: 20 }))
    await flushPromises()
    expect(cards(w)).toHaveLength(40)
  })

  it('goes back to page 1 for a new search', async () => {
    list.mockImplementation(matches(45))
    const w = await mountSearch()
    await searchFor(w, '烧烤')
    await fake.lifecycle.reachBottom()
    await flushPromises()
    await searchFor(w, '奶茶')
    expect(sent().map((r) => [r.keyword, r.page])).toEqual([
      ['烧烤', 1],
      ['烧烤', 2],
      ['奶茶', 1],
    ])
    // 20 and not 60: the new search replaces the two pages shown before it.
    expect(cards(w)).toHaveLength(20)
  })

  // Reaching the bottom loads more of a search already made; without one there is nothing to
  // continue.
  it('sends nothing before the first search', async () => {
    await mountSearch()
    await fake.lifecycle.reachBottom()
    expect(list).not.toHaveBeenCalled()
  })
})
