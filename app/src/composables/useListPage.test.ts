/*
 * Checks how a request record is carried through paging: a fake service logs each record it is
 * sent, and the tests compare that log with the rows and state the list ends up in. The
 * request-record form is called directly, while the screen form is mounted in a small component
 * and driven by load and reach-bottom events fired from the fake platform. A table of replies then
 * settles what the two `accepts` readers take as a page. The fake platform is shared by the tests,
 * so it is reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import type { Envelope, Paged } from '@corvessa/wire'
// Vitest hoists this above the imports, so useListPage registers its hooks with the same fake
// whose lifecycle the tests fire.
vi.mock('@/platform', () => import('@/platform/testing/fake'))
import { fake } from '@/platform/testing/fake'
import { carriesData, carriesRecord, useListPage, usePagedReq } from './useListPage'

type Row = { id: number }
type Req = { keyword: string; page: number; limit: number }

/** A service of `count` rows in pages of 20 that keeps every request record it was sent. */
function service(count: number) {
  // Holds the very objects passed to `send`, not copies, so a caller that reused one object would
  // show up as rewritten entries.
  const sent: Req[] = []
  const send = vi.fn(async (req: Req): Promise<Envelope<Paged<Row>>> => {
    sent.push(req)
    // With 45 rows, page 3 slices indexes 40 to 59 and gives ids 41 to 45.
    const ids = Array.from({ length: count }, (_, i) => i + 1).slice((req.page - 1) * 20, req.page * 20)
    return { status: 200, data: { total: count, data: ids.map((id) => ({ id })) } }
  })
  return { send, sent }
}

beforeEach(() => {
  fake.reset()
})

describe('usePagedReq', () => {
  it('sends a copy of req with each page number, and leaves req at the page sent last', async () => {
    const { send, sent } = service(45)
    const req = reactive<Req>({ keyword: '奶茶', page: 1, limit: 20 })
    const list = usePagedReq(req, send)
    await list.reset()
    req.keyword = '咖啡'
    await list.reachBottom()
    expect(sent).toEqual([
      { keyword: '奶茶', page: 1, limit: 20 },
      { keyword: '咖啡', page: 2, limit: 20 },
    ])
    // A copy was sent: changing req afterwards does not rewrite what went out.
    req.keyword = '果汁'
    expect(sent[1]!.keyword).toBe('咖啡')
    expect(req.page).toBe(2)
    expect(list.rows.value).toHaveLength(40)
  })

  it('lets prepare complete req once its page is set, before each request', async () => {
    const { send, sent } = service(45)
    const req = reactive<Req>({ keyword: '', page: 1, limit: 20 })
    const list = usePagedReq(req, send, {
      prepare(next) {
        next.keyword = `第${next.page}页`
      },
    })
    await list.reset()
    await list.reachBottom()
    // The text is built from `next.page`, so it proves both that the page was set before `prepare`
    // ran and that what `prepare` wrote reached the copy sent.
    expect(sent.map((r) => r.keyword)).toEqual(['第1页', '第2页'])
  })

  it('passes the paging options on: a refusal is a page only where accepts says so, and retry asks for page 1 again', async () => {
    const req = reactive<Req>({ keyword: '', page: 1, limit: 20 })
    const send = vi.fn(async (_req: Req): Promise<Envelope<Paged<Row>>> => ({
      status: 500,
      data: { total: 0, data: [] },
    }))
    const list = usePagedReq(req, send, { accepts: carriesData })
    await list.reset()
    expect(list.state.value).toBe('done')
    // Same record and same replies, but without `accepts` the status 500 decides and the page
    // counts as failed.
    const strict = usePagedReq(req, send)
    await strict.reset()
    expect(strict.state.value).toBe('failed')
    await strict.retry()
    expect(send.mock.calls.at(-1)).toEqual([{ keyword: '', page: 1, limit: 20 }])
  })
})

describe('useListPage', () => {
  const screen = (send: (req: Req) => Promise<Envelope<Paged<Row>>>) =>
    defineComponent({
      setup() {
        const req = reactive<Req>({ keyword: '', page: 1, limit: 20 })
        const { rows } = useListPage(req, send)
        return () =>
          h(
            'ul',
            rows.value.map((r) => h('li', String(r.id))),
          )
      },
    })

  it('asks for nothing before the page loads, page 1 on load, the next page at each bottom', async () => {
    const { send, sent } = service(45)
    const w = mount(screen(send))
    await flushPromises()
    expect(sent).toEqual([])
    await fake.lifecycle.load()
    await flushPromises()
    // Three bottoms, two requests: pages 2 and 3 complete the 45 rows, and the last bottom has
    // nothing left to ask for.
    for (let i = 0; i < 3; i++) {
      await fake.lifecycle.reachBottom()
      await flushPromises()
    }
    expect(sent.map((r) => r.page)).toEqual([1, 2, 3])
    expect(w.findAll('li')).toHaveLength(45)
  })

  it('leaves the page with its hooks: a bottom after unmounting asks for nothing', async () => {
    const { send, sent } = service(45)
    const w = mount(screen(send))
    await fake.lifecycle.load()
    await flushPromises()
    // 25 rows are still unfetched here, so only the unmounting can explain that no page 2 is asked
    // for.
    w.unmount()
    await fake.lifecycle.reachBottom()
    await flushPromises()
    expect(sent.map((r) => r.page)).toEqual([1])
  })
})

describe('reply readers', () => {
  // The last two columns are the results of carriesData and carriesRecord. They differ only for a
  // list as data: an array is an object but not a record.
  it.each([
    ['a page', { status: 200, data: { total: 0, data: [] } }, true, true],
    ['a refusal carrying a page', { status: 500, data: { total: 0, data: [] } }, true, true],
    ['a list as data', { status: 200, data: [] }, true, false],
    ['null data', { status: 200, data: null }, false, false],
    ['text data', { status: 200, data: 'ok' }, false, false],
    ['no data', { status: 200 }, false, false],
    ['no reply', undefined, false, false],
  ])('%s (%o): carriesData %s, carriesRecord %s', (_case, reply, data, record) => {
    expect(carriesData(reply as Envelope<unknown> | undefined)).toBe(data)
    expect(carriesRecord(reply as Envelope<unknown> | undefined)).toBe(record)
  })
})
