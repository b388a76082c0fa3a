/*
 * Drives the mounted savings board through the fake platform's lifecycle events and a mocked ads
 * request. `board` plays the service and cuts a numbered list of ads into pages; `open` and
 * `bottom` bring the page to a state, and the assertions read the rendered cards, the footer and
 * the page numbers asked for. The numbers in ids, titles and addresses agree, so a test can tell
 * exactly which ad it sees. A reply must be set before `open`, because opening already asks for
 * page 1.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { DiscountAd, DiscountadReq, Envelope, Paged } from '@corvessa/wire'

// Vitest hoists these calls above the imports, so the page and its helpers load with the fakes
// already in place.
vi.mock('@/platform', () => import('@/platform/testing/fake'))
vi.mock('@/api/Save', () => ({ discountad: vi.fn() }))

import { fake } from '@/platform/testing/fake'
import { discountad } from '@/api/Save'
import { openPage } from '@/composables/testing/list-page'
import Save from './Save.vue'

const list = vi.mocked(discountad)
const pagesAsked = () => list.mock.calls.map(([req]) => (req as DiscountadReq).page)

const ad = (n: number): DiscountAd => ({
  id: n,
  images: `https://img.test/ad${n}.png`,
  title: `优惠${n}`,
  url: `https://deal.test/p/${n}?from=board&id=${n}`,
})

/** A board of `count` ads, 20 a page; the entry at `nullAt` (1-based) is null. */
function board(count: number, nullAt?: number) {
  return async (req?: DiscountadReq): Promise<Envelope<Paged<DiscountAd>>> => {
    const page = req?.page ?? 1
    const rows: (DiscountAd | null)[] = []
    // With 45 ads, page 3 runs from 41 to min(45, 60) = 45 and so gives five rows; a page beyond
    // the end gives none.
    for (let n = (page - 1) * 20 + 1; n <= Math.min(count, page * 20); n++)
      rows.push(n === nullAt ? null : ad(n))
    // `total` counts the null entry too, as does the raw row count of its page.
    return { status: 200, data: { total: count, data: rows as DiscountAd[] } }
  }
}

const open = (): Promise<VueWrapper> => openPage(Save)
async function bottom(w: VueWrapper): Promise<void> {
  await fake.lifecycle.reachBottom()
  await flushPromises()
  await w.vm.$nextTick()
}
const titles = (w: VueWrapper) => w.findAll('.ad-title').map((t) => t.text())
const footer = (w: VueWrapper) => w.find('.kv-loading').text()

beforeEach(() => {
  // Storage, navigations and recorded calls are shared by the tests, so both resets are needed for
  // counts such as `pagesAsked` to start from nothing.
  fake.reset()
  vi.clearAllMocks()
})

