/*
 * Checks the prize list page against a mocked `prizeorder` call and the fake platform: the text of
 * the rows, the request for the first page, the loading overlay and the empty indicator. `open`
 * sets the reply before it opens the page, so the first request already finds it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { Envelope, Paged, PrizeOrder } from '@corvessa/wire'

vi.mock('@/platform', () => import('@/platform/testing/fake'))
vi.mock('@/api/Mine', () => ({ prizeorder: vi.fn() }))

import { fake } from '@/platform/testing/fake'
import { prizeorder } from '@/api/Mine'
import { openPage } from '@/composables/testing/list-page'
import PrizeList from './prize_list.vue'

const orders = vi.mocked(prizeorder)
/**
 * Title, award and doorplate carry `n`, so a row can be traced to its record. `extra` is spread
 * last and overrides the defaults, even with undefined.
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
    // Region and doorplate are joined with nothing between them.
    expect(rows[0]!.find('.address').text()).toBe('收货地址：广东省-广州市-番禺区1号')
    // Order 2 has no `spreadactives`: the labels stay and their values are blank.
    expect(rows[1]!.find('.title').text()).toBe('活动名称：')
    expect(rows[1]!.findAll('.line')[1]!.text()).toBe('活动奖品：')
    expect(fake.loading.history).toContainEqual(
      expect.objectContaining({ kind: 'show', title: '正在加载中' }),
    )
    expect(fake.loading.visible).toBe(false)
  })

  // Both replies hold a total of 0, but only the one with status 200 counts as an empty list.
  it.each([
    ['total 0', { status: 200, data: { total: 0, data: [] } }, true],
    ['a refusal', { status: 500, data: { total: 0, data: [] } }, false],
  ])('after %s shows the empty indicator: %s', async (_case, reply, empty) => {
    const w = await open(reply as Envelope<Paged<PrizeOrder>>)
    expect(w.find('.kv-hint').exists()).toBe(empty)
    if (empty) expect(w.find('.kv-hint').text()).toContain('列表数据为空哦')
    expect(fake.loading.visible).toBe(false)
  })
})
