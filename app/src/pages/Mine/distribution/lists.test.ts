// The paged lists of the referral pages: the team and the commission ledger.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { BillListReq, BillRow, Envelope, Paged, TeamMember } from '@corvessa/wire'

// The factory returns the fake platform module itself, so the pages under test and the imported
// `fake` share one state. Vitest hoists these calls above the imports, which is why the pages
// never load the real modules.
vi.mock('@/platform', () => import('@/platform/testing/fake'))
vi.mock('@/api/Mine', () => ({ spread: vi.fn(), bill_list: vi.fn() }))

import { fake } from '@/platform/testing/fake'
import { bill_list, spread } from '@/api/Mine'
import { settings } from '@/config'
import { openPage as open, paged, reachBottom as bottom } from '@/composables/testing/list-page'
import Team from './Mine_team.vue'
import Earnings from './earnings.vue'

/**
 * Hands out a promise together with its resolver, so a test can choose when and in which order
 * replies arrive. The executor runs synchronously, so `resolve` is set before the return; the `!`
 * only tells TypeScript so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

const footer = (w: VueWrapper) => w.find('.kv-loading').text()

beforeEach(() => {
  // Clearing removes recorded calls, not implementations, so each test sets its own reply before
  // it opens a page.
  fake.reset()
  vi.clearAllMocks()
})

describe('我的团队', () => {
  const member = (n: number, avatar = `https://img.test/${n}.png`): TeamMember => ({
    user: { avatar, nickname: `成员${n}`, brokerage_amount: `${n}.00` },
  })

  it('numbers 45 members 1 to 45 over pages of 20, 20 and 5, then asks no more', async () => {
    vi.mocked(spread).mockImplementation(async (req) => {
      const page = req?.page ?? 1
      // The slice cuts pages of 20 out of 1 to 45: page 3 takes slice(40, 60), which holds just 41
      // to 45.
      const ids = Array.from({ length: 45 }, (_, i) => i + 1).slice((page - 1) * 20, page * 20)
      return paged(
        45,
        ids.map((n) => member(n)),
      )
    })
    const w = await open(Team)
    expect(footer(w)).toBe('加载完成')
    // The first two bottoms bring pages 2 and 3. At the third, 45 rows of 45 are shown, so no
    // fourth request may follow.
    await bottom()
    await bottom()
    await bottom()
    const numbers = w.findAll('.team-number').map((n) => n.text())
    expect(numbers).toEqual(Array.from({ length: 45 }, (_, i) => `${i + 1}.`))
    expect(vi.mocked(spread).mock.calls.map(([req]) => req)).toEqual(
      [1, 2, 3].map((page) => ({ level: '', page, limit: 20 })),
    )
    // Index 44 is member 45, whose amount is 45.00: the running number and the record still belong
    // together on the last page.
    expect(w.findAll('.team-row')[44]?.text()).toContain('返佣金额：45.00')
  })

  it('shows the placeholder picture for a member without an avatar', async () => {
    vi.mocked(spread).mockResolvedValue(paged(2, [member(1), member(2, '')]))
    const w = await open(Team)
    expect(w.findAll('.team-avatar').map((i) => i.attributes('src'))).toEqual([
      'https://img.test/1.png',
      settings.placeholderAvatar,
    ])
  })

  // The first two addresses are neither http nor https and give way to the placeholder. The third
  // row guards the other side: an ordinary `&` and quotes must arrive unchanged, not escaped
  // twice.
  it.each([
    ['<img src=x onerror=alert(1)>', 'javascript:alert(1)', settings.placeholderAvatar],
    ['"><svg onload=alert(1)>', 'data:text/html,<script>x()</script>', settings.placeholderAvatar],
    ['小&李', 'https://img.test/a.png?s=1&t="2"', 'https://img.test/a.png?s=1&t="2"'],
  ])('shows the name %j as text and the avatar %j as %j', async (nickname, avatar, src) => {
    vi.mocked(spread).mockResolvedValue(
      paged(1, [{ user: { avatar, nickname, brokerage_amount: '<b>1</b>' } }]),
    )
    const w = await open(Team)
    const row = w.find('.team-row')
    expect(row.find('.team-name').text()).toBe(nickname)
    expect(row.find('.team-amount').text()).toBe('返佣金额：<b>1</b>')
    expect(row.find('.team-avatar').attributes('src')).toBe(src)
    // One picture is the avatar; a second would mean that the name had been parsed as markup.
    expect(row.findAll('img')).toHaveLength(1)
    expect(row.findAll('svg, b')).toHaveLength(0)
  })

  it('shows only 数据为空哦 without a team', async () => {
    vi.mocked(spread).mockResolvedValue(paged(0, []))
    const w = await open(Team)
    expect(w.find('.kv-hint').text()).toContain('数据为空哦')
    expect(w.find('.kv-loading').exists()).toBe(false)
  })
})

describe('收益明细', () => {
  const bill = (title: string, pm?: number): BillRow => ({
    title,
    add_time: '2026-01-01 10:00',
    pm,
    number: '5.00',
  })
  const sentTypes = () => vi.mocked(bill_list).mock.calls.map(([req]) => (req as BillListReq).type)

  it('asks for the commission account by tab, and signs each amount by pm', async () => {
    // The third row has no `pm`, and the expectation below gives it a plus: only 0 makes a minus.
    vi.mocked(bill_list).mockResolvedValue(paged(3, [bill('支', 0), bill('收', 1), bill('无')]))
    const w = await open(Earnings)
    expect(vi.mocked(bill_list).mock.calls[0]?.[0]).toEqual({
      category: 'brokerage',
      type: '',
      pm: '',
      page: 1,
      limit: 20,
    })
    expect(w.findAll('.bill-number').map((n) => n.text())).toEqual(['-5.00', '+5.00', '+5.00'])
    const tabs = w.findAll('[role="tab"]')
    await tabs[1]!.trigger('click')
    await tabs[2]!.trigger('click')
    await tabs[0]!.trigger('click')
    // The first '' comes from opening the page, the last from returning to the first tab, which
    // asks again instead of reusing the earlier rows.
    expect(sentTypes()).toEqual(['', 1, 2, ''])
  })

  it('sets aside a reply of a tab the user has left, and empties the list at once on a change', async () => {
    const all = deferred<Envelope<Paged<BillRow>>>()
    vi.mocked(bill_list).mockResolvedValueOnce(paged(1, [bill('旧', 1)]))
    const w = await open(Earnings)
    const out = deferred<Envelope<Paged<BillRow>>>()
    // The queue is used in the order of the taps: `all` answers the tap on tabs[2], `out` the tap
    // on tabs[1].
    vi.mocked(bill_list).mockReturnValueOnce(all.promise).mockReturnValueOnce(out.promise)
    const tabs = w.findAll('[role="tab"]')
    await tabs[2]!.trigger('click')
    // Both replies are still held back here, so the empty list can only come from the tab change
    // itself.
    expect(w.findAll('.bill-row')).toEqual([])
    await tabs[1]!.trigger('click')
    // The current tab is answered first and the abandoned one after it. Were the late reply
    // accepted, 迟到的收入 would appear in the final list.
    out.resolve(paged(1, [bill('支出行', 0)]))
    all.resolve(paged(1, [bill('迟到的收入', 1)]))
    await flushPromises()
    expect(w.findAll('.bill-title').map((t) => t.text())).toEqual(['支出行'])
  })

  it('shows only the empty indicator for a tab without rows', async () => {
    vi.mocked(bill_list).mockResolvedValue(paged(0, []))
    const w = await open(Earnings)
    expect(w.find('.kv-hint').text()).toContain('列表数据为空')
    expect(w.find('.kv-loading').exists()).toBe(false)
  })
})
