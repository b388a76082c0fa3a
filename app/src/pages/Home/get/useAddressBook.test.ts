/*
 * Drives useAddressBook against a mocked address_history and checks which pages it asks for and
 * which entries it then shows. Most cases hold the replies back and release them in a chosen
 * order, since the results depend on replies overtaking each other. Page 1 has to be answered
 * before any scroll, because scroll does nothing while the count and the total are both 0. After a
 * release, flushPromises lets the reply be placed before the list is read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Address, AddressHistoryReq, Envelope, Paged } from '@corvessa/wire'

// Vitest lifts these calls above the imports, so useAddressBook is loaded with the fakes already
// in its place.
vi.mock('@/platform', () => import('@/platform/testing/fake'))
vi.mock('@/api/Mine', () => ({ address_history: vi.fn() }))

import { fake } from '@/platform/testing/fake'
import { address_history } from '@/api/Mine'
import { useAddressBook } from './useAddressBook'

type Reply = Envelope<Paged<Address>>
const history = vi.mocked(address_history)
const entry = (id: number): Address => ({
  id,
  name: `收件人${id}`,
  mobile: '139',
  region: '北京市-北京市-朝阳区',
  doorplate: `${id}号`,
})
/**
 * The total is that of the whole book, not of this page; the composable works out the last page
 * from it.
 */
const page = (total: number, ids: number[]): Reply => ({ status: 200, data: { total, data: ids.map(entry) } })
const ids = (book: ReturnType<typeof useAddressBook>) => book.lists.value.map((a) => a.id)
const asked = () => history.mock.calls.map(([q]) => (q as AddressHistoryReq).page)

/** Replies held back until the test lets them go, one per request, in request order. */
function heldReplies() {
  // Indexed by request and not by page: after a reload, index 2 can hold a request for page 1.
  const held: ((r: Reply) => void)[] = []
  history.mockImplementation(() => new Promise<Reply>((resolve) => held.push(resolve)))
  return held
}
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

// Clearing empties the recorded calls that asked() reads, but an implementation set by heldReplies
// stays until another replaces it.
beforeEach(() => {
  fake.reset()
  vi.clearAllMocks()
})

