/*
 * Drives the phone-binding page through its states: blank while the user record is awaited, a
 * plain row for a bound number, and a form otherwise. The form tests type into the inputs, press
 * the buttons, and compare the requests, toasts, loading history and navigation recorded by the
 * mocks and the platform fake. Mocks are fully reset before each test, so call counts and replies
 * do not carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { UserInfo } from '@corvessa/wire'
import { fake } from '@/platform/testing/fake'
import { binding_phone, user_info } from '@/api/Mine'
import { sms_code } from '@/api/public'
import BindingAccount from './binding_account.vue'

vi.mock('@/platform', () => import('@/platform/testing/fake'))
vi.mock('@/api/Mine', () => ({ user_info: vi.fn(), binding_phone: vi.fn() }))
vi.mock('@/api/public', () => ({ sms_code: vi.fn() }))

const userInfo = vi.mocked(user_info)
const bind = vi.mocked(binding_phone)

/**
 * Sets the user reply before mounting, because the load hook is what asks for it. A null user
 * together with a failing status stands for a refused request.
 */
async function open(user: UserInfo | null, status = 200) {
  userInfo.mockResolvedValue({ status, data: user })
  const wrapper = mount(BindingAccount)
  await fake.lifecycle.load()
  return wrapper
}

beforeEach(() => {
  fake.reset()
  // After this reset user_info has no reply of its own; each test supplies one, while binding and
  // the SMS code succeed by default.
  userInfo.mockReset()
  bind.mockReset().mockResolvedValue({ status: 200 })
  vi.mocked(sms_code).mockReset().mockResolvedValue({ status: 200 })
})

describe('the binding page', () => {
  it('shows a bound number alone with 已绑定', async () => {
    const wrapper = await open({ mobile: '13800000001' })
    expect(wrapper.find('.binding__row').text()).toBe('13800000001已绑定')
    expect(wrapper.find('input').exists()).toBe(false)
    expect(wrapper.find('button').exists()).toBe(false)
  })

  it('stays blank until the user record arrives, then shows the form whatever the status', async () => {
    // A promise that never settles holds the page in its waiting state, so the empty text shows
    // that the form does not appear early.
    userInfo.mockReturnValue(new Promise(() => {}))
    const waiting = mount(BindingAccount)
    await fake.lifecycle.load()
    expect(waiting.text()).toBe('')
    const refused = await open(null, 500)
    expect(refused.find('input[placeholder="请输入手机号"]').exists()).toBe(true)
  })

  it('sends the number and code with the event changemobile, whatever calling code is chosen', async () => {
    const wrapper = await open({ mobile: '' })
    // The calling code is changed only to show that it has no effect: the binding request below
    // still carries an empty code.
    await wrapper.find('select').setValue('+132')
    await wrapper.find('input[placeholder="请输入手机号"]').setValue('13900000002')
    await wrapper.find('.sms-code-button').trigger('click')
    await wrapper.find('input[placeholder="验证码"]').setValue('123456')
    // From here on, a further user_info call answers with the bound number, the state that the
    // last expectation looks for.
    userInfo.mockResolvedValue({ status: 200, data: { mobile: '13900000002' } })
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '立即绑定')!
      .trigger('click')
    await fake.flush()

    expect(vi.mocked(sms_code)).toHaveBeenCalledWith({ mobile: '13900000002', event: 'changemobile' })
    expect(bind).toHaveBeenCalledWith({
      mobile: '13900000002',
      verify: '123456',
      code: '',
      verify_id: '',
      event: 'changemobile',
    })
    // Only the last toast is compared, so one raised earlier in the flow does not matter here.
    expect(fake.toasts.at(-1)).toEqual({ title: '绑定成功', icon: 'success', duration: 2000 })
    expect(fake.navigations).toEqual([{ kind: 'switchTab', url: '/pages/TabBar/Mine/Mine' }])
    expect(fake.loading.history).toEqual([
      { kind: 'show', title: '正在绑定中', mask: false },
      { kind: 'hide' },
    ])
    expect(wrapper.find('.binding__row').text()).toBe('13900000002已绑定')
  })

  it('keeps the form and shows nothing when the binding is refused', async () => {
    // The reply carries a msg, and the empty toast list below shows that this text does not reach
    // the user.
    bind.mockResolvedValue({ status: 409, msg: 'mobile bound to another account' })
    const wrapper = await open({})
    await wrapper.find('input[placeholder="请输入手机号"]').setValue('13800000001')
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '立即绑定')!
      .trigger('click')
    await fake.flush()
    expect(fake.toasts).toEqual([])
    expect(fake.navigations).toEqual([])
    expect((wrapper.find('input[placeholder="请输入手机号"]').element as HTMLInputElement).value).toBe(
      '13800000001',
    )
  })
})
