/*
 * Checks the countdown, the toasts and the requests behind the SMS-code button by mounting a small
 * host component and tapping the real button. Each tap goes through `getCode` to the mocked
 * `sms_code`, whose reply comes back through `onReply` or ends the countdown. Timers are faked, so
 * a 60-second countdown is stepped through by hand. The fake platform collects toasts and logs in
 * shared state, which has to be reset before every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { fake } from '@/platform/testing/fake'
import { sms_code } from '@/api/public'
import SmsCodeButton from './SmsCodeButton.vue'
import { IDLE_LABEL, useSmsCode, type SmsEvent } from './useSmsCode'

// Vitest hoists these mocks above the imports, so the composable loads with the fake platform and
// never reaches the real `sms_code`.
vi.mock('@/platform', () => import('@/platform/testing/fake'))
vi.mock('@/api/public', () => ({ sms_code: vi.fn() }))

const send = vi.mocked(sms_code)

/** A phone field and the code button, as the sign-in and registration screens put them. */
function mountButton(mobile = '13800138000', event: SmsEvent = 'login', onReply = vi.fn()) {
  const number = ref(mobile)
  const Host = defineComponent({
    setup() {
      // `mobile` is a getter over the ref, so a test that changes `number` after mounting affects
      // the next tap.
      const { time, getCode } = useSmsCode({ event, mobile: () => number.value, onReply })
      return () => h(SmsCodeButton, { label: time.value, onTap: getCode })
    },
  })
  const wrapper = mount(Host)
  const label = () => wrapper.find('button').text()
  const tap = async () => {
    await wrapper.find('button').trigger('click')
    await fake.flush()
  }
  return { wrapper, number, label, tap, onReply }
}