describe('the savings board', () => {
  it('pages through 45 ads with a null entry: it takes no room, and the board ends after page 3', async () => {
    list.mockImplementation(board(45, 23))
    const w = await open()
    expect(titles(w)).toHaveLength(20)
    expect(footer(w)).toBe('加载完成')
    await bottom(w)
    // Page 2 brings ads 21 to 40, of which 23 is null: 20 + 19 = 39 titles.
    expect(titles(w)).toHaveLength(39)
    expect(titles(w)).not.toContain('优惠23')
    expect(w.findAll('.ad-card')).toHaveLength(39)
    await bottom(w)
    expect(titles(w)).toHaveLength(44)
    expect(titles(w).at(-1)).toBe('优惠45')
    expect(footer(w)).toBe('加载完成')
    // Two more arrivals at the bottom must add no request; the list of pages below shows it.
    await bottom(w)
    await bottom(w)
    expect(pagesAsked()).toEqual([1, 2, 3])
  })

  it('shows the spinner while the next page is on its way', async () => {
    list.mockImplementation(board(30))
    const w = await open()
    let answer!: () => void
    // The reply is held back until `answer` is called, which keeps page 2 pending long enough to
    // read the footer.
    list.mockImplementationOnce((req) => new Promise((resolve) => (answer = () => resolve(board(30)(req)))))
    await bottom(w)
    expect(footer(w)).toBe('正在加载中')
    answer()
    await flushPromises()
    expect(titles(w)).toHaveLength(30)
    expect(footer(w)).toBe('加载完成')
  })

  it.each([
    ['total 0', { status: 200, data: { total: 0, data: [] } }],
    ['a refusal that still carries its data', { status: 500, data: { total: 0, data: [] } }],
  ])('shows 数据为空哦 and no cards for %s', async (_case, reply) => {
    list.mockResolvedValue(reply as Envelope<Paged<DiscountAd>>)
    const w = await open()
    expect(w.find('.kv-hint').text()).toContain('数据为空哦')
    expect(w.find('.kv-loading').exists()).toBe(false)
    expect(titles(w)).toEqual([])
  })

  it.each([
    ['no reply', () => Promise.reject(new Error('offline'))],
    ['a reply without data', () => Promise.resolve({ status: 200 } as Envelope<Paged<DiscountAd>>)],
  ])('leaves the board as it was after %s', async (_case, failing) => {
    list.mockImplementation(board(30))
    const w = await open()
    // Only the request for page 2 fails; page 1 was answered before this was set.
    list.mockImplementationOnce(failing)
    await bottom(w)
    expect(titles(w)).toHaveLength(20)
  })

  it('is loaded once per run: showing the tab again asks for nothing', async () => {
    list.mockImplementation(board(5))
    await open()
    await fake.lifecycle.hide()
    await fake.lifecycle.show()
    await flushPromises()
    expect(pagesAsked()).toEqual([1])
  })

  it('opens a tapped ad in the embedded web page with its own query intact', async () => {
    list.mockImplementation(board(3))
    const w = await open()
    await w.findAll('.ad-card')[1]!.trigger('click')
    const url = fake.navigations.at(-1)?.url ?? ''
    expect(url.startsWith('/subpackages/web-view/web-view?url=')).toBe(true)
    // The cut is made at the first "=", the one after `url`; the ad's own "=" signs are still
    // percent-encoded at that point.
    expect(decodeURIComponent(url.slice(url.indexOf('=') + 1))).toBe('https://deal.test/p/2?from=board&id=2')
  })

  it('opens the ad tapped on a later page, not the one at its place on page 1', async () => {
    list.mockImplementation(board(30))
    const w = await open()
    await bottom(w)
    // Card 22, counted from 0, is ad 23, the third of page 2. An index taken within the page alone
    // would open ad 3. The click lands on the title, so it must also be traced up to its card.
    await w.findAll('.ad-card')[22]!.find('.ad-title').trigger('click')
    const url = fake.navigations.at(-1)?.url ?? ''
    expect(decodeURIComponent(url.slice(url.indexOf('=') + 1))).toBe(
      'https://deal.test/p/23?from=board&id=23',
    )
  })

  it.each([
    ['<img src=x onerror=alert(1)>', 'javascript:alert(1)', undefined],
    ['"><script>x()</script>', 'data:image/svg+xml,<svg onload=alert(1)>', undefined],
    ['普通 & "标题"', 'https://img.test/a.png?x=1&y="2"', 'https://img.test/a.png?x=1&y="2"'],
    [42, '/pictures/ad.png', '/pictures/ad.png'],
  ])('shows the title %j as text and the picture %j only as a web address', async (title, images, src) => {
    list.mockResolvedValue({
      status: 200,
      data: { total: 1, data: [{ id: 1, title, images, url: 'https://deal.test/' } as DiscountAd] },
    })
    const w = await open()
    expect(titles(w)).toEqual([String(title)])
    expect(w.findAll('.ad-card script, .ad-card .ad-title img')).toHaveLength(0)
    // An expected `undefined` means the picture has no `src` attribute at all.
    expect(w.find('.ad-picture').attributes('src')).toBe(src)
  })
})
