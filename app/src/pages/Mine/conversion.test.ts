/*
 * Drives the withdrawal page through its confirm dialog, its balance and amount checks and the
 * request, with the platform faked and the API mocked. The user reply must be set before `open`,
 * because the page reads the balance and the saved account on load. `tapConfirm` then queues the
 * dialog answer and presses the button, and the tests look at the request, toasts, overlay and
 * navigations that result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Envelope, ExtractApplyReq, WithdrawalApplied, UserInfo } from '@corvessa/wire'

vi.mock('@/platform', () => import('@/platform/testing/fake'))
vi.mock('@/api/Mine', () => ({ user_info: vi.fn(), extract_apply: vi.fn() }))

import { fake } from '@/platform/testing/fake'
import { extract_apply, user_info } from '@/api/Mine'
import Conversion from './conversion.vue'

const apply = vi.mocked(extract_apply)

/**
 * Passing null makes the user request fail, which leaves the page with an empty user record and so
 * no balance.
 */
function user(info: UserInfo | null) {
  if (info) vi.mocked(user_info).mockResolvedValue({ status: 200, data: info })
  else vi.mocked(user_info).mockRejectedValue(new Error('offline'))
}

async function open(): Promise<VueWrapper> {
  const w = mount(Conversion)
  await fake.lifecycle.load()
  await flushPromises()
  return w
}

async function tapConfirm(w: VueWrapper, answer = true): Promise<void> {
  // The answer has to be queued before the tap, since the dialog opens as the first step of
  // submitting.
  fake.queueModalAnswer(answer)
  await w.find('button.submit').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  fake.reset()
  // Clearing forgets recorded calls but not replies, so the defaults are set again below;
  // otherwise a reply from an earlier test could carry over.
  vi.clearAllMocks()
  user({ usable_now_money: '100.00', alipay_account: 'me@alipay.test' })
  apply.mockResolvedValue({ status: 200 } as Envelope<WithdrawalApplied>)
})
afterEach(() => vi.useRealTimers())

describe('the withdrawal checks', () => {
  // The balance is checked before the amount. For the amount, "." and "abc" become NaN and "-1" is
  // below 0, so all three stop. 150 against a balance of 100 is still sent, because the page
  // leaves that limit to the service.
  it.each<[string, UserInfo | null, string, string | 'sent']>([
    ['a balance of 0', { usable_now_money: 0 }, '10', '可提现余额为0'],
    ['a balance of "0.00"', { usable_now_money: '0.00' }, '10', '可提现余额为0'],
    ['no user record', null, '10', '可提现余额为0'],
    ['the amount "0"', { usable_now_money: '100.00' }, '0', '请确保提现信息不为空'],
    ['an empty amount', { usable_now_money: '100.00' }, '', '请确保提现信息不为空'],
    ['a lone point', { usable_now_money: '100.00' }, '.', '请确保提现信息不为空'],
    ['letters', { usable_now_money: '100.00' }, 'abc', '请确保提现信息不为空'],
    ['a negative amount', { usable_now_money: '100.00' }, '-1', '请确保提现信息不为空'],
    ['an amount above the balance', { usable_now_money: '100.00' }, '150', 'sent'],
    ['a valid amount', { usable_now_money: 5 }, '4.5', 'sent'],
  ])('with %s: %s', async (_case, info, amount, outcome) => {
    user(info)
    const w = await open()
    await w.find('.amount-input').setValue(amount)
    await tapConfirm(w)
    // The dialog appears in the failing cases too: both checks run only after the user confirms.
    expect(fake.modals[0]).toMatchObject({ title: '提示', content: '是否兑换到当前输入账号？' })
    if (outcome === 'sent') {
      expect(apply).toHaveBeenCalledTimes(1)
      expect(fake.toasts.map((t) => t.title)).toEqual(['提现申请已提交，请耐心等待'])
    } else {
      expect(apply).not.toHaveBeenCalled()
      expect(fake.toasts).toEqual([{ title: outcome, icon: 'none', duration: 3000 }])
    }
  })
})

describe('the withdrawal request', () => {
  // Empty fields are sent as empty texts rather than dropped, and the amount stays the typed text
  // '20', not a number.
  it('sends the whole record with the saved account, and empty texts as typed', async () => {
    const w = await open()
    expect((w.find('input[placeholder="请输入您的支付宝账号"]').element as HTMLInputElement).value).toBe(
      'me@alipay.test',
    )
    await w.find('.amount-input').setValue('20')
    await tapConfirm(w)
    expect(apply.mock.calls[0]?.[0]).toEqual<ExtractApplyReq>({
      real_name: '',
      category: 'now_money',
      extract_type: 2,
      bank_code: '',
      bank_address: '',
      alipay_code: 'me@alipay.test',
      wechat_code: '',
      amount: '20',
      mark: '',
    })
  })

  it('offers 全部兑换 only with a balance, copying it exactly as sent', async () => {
    user({ usable_now_money: '12.30' })
    const w = await open()
    await w.find('.all').trigger('click')
    // The balance is copied as text; going through a number would turn "12.30" into 12.3.
    expect((w.find('.amount-input').element as HTMLInputElement).value).toBe('12.30')
    user({ usable_now_money: '0.00' })
    expect((await open()).find('.all').exists()).toBe(false)
  })

  it('blocks touches while sending, then goes to the member centre 2.5 s after success', async () => {
    // Fake timers must be on before the success reply schedules the move to the member centre, or
    // advancing the clock would not reach it.
    vi.useFakeTimers()
    const w = await open()
    await w.find('.amount-input').setValue('20')
    await tapConfirm(w)
    expect(fake.loading.history).toEqual([
      { kind: 'show', title: '正在提现中', mask: true },
      { kind: 'hide' },
    ])
    // 2400 ms is still too early; the next 100 ms reach the 2500 ms delay exactly.
    await vi.advanceTimersByTimeAsync(2400)
    expect(fake.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(100)
    expect(fake.navigations).toEqual([{ kind: 'switchTab', url: '/pages/TabBar/Mine/Mine' }])
  })

  it('sends nothing on a second tap while the first request is under way, nor after a cancel', async () => {
    // The promise runs its executor at once, so `answer` is set before the page is opened; the
    // request then stays pending until the test calls it.
    let answer!: (r: Envelope<WithdrawalApplied>) => void
    apply.mockReturnValue(new Promise((r) => (answer = r)))
    const w = await open()
    await w.find('.amount-input').setValue('20')
    await tapConfirm(w)
    await w.find('button.submit').trigger('click')
    await flushPromises()
    // Still one dialog, so the second tap was stopped before asking, not merely before sending.
    expect(fake.modals).toHaveLength(1)
    expect(apply).toHaveBeenCalledTimes(1)
    answer({ status: 400 } as Envelope<WithdrawalApplied>)
    await flushPromises()
    expect(fake.loading.visible).toBe(false)
    expect(fake.toasts).toEqual([])
    // The first request is answered by now, so this tap can open the dialog again; cancelling it
    // keeps the count at one.
    await tapConfirm(w, false)
    expect(apply).toHaveBeenCalledTimes(1)
  })
})