beforeEach(() => {
  fake.reset()
  // The reset drops replies set by an earlier test, so the default success has to be set again
  // after it.
  send.mockReset()
  send.mockResolvedValue({ status: 200, key: 'k-1' })
  // Has to be in place before a tap, since the countdown's `setInterval` is created at that
  // moment.
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the SMS-code button', () => {
  it('counts down from 59 to 0 once a second and reads 获取验证码 again after 60 seconds', async () => {
    const { label, tap } = mountButton()
    expect(label()).toBe(IDLE_LABEL)
    await tap()
    expect(fake.toasts).toEqual([{ title: '验证码已发送', icon: 'none', duration: 2000 }])
    // The first entry is read right after the tap, before any tick. With the 59 ticks of the loop
    // that makes 60 labels, "59" down to "0".
    const seen = [label()]
    for (let s = 1; s <= 59; s++) {
      await vi.advanceTimersByTimeAsync(1000)
      seen.push(label())
    }
    expect(seen).toEqual(Array.from({ length: 60 }, (_, i) => String(59 - i)))
    // The 60th tick finds 0, so it restores the idle label and clears the interval instead of
    // counting to -1.
    await vi.advanceTimersByTimeAsync(1000)
    expect(label()).toBe('获取验证码')
    // The timer is gone: nothing changes any more.
    await vi.advanceTimersByTimeAsync(5000)
    // An interval still running would subtract 1 from the idle text and put NaN on the button.
    expect(label()).toBe('获取验证码')
  })

  it.each<SmsEvent>(['login', 'register'])(
    'sends one %s code per countdown, however often it is tapped',
    async (event) => {
      const { tap } = mountButton('13900139000', event)
      await tap()
      await vi.advanceTimersByTimeAsync(10_000)
      await tap()
      // This brings the clock to 59 seconds, where the label is 0. That is still a running
      // countdown, so the third tap only repeats the toast; the second request becomes possible at
      // 60 seconds.
      await vi.advanceTimersByTimeAsync(49_000)
      await tap()
      expect(send).toHaveBeenCalledTimes(1)
      expect(send).toHaveBeenCalledWith({ mobile: '13900139000', event })
      expect(fake.toasts.map((t) => t.title)).toEqual(['验证码已发送', '验证码已发送', '验证码已发送'])
      await vi.advanceTimersByTimeAsync(1000)
      await tap()
      expect(send).toHaveBeenCalledTimes(2)
    },
  )

  it('asks for the number when it is empty and starts no countdown', async () => {
    const { label, tap } = mountButton('')
    await tap()
    expect(fake.toasts).toEqual([{ title: '手机号不能为空', icon: 'none', duration: 2000 }])
    expect(send).not.toHaveBeenCalled()
    // Long enough for three ticks, which would show if a countdown had started.
    await vi.advanceTimersByTimeAsync(3000)
    expect(label()).toBe('获取验证码')
  })

  it('shows 验证码已发送 during a countdown even after the number was cleared', async () => {
    const { number, tap } = mountButton()
    await tap()
    // A running countdown is checked before the empty number, so this tap does not ask for a
    // number.
    number.value = ''
    await tap()
    expect(fake.toasts.map((t) => t.title)).toEqual(['验证码已发送', '验证码已发送'])
  })

  it('hands the code reply to the screen', async () => {
    const { tap, onReply } = mountButton()
    await tap()
    expect(onReply).toHaveBeenCalledWith({ status: 200, key: 'k-1' })
  })

  // How the send ended, and what the user is told once the reply (or the failure) is in.
  it.each<[string, () => void, string]>([
    [
      'an invalid number',
      () => send.mockResolvedValue({ status: 400, msg: 'mobile number invalid' }),
      '手机号格式不正确，验证码未发送',
    ],
    [
      'a limit reached',
      () => send.mockResolvedValue({ status: 429, msg: 'too many codes' }),
      '发送太频繁，验证码未发送，请稍后再试',
    ],
    [
      'the limit as the text "429"',
      () => send.mockResolvedValue({ status: '429' }),
      '发送太频繁，验证码未发送，请稍后再试',
    ],
    [
      'the SMS gateway not taking the code',
      () => send.mockResolvedValue({ status: 1050, msg: '短信发送失败，请稍后重试' }),
      '短信发送失败，请稍后重试',
    ],
    ['another refusal', () => send.mockResolvedValue({ status: 500 }), '验证码发送失败，请稍后重试'],
    ['a reply without a status', () => send.mockResolvedValue({} as never), '验证码发送失败，请稍后重试'],
    [
      'a failure without a reply',
      () => send.mockRejectedValue(new Error('offline')),
      '验证码发送失败，请稍后重试',
    ],
  ])(
    'after %s, ends the countdown, reads 获取验证码 and says the code was not sent',
    async (_case, arrange, told) => {
      arrange()
      const { label, tap } = mountButton()
      await tap()
      expect(label()).toBe(IDLE_LABEL)
      // The first toast appears at the tap, before the reply is known, so a failed send leaves two
      // toasts in this order.
      expect(fake.toasts.map((t) => t.title)).toEqual(['验证码已发送', told])
      expect(fake.toasts.at(-1)).toEqual({ title: told, icon: 'none', duration: 2000 })
      expect(vi.getTimerCount()).toBe(0)
      // The next tap asks for a code again at once.
      send.mockResolvedValue({ status: 200, key: 'k-2' })
      // No time has been advanced since the failure: the idle label alone lets the next tap
      // through.
      await tap()
      expect(send).toHaveBeenCalledTimes(2)
      expect(label()).toBe('59')
    },
  )

  it('keeps counting down after a code was sent', async () => {
    const { label, tap } = mountButton()
    await tap()
    await vi.advanceTimersByTimeAsync(2000)
    expect(label()).toBe('57')
    expect(fake.toasts.map((t) => t.title)).toEqual(['验证码已发送'])
  })

  it('logs a send that failed without a reply and hands the screen no reply', async () => {
    send.mockRejectedValueOnce(new Error('offline'))
    const { tap, onReply } = mountButton()
    await tap()
    expect(onReply).not.toHaveBeenCalled()
    expect(fake.logs.map((args) => args[0])).toContain('sms_code failed')
  })

  it('a refusal that comes after its countdown has ended leaves a new countdown running', async () => {
    let refuse: (reply: { status: number }) => void = () => undefined
    // The promise hands out its `resolve`, which keeps the first reply pending until the test
    // calls `refuse`. The second tap gets the default success.
    send.mockImplementationOnce(() => new Promise((resolve) => (refuse = resolve)))
    const { label, tap } = mountButton()
    await tap()
    // Sixty ticks end the first countdown while its request is still open, so the next tap starts
    // round 2.
    await vi.advanceTimersByTimeAsync(60_000)
    await tap()
    expect(label()).toBe('59')
    // This reply belongs to round 1 while the current round is 2, so it neither stops the timer
    // nor shows a toast.
    refuse({ status: 429 })
    await fake.flush()
    expect(label()).toBe('59')
    expect(fake.toasts.map((t) => t.title)).toEqual(['验证码已发送', '验证码已发送'])
  })

  it('stops its timer when the screen goes away', async () => {
    const { wrapper, tap } = mountButton()
    await tap()
    wrapper.unmount()
    // Unmounting disposes the component's effect scope, which runs the `stop` registered with
    // `onScopeDispose`.
    expect(vi.getTimerCount()).toBe(0)
  })
})
