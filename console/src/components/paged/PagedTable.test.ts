// The shared console list against a fake service: paging, searching, a refusal and answers that
// arrive out of order.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { ElButton, ElInput, ElLoading, ElPagination, ElTable, ElTableColumn } from 'element-plus'
import type { StoreRecord } from '@corvessa/wire/console'

/**
 * `vi.mock` is moved above the imports, so the fake its factory uses has to be created through
 * `vi.hoisted` to exist by then.
 */
const service = vi.hoisted(() => ({ stores_list: vi.fn() }))
// Only `api` is replaced; the other exports of `@/api` stay real.
vi.mock('@/api', async (real) => ({ ...(await real<object>()), api: service }))

import { usePaged } from './usePaged'
import PagedTable from './PagedTable.vue'

const store = (id: number) => ({ id, store_name: `门店${id}` }) as StoreRecord
/**
 * The total is independent of the rows given: 45 with the default limit of 20 makes three pages,
 * however few ids are listed.
 */
const page = (total: number, ...ids: number[]) => ({ ok: true, data: { total, data: ids.map(store) } })
const refused = (text: string) => ({ ok: false, status: 503, text, data: null })

// A page as the console writes one: a filter and a column; the list does the rest.
const StoresPage = defineComponent(() => {
  // `usePaged` registers an `onMounted` hook, so it has to be called during setup; the returned
  // function only draws.
  const list = usePaged('stores_list', { keyword: '' })
  return () =>
    h(
      PagedTable<'stores_list'>,
      { list },
      {
        filters: () =>
          h(ElInput, {
            modelValue: list.query.keyword,
            'onUpdate:modelValue': (v: string) => (list.query.keyword = v),
            'aria-label': '门店名称',
          }),
        default: () => h(ElTableColumn, { prop: 'store_name', label: '门店名称' }),
      },
    )
})

let wrapper: VueWrapper | undefined
/**
 * Mounts the page and waits for its first request to be answered, so an answer must be queued on
 * `stores_list` before calling this.
 */
async function open(): Promise<VueWrapper> {
  wrapper = mount(StoresPage, {
    attachTo: document.body,
    global: {
      components: { ElButton, ElPagination, ElTable },
      directives: { loading: ElLoading.directive },
    },
  })
  await flushPromises()
  return wrapper
}
const names = () => wrapper!.findAll('tbody .cell').map((c) => c.text())
const alertText = () => wrapper!.find('[role="alert"]').text()
const search = async () => {
  await wrapper!.find('form').trigger('submit')
  await flushPromises()
}
/**
 * Throws when the pager has no such number, so a wrong total fails here with a clear message.
 */
async function turnTo(n: number) {
  const number = wrapper!.findAll('.el-pager li').find((li) => li.text() === String(n))
  if (!number) throw new Error(`no page ${n} in the pager`)
  await number.trigger('click')
  await flushPromises()
}

// Also drops answers queued with the `Once` methods but not used, which would otherwise be served
// to the next test.
beforeEach(() => service.stores_list.mockReset())
// The wrapper is attached to `document.body`, so it stays in the document until unmounted.
afterEach(() => wrapper?.unmount())

describe('a console list', () => {
  it('asks for the first page as mounted, turns pages, and searches from page one', async () => {
    service.stores_list.mockResolvedValueOnce(page(45, 1, 2)).mockResolvedValueOnce(page(45, 21, 22))
    await open()
    expect(service.stores_list).toHaveBeenLastCalledWith({ keyword: '', page: 1, limit: 20 })
    expect(names()).toEqual(['门店1', '门店2'])
    expect(wrapper!.findAll('.el-pager li').map((li) => li.text())).toEqual(['1', '2', '3'])

    await turnTo(2)
    expect(service.stores_list).toHaveBeenLastCalledWith({ keyword: '', page: 2, limit: 20 })
    expect(names()).toEqual(['门店21', '门店22'])

    // A search with nothing found empties the table and the pager, and starts again at page one.
    service.stores_list.mockResolvedValueOnce(page(0))
    // Typing changes only the filter; the request goes out when the form is submitted.
    await wrapper!.find('input[aria-label="门店名称"]').setValue('没有')
    await search()
    expect(service.stores_list).toHaveBeenLastCalledWith({ keyword: '没有', page: 1, limit: 20 })
    expect(names()).toEqual([])
    // A total of 0 still leaves page 1 in the pager.
    expect(wrapper!.findAll('.el-pager li').map((li) => li.text())).toEqual(['1'])
  })

  it('says a refusal and keeps the page it had; the next answer clears it', async () => {
    service.stores_list.mockResolvedValueOnce(page(45, 1, 2)).mockResolvedValueOnce(refused('服务繁忙'))
    await open()
    await turnTo(2)
    expect(alertText()).toBe('服务繁忙')
    expect(names()).toEqual(['门店1', '门店2'])
    // `usePaged` sets the page number only after a successful answer, so the refused turn to page
    // 2 leaves the pager on 1 beside the rows of page 1.
    expect(wrapper!.find('.el-pager li.is-active').text()).toBe('1')

    service.stores_list.mockResolvedValueOnce(page(45, 21))
    await turnTo(2)
    expect(wrapper!.find('[role="alert"]').exists()).toBe(false)
    expect(names()).toEqual(['门店21'])
  })

  // Each `load` takes a ticket: mounting takes 1, page 2 takes 2 and page 3 takes 3. When the
  // answer for page 2 finally arrives, the latest ticket is 3, so it is dropped before touching
  // rows, page or total.
  it('never lets a slower earlier answer overwrite a later one', async () => {
    service.stores_list.mockResolvedValueOnce(page(45, 1))
    await open()
    // Holds the resolver of the pending promise, so the test decides when the answer for page 2
    // arrives. The promise's executor runs at once, so it is set before the first turn.
    let answerSlow: (value: unknown) => void = () => undefined
    service.stores_list
      .mockReturnValueOnce(new Promise((resolve) => (answerSlow = resolve)))
      .mockResolvedValueOnce(page(45, 41))
    await turnTo(2)
    await turnTo(3)
    // Page 3 has already been answered and drawn by now, so this answer comes last although it was
    // asked for earlier.
    answerSlow(page(45, 21))
    await flushPromises()
    expect(names()).toEqual(['门店41'])
    expect(wrapper!.find('.el-pager li.is-active').text()).toBe('3')
  })
})
