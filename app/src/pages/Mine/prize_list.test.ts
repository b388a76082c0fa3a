/*
 * Mounts the prize list page against a mocked `prizeorder` and the fake platform, then reads the
 * rendered rows back as text. The reply is set before the page opens, because the page sends its
 * first request while opening. The cases cover the joined address, absent and non-text fields, the
 * difference between an empty list and a refused one, and the second page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { Envelope, Paged, PrizeOrder } from '@corvessa/wire'

vi.mock('@/platform', () => import('@/platform/testing/fake'))
vi.mock('@/api/Mine', () => ({ prizeorder: vi.fn() }))

import { fake } from '@/platform/testing/fake'
import { prizeorder } from '@/api/Mine'
import { openPage, reachBottom } from '@/composables/testing/list-page'
import PrizeList from './prize_list.vue'

const orders = vi.mocked(prizeorder)
/**
 * `extra` is spread last, so it replaces the defaults; passing `spreadactives: undefined` gives an
 * order without its campaign.
 */
const order = (n: number, extra: Partial<PrizeOrder> = {}): PrizeOrder => ({
  id: n,
  spreadactives: { title: `活动${n}`, award: `奖品${n}` },
  status_text: '待发货',
  region: '广东省-广州市-番禺区',
  doorplate: `${n}号`,
  ...extra,
})

async function open(reply: Envelope<Paged<PrizeOrder>>): Promise<VueWrapper> {
  orders.mockResolvedValue(reply)
  return openPage(PrizeList)
}

beforeEach(() => {
  fake.reset()
  vi.clearAllMocks()
})

describe('the prize list', () => {
  it('shows each prize with its state and the address written together', async () => {
    const w = await open({
      status: 200,
      data: { total: 2, data: [order(1), order(2, { spreadactives: undefined })] },
    })
    expect(orders).toHaveBeenCalledWith({ page: 1, limit: 20 })
    const rows = w.findAll('.prize-row')
    expect(rows[0]!.find('.title').text()).toBe('活动名称：活动1')
    expect(rows[0]!.find('.status').text()).toBe('待发货')
    // Region and door number are joined without a separator: 番禺区 followed by 1号.
    expect(rows[0]!.find('.address').text()).toBe('收货地址：广东省-广州市-番禺区1号')
    // Without a campaign the labels stay and only their values are empty.
    expect(rows[1]!.find('.title').text()).toBe('活动名称：')
    expect(rows[1]!.findAll('.line')[1]!.text()).toBe('活动奖品：')
    // The history proves that the overlay was opened, and the check after it that it was closed
    // again; either one alone would miss half.
    expect(fake.loading.history).toContainEqual(
      expect.objectContaining({ kind: 'show', title: '正在加载中' }),
    )
    expect(fake.loading.visible).toBe(false)
  })

  it.each([
    ['total 0', { status: 200, data: { total: 0, data: [] } }, true],
    ['a refusal', { status: 500, data: { total: 0, data: [] } }, false],
  ])('after %s shows the empty indicator: %s', async (_case, reply, empty) => {
    const w = await open(reply as Envelope<Paged<PrizeOrder>>)
    expect(w.find('.kv-hint').exists()).toBe(empty)
    if (empty) expect(w.find('.kv-hint').text()).toContain('列表数据为空哦')
    expect(fake.loading.visible).toBe(false)
  })

  // The markup must come out letter for letter. The last row sends an object where text is
  // expected; it has to become empty text, not "[object Object]".
  it.each([
    ['<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
    ['</div><script>steal()</script>', '</div><script>steal()</script>'],
    [{ html: '<b>x</b>' }, ''],
  ])('shows the service text %j as the text %j on every line', async (hostile, shown) => {
    const bad = hostile as string
    const w = await open({
      status: 200,
      data: {
        total: 1,
        data: [
          order(1, {
            spreadactives: { title: bad, award: bad },
            status_text: bad,
            region: bad,
            doorplate: bad,
          }),
        ],
      },
    })
    const row = w.find('.prize-row')
    expect(row.find('.title').text()).toBe(`活动名称：${shown}`)
    expect(row.find('.status').text()).toBe(shown)
    expect(row.findAll('.line')[1]!.text()).toBe(`活动奖品：${shown}`)
    // The address joins two fields, so the text appears twice; for the object only the label is
    // left.
    expect(row.find('.address').text()).toBe(`收货地址：${shown}${shown}`)
    expect(row.findAll('img, script, b')).toHaveLength(0)
  })

  it('appends the next page below the first at the bottom', async () => {
    orders.mockImplementation(async (req) => {
      const page = req?.page ?? 1
      return {
        status: 200,
        data: {
          total: 25,
          data: Array.from({ length: page === 1 ? 20 : 5 }, (_, i) => order((page - 1) * 20 + i + 1)),
        },
      }
    })
    const w = await openPage(PrizeList)
    await reachBottom()
    const titles = w.findAll('.prize-row .title').map((t) => t.text())
    // Comparing the whole sequence catches a page that replaces the first one, repeats a row or
    // lands above it.
    expect(titles).toEqual(Array.from({ length: 25 }, (_, i) => `活动名称：活动${i + 1}`))
  })
})