describe('the address book pages', () => {
  it.each([
    ['in order', [0, 1, 2]],
    ['the last page first', [2, 1, 0]],
    ['the middle page last', [0, 2, 1]],
  ])('reads in page order when the replies arrive %s', async (_case, order) => {
    const book = useAddressBook()
    const held = heldReplies()
    // Not awaited: the promise settles only after the held reply is released below.
    void book.reload()
    held[0]!(page(50, range(1, 20)))
    await flushPromises()
    // Two scroll movements while nothing has come back: pages 2 and 3 are on their way at once.
    book.scroll()
    // The first scroll has already raised address.page to 2 before its reply, so this one asks for
    // page 3, the last for 50 entries at 20 a page.
    book.scroll()
    expect(asked()).toEqual([1, 2, 3])
    const later = [page(50, range(21, 40)), page(50, range(41, 50))]
    // Page 1 is answered already, so its index 0 is dropped; index i is the request for page i +
    // 1.
    for (const i of order.filter((n) => n > 0)) {
      held[i]!(later[i - 1]!)
      await flushPromises()
    }
    expect(ids(book)).toEqual(range(1, 50))
    book.scroll()
    expect(asked()).toEqual([1, 2, 3])
  })

  it('shows an entry that two overlapping pages hold once, at its first place', async () => {
    const book = useAddressBook()
    const held = heldReplies()
    void book.reload()
    held[0]!(page(42, range(1, 20)))
    await flushPromises()
    book.scroll()
    book.scroll()
    // The book changed between the requests: page 3 repeats the last two entries of page 2, and comes first.
    held[2]!(page(42, [39, 40, 41, 42]))
    await flushPromises()
    // With page 2 still out, page 3 is the first page holding 39 and 40 and shows them for now.
    expect(ids(book)).toEqual([...range(1, 20), 39, 40, 41, 42])
    held[1]!(page(42, range(21, 40)))
    await flushPromises()
    // Page 2 takes 39 and 40 back, which leaves page 3 with 41 and 42.
    expect(ids(book)).toEqual(range(1, 42))
  })

  it('places a page without touching the pages before it; a late earlier page takes its entries from the later one', async () => {
    const book = useAddressBook()
    const held = heldReplies()
    void book.reload()
    held[0]!(page(62, range(1, 20)))
    await flushPromises()
    book.scroll()
    book.scroll()
    book.scroll()
    // Keeps the row arrays themselves, so toBe below tells a page left alone from one worked out
    // again with equal rows.
    const byPage = () => new Map(book.pages.value.map((p) => [p.page, p.rows]))
    // Page 4 first, then page 3, which repeats two entries of page 4.
    held[3]!(page(62, range(59, 62)))
    await flushPromises()
    const first = byPage().get(1)
    held[2]!(page(62, range(41, 60)))
    await flushPromises()
    expect(byPage().get(1)).toBe(first)
    expect(
      byPage()
        .get(4)!
        .map((e) => e.entry.id),
    ).toEqual([61, 62])
    const third = byPage().get(3)
    held[1]!(page(62, range(21, 40)))
    await flushPromises()
    expect([...byPage().keys()]).toEqual([1, 2, 3, 4])
    expect(byPage().get(1)).toBe(first)
    // Page 2 brings 21 to 40, which no later page holds, so page 3 keeps its very array.
    expect(byPage().get(3)).toBe(third)
    expect(ids(book)).toEqual(range(1, 62))
    expect(book.count.value).toBe(62)
    book.scroll()
    expect(asked()).toEqual([1, 2, 3, 4])
  })

  it('shows an entry repeated within a page once, and every entry without an id', async () => {
    const book = useAddressBook()
    // Without an id the key comes from page and position, here p1-1 and p1-3, so such entries
    // never count as repeats of each other.
    const noId = (doorplate: string): Address => ({ name: '无编号', doorplate })
    history.mockResolvedValueOnce({
      status: 200,
      data: { total: 30, data: [entry(1), noId('甲'), entry(1), noId('乙'), entry(2)] },
    })
    await book.reload()
    expect(book.lists.value.map((a) => a.id ?? a.doorplate)).toEqual([1, '甲', '乙', 2])
    expect(book.count.value).toBe(4)
  })

  it('asks again for a page that did not arrive, and for nothing past the last page', async () => {
    const book = useAddressBook()
    history.mockResolvedValueOnce(page(25, range(1, 20)))
    await book.reload()
    history.mockRejectedValueOnce(new Error('offline'))
    book.scroll()
    // The failure puts page 2 on the retry list. address.page stays at 2, already the last page
    // for 25 entries, so without that list the next scroll would ask for nothing.
    await flushPromises()
    history.mockResolvedValueOnce(page(25, range(21, 25)))
    book.scroll()
    await flushPromises()
    expect(asked()).toEqual([1, 2, 2])
    expect(ids(book)).toEqual(range(1, 25))
    book.scroll()
    expect(asked()).toEqual([1, 2, 2])
  })

  it('sets aside replies to the list before a reload, and starts again from page 1', async () => {
    const book = useAddressBook()
    const held = heldReplies()
    void book.reload()
    held[0]!(page(30, range(1, 20)))
    await flushPromises()
    book.scroll()
    void book.reload()
    held[2]!(page(29, range(2, 21)))
    await flushPromises()
    // This is page 2 of the list before the reload. Its generation is out of date, so entries 22
    // to 30 must not join the new list.
    held[1]!(page(30, range(21, 30)))
    await flushPromises()
    expect(asked()).toEqual([1, 2, 1])
    expect(ids(book)).toEqual(range(2, 21))
  })

  it('empties the list when the book is empty', async () => {
    const book = useAddressBook()
    history.mockResolvedValueOnce(page(3, [1, 2, 3]))
    await book.reload()
    history.mockResolvedValueOnce(page(0, []))
    await book.reload()
    expect(ids(book)).toEqual([])
    // The first recorded call still shows its own values after the second reload because each
    // request is sent as a fresh copy of address.
    expect(history.mock.calls[0]![0]).toEqual({ keyword: '', tag: '', is_default: '', limit: 20, page: 1 })
  })
})
