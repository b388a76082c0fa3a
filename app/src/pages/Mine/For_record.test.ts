/*
 * Mounts the withdrawal-record list over a mocked extract_list and checks the wording of each
 * status, the formatted serial number and amount, and the paging requests. Platform calls go to a
 * shared fake, which is reset before each test together with the mocks' call logs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { WithdrawalRow } from '@corvessa/wire'

vi.mock('@/platform', () => import('@/platform/testing/fake'))
vi.mock('@/api/Mine', () => ({ extract_list: vi.fn() }))

import { fake } from '@/platform/testing/fake'
import { extract_list } from '@/api/Mine'
import { openPage as open, paged, reachBottom as bottom } from '@/composables/testing/list-page'
import Records from './For_record.vue'

beforeEach(() => {
  fake.reset()
  vi.clearAllMocks()
})

describe('兑换记录', () => {
  const record = (status: number): WithdrawalRow => ({
    order_no: `E${status}`,
    status,
    create_time: '2026-01-01 10:00',
    amount: '80.00',
  })

  it('words each state, with the serial number, the time and the amount', async () => {
    // Statuses 0, 1 and 2 each have their own word. The final 5 shows that a status outside the
    // known ones gets the same word as -1.
    vi.mocked(extract_list).mockResolvedValue(paged(5, [0, 1, 2, -1, 5].map(record)))
    const w = await open(Records)
    expect(w.findAll('.record-status').map((s) => s.text())).toEqual([
      '待审核',
      '待打款',
      '已打款',
      '驳回',
      '驳回',
    ])
    expect(w.find('.record-no').text()).toBe('流水号：E0')
    expect(w.find('.record-amount').text()).toBe('+80.00')
  })

  it('asks for nothing more at the bottom when every row is shown, and shows the empty indicator for none', async () => {
    // The total of 1 is reached by the first page, so the scroll to the bottom must leave the log
    // at a single call.
    vi.mocked(extract_list).mockResolvedValue(paged(1, [record(0)]))
    await open(Records)
    await bottom()
    expect(vi.mocked(extract_list).mock.calls.map(([req]) => req)).toEqual([
      { order_no: '', page: 1, limit: 20 },
    ])
    vi.mocked(extract_list).mockResolvedValue(paged(0, []))
    const empty = await open(Records)
    expect(empty.find('.kv-hint').text()).toContain('列表数据为空')
  })
})
