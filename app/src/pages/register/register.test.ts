/*
 * Drives the mounted registration page as a user would, finding inputs by placeholder and buttons
 * by label, then checks what reached the mocked API and the fake platform. The fake's storage,
 * toasts, navigations and logs are shared by all tests and cleared before each one. A test
 * therefore sets its stored code and its replies first, and only then fills and presses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { fake } from '@/platform/testing/fake'
import { register, sms_code } from '@/api/public'
import Register from './register.vue'
import { AFTER_REGISTER_MS } from './useRegister'

// Vitest hoists these mocks above the imports, so the page and its composable already get the fake
// platform and the mocked API when they load.
vi.mock('@/platform', () => import('@/platform/testing/fake'))
vi.mock('@/api/public', () => ({ sms_code: vi.fn(), register: vi.fn() }))

const send = vi.mocked(register)
const code = vi.mocked(sms_code)

function mountRegister() {
  const wrapper = mount(Register)
  const fill = async (fields: Record<string, string>) => {
    for (const [placeholder, value] of Object.entries(fields)) {
      await wrapper.find(`input[placeholder="${placeholder}"]`).setValue(value)
    }
  }
  const press = async (text: string) => {
    const button = wrapper.findAll('button').find((b) => b.text() === text)
    if (!button) throw new Error(`no button ${text}`)
    await button.trigger('click')
    // The trigger waits only for Vue's update; the flush lets the handling of the mocked reply run
    // before a test looks at the result.
    await fake.flush()
  }
  return { wrapper, fill, press }
}

const form = { 请输入您的姓名: '张三', 请输入您的手机号: '13800138000', 请输入短信验证码: '246810' }

beforeEach(() => {
  fake.reset()
  // Only the timer functions are faked; promises still settle by themselves, while the delayed
  // relaunch waits until a test advances the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  send.mockReset()
  // The code request has a default reply with a key. The registration mock has none, so each test
  // that presses 注册 sets its own.
  code.mockReset().mockResolvedValue({ status: 200, key: 'key-42' })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('registration', () => {
  it('sends the inviter code from storage and the key of the code reply as verify_id', async () => {
    fake.storage.set('spread_code', 'INV9')
    send.mockResolvedValue({ status: 200 })
    const { fill, press } = mountRegister()
    await fill(form)
    await press('获取验证码')
    expect(code).toHaveBeenCalledWith({ mobile: '13800138000', event: 'register' })
    await press('注册')
    expect(send).toHaveBeenCalledWith({
      username: '张三',
      mobile: '13800138000',
      password: '',
      verify: '246810',
      verify_id: 'key-42',
      spread_code: 'INV9',
    })
  })

  it('spends the inviter code and relaunches at the sign-in page a second after success', async () => {
    fake.storage.set('spread_code', 'INV9')
    // The status is a string here and a number in the test above: both forms have to count as
    // success.
    send.mockResolvedValue({ status: '200' })
    const { fill, press } = mountRegister()
    await fill(form)
    await press('注册')
    expect(fake.toasts.at(-1)).toEqual({ title: '注册成功', icon: 'none', duration: 2000 })
    expect(fake.storage.has('spread_code')).toBe(false)
    expect(fake.loading.history).toEqual([
      { kind: 'show', title: '正在注册中', mask: false },
      { kind: 'hide' },
    ])
    // With a delay of 1000 ms, nothing may have happened at 999 ms, and the one further
    // millisecond brings the relaunch.
    await vi.advanceTimersByTimeAsync(AFTER_REGISTER_MS - 1)
    expect(fake.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/Login/login' }])
  })

  it('keeps the inviter code and the inputs after a refusal, showing nothing', async () => {
    fake.storage.set('spread_code', 'INV9')
    send.mockResolvedValue({ status: 1001, msg: '该手机号已注册' })
    const { wrapper, fill, press } = mountRegister()
    await fill(form)
    await press('注册')
    // Five seconds is well past the relaunch delay, so a navigation scheduled despite the refusal
    // would show up below.
    await vi.advanceTimersByTimeAsync(5000)
    expect(fake.storage.get('spread_code')).toBe('INV9')
    expect(fake.toasts).toEqual([])
    expect(fake.navigations).toEqual([])
    expect(fake.loading.visible).toBe(false)
    expect((wrapper.find('input[placeholder="请输入您的姓名"]').element as HTMLInputElement).value).toBe(
      '张三',
    )
  })

  it('sends empty fields as they are: the service decides', async () => {
    send.mockResolvedValue({ status: 1001 })
    const { press } = mountRegister()
    await press('注册')
    // The inviter code is empty because the storage was reset and this test stores none.
    expect(send).toHaveBeenCalledWith({
      username: '',
      mobile: '',
      password: '',
      verify: '',
      verify_id: '',
      spread_code: '',
    })
  })

  it('sends an empty verify_id when the code reply carried no key', async () => {
    code.mockResolvedValue({ status: 200 })
    send.mockResolvedValue({ status: 1001 })
    const { fill, press } = mountRegister()
    await fill(form)
    await press('获取验证码')
    await press('注册')
    expect(send.mock.calls[0]?.[0]?.verify_id).toBe('')
  })

  it('closes the overlay and logs when registering gets no reply', async () => {
    fake.storage.set('spread_code', 'INV9')
    // A rejected request never reaches the success branch, which is the only place that removes
    // the inviter code.
    send.mockRejectedValue(new Error('offline'))
    const { fill, press } = mountRegister()
    await fill(form)
    await press('注册')
    expect(fake.loading.visible).toBe(false)
    expect(fake.storage.get('spread_code')).toBe('INV9')
    expect(fake.logs.map((args) => args[0])).toContain('register failed')
  })
})

describe('opened from a referral address', () => {
  // The second row shows the decoding: %2F becomes a slash before the code is stored, while a code
  // without escapes stays as it is.
  it.each([
    ['AB12CD34', 'AB12CD34'],
    ['A%2FB', 'A/B'],
  ])('keeps the share %s as the inviter code %s and sends it', async (share, kept) => {
    send.mockResolvedValue({ status: 200 })
    const { fill, press } = mountRegister()
    // The load has to come before the press, because the inviter code is read from storage at the
    // moment of sending.
    await fake.lifecycle.load({ share })
    expect(fake.storage.get('spread_code')).toBe(kept)
    await fill(form)
    await press('注册')
    expect(send.mock.calls[0]?.[0]).toMatchObject({ spread_code: kept })
  })

  it('leaves a stored inviter code alone without share, and ignores a broken encoding', async () => {
    fake.storage.set('spread_code', 'INV9')
    mountRegister()
    await fake.lifecycle.load({})
    // The last escape is cut short, so decodeURIComponent throws before anything is written and
    // INV9 stays.
    await fake.lifecycle.load({ share: '%E0%A4%A' })
    expect(fake.storage.get('spread_code')).toBe('INV9')
  })
})
