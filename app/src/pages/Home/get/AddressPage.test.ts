/*
 * Mounts one AddressPage per book page on live reactive data and checks the drawn rows and the
 * emitted events. The pages share one set of chosen keys, read through the isChosen prop, so a
 * test can add a mark after mounting. A change to that set or to a page's rows needs a nextTick
 * before the DOM is read, since Vue renders in batches.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, reactive, shallowReactive } from 'vue'
import type { Address } from '@corvessa/wire'
import AddressPage from './AddressPage.vue'
import type { BookEntry, BookPage } from './book-pages'

/**
 * The key has the form bookPages gives an entry with an id, so entry 2 is chosen as "id2".
 */
const entry = (id: number, extra: Partial<Address> = {}): BookEntry => ({
  key: `id${id}`,
  entry: {
    id,
    name: `收件人${id}`,
    mobile: '139',
    region: '北京市-北京市-朝阳区',
    doorplate: `${id}号`,
    ...extra,
  },
})
/**
 * Shallow as in bookPages: replacing rows is noticed, changing an entry in place is not.
 */
const bookPageOf = (page: number, ids: number[]): BookPage =>
  shallowReactive({ page, rows: ids.map((id) => entry(id)) })

function mountPages(bookPages: BookPage[]) {
  const chosen = reactive(new Set<string>())
  const isChosen = (key: string): boolean => chosen.has(key)
  const pages = bookPages.map((page) => mount(AddressPage, { props: { page, isChosen } }))
  return { chosen, pages }
}
const marks = (w: { findAll: ReturnType<typeof mount>['findAll'] }) =>
  w.findAll('.entry').map((e) => e.find('.check').exists())

describe('a page of the address book', () => {
  it('marks the chosen entry in its own row, leaving the other rows and pages as they were', async () => {
    const { chosen, pages } = mountPages([bookPageOf(1, [1, 2, 3]), bookPageOf(2, [4, 5])])
    const [first, second] = [pages[0]!, pages[1]!]
    // The nodes themselves are kept, so the toBe comparison below fails if a row is rebuilt, even
    // with equal content.
    const rowsBefore = [
      ...first.element.querySelectorAll('.entry-row'),
      ...second.element.querySelectorAll('.entry-row'),
    ]
    chosen.add('id2')
    await nextTick()
    expect(marks(first)).toEqual([false, true, false])
    expect(marks(second)).toEqual([false, false])
    chosen.add('id5')
    await nextTick()
    expect(marks(second)).toEqual([false, true])
    expect(marks(first)).toEqual([false, true, false])
    const rowsAfter = [
      ...first.element.querySelectorAll('.entry-row'),
      ...second.element.querySelectorAll('.entry-row'),
    ]
    expect(rowsAfter).toHaveLength(rowsBefore.length)
    rowsAfter.forEach((row, i) => expect(row).toBe(rowsBefore[i]))
  })

  it('draws the marks made earlier when its entries change', async () => {
    const page = bookPageOf(2, [4, 5, 6])
    const { chosen, pages } = mountPages([page])
    chosen.add('id6')
    await nextTick()
    // An earlier page took entry 4.
    page.rows = page.rows.slice(1)
    await nextTick()
    expect(pages[0]!.findAll('.doorplate').map((d) => d.text())).toEqual(['5号', '6号'])
    // Entry 6 has moved from the third row to the second, so its mark must follow the key and not
    // the position.
    expect(marks(pages[0]!)).toEqual([false, true])
  })

  it('shows the service texts as text, never as markup', () => {
    const hostile = '<img src=x onerror=alert(1)>'
    const page = shallowReactive({
      page: 1,
      rows: [entry(1, { doorplate: hostile, name: '<b>x</b>', mobile: 42 as never })],
    })
    const { pages } = mountPages([page])
    expect(pages[0]!.find('.doorplate').text()).toBe(hostile)
    expect(pages[0]!.find('.who').text()).toBe('<b>x</b> 42')
    expect(pages[0]!.find('img, b').exists()).toBe(false)
  })

  it('hands on the entry chosen and the entry to delete', async () => {
    const { pages } = mountPages([bookPageOf(1, [1, 2])])
    const w = pages[0]!
    await w.findAll('.entry .doorplate')[1]!.trigger('click')
    await w.findAll('.delete')[0]!.trigger('click')
    // Each inner array holds one event's arguments. A single item here also shows that the delete
    // click did not choose its row.
    expect(w.emitted('choose')).toEqual([['id2', entry(2).entry]])
    expect(w.emitted('remove')).toEqual([[entry(1).entry]])
  })
})
