/*
 * Runs the profile form from page load to the navigation after a save, on the fake platform with
 * mocked API calls. `open` loads the page with a query and a user record; `save` answers the
 * confirmation dialog and presses the button. The tests then read the request, toasts, overlay
 * history and navigations that the fake has recorded. Timers are fake, so the return after a save
 * happens only when the clock is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { UserInfo } from '@corvessa/wire'
import { fake } from '@/platform/testing/fake'
import { info_update, user_info } from '@/api/Mine'
import UpdateInfo from './update_info.vue'

vi.mock('@/platform', () => import('@/platform/testing/fake'))
vi.mock('@/api/Mine', () => ({ user_info: vi.fn(), info_update: vi.fn() }))

const userInfo = vi.mocked(user_info)
const update = vi.mocked(info_update)
const USER: UserInfo = { real_name: '韩梅', alipay_account: 'hm@example.com', mobile: '13800000001' }

/**
 * `user` is unknown so that a test can pass null. The page is mounted before load is fired,
 * because its setup is what registers the load handler.
 */
async function open(query: Record<string, string> = {}, user: unknown = USER, status = 200) {
  userInfo.mockResolvedValue({ status, data: user as UserInfo })
  const wrapper = mount(UpdateInfo)
  await fake.lifecycle.load(query)
  return wrapper
}

/**
 * The answer is queued before the click, since `submit` opens the dialog first and waits for it.
 */
async function save(wrapper: Awaited<ReturnType<typeof open>>, answer = true) {
  fake.queueModalAnswer(answer)
  await wrapper.find('.profile__submit').trigger('click')
  await fake.flush()
}

beforeEach(() => {
  fake.reset()
  vi.useFakeTimers()
  userInfo.mockReset()
  // `mockReset` also drops a reply set by an earlier test, such as a refusal; success is then the
  // default. The user reply needs none here, as `open` sets it.
  update.mockReset().mockResolvedValue({ status: 200 })
})
afterEach(() => vi.useRealTimers())

describe('the form', () => {
  it('opens with the three members of the user record', async () => {
    const wrapper = await open()
    expect(wrapper.findAll('input').map((i) => [i.attributes('placeholder'), i.element.value])).toEqual([
      ['请输入您的真实姓名', '韩梅'],
      ['请输入支付宝账号', 'hm@example.com'],
      ['请输入手机号', '13800000001'],
    ])
  })

  // Status 1021 leaves `isShow` false, so no input is rendered. Null data with status 200 still
  // opens the form, with its three fields.
  it.each([
    ['a refused user record', USER, 1021],
    ['no user record', null, 200],
  ])('stays blank with %s only when refused', async (_label, user, status) => {
    const wrapper = await open({}, user, status)
    expect(wrapper.findAll('input')).toHaveLength(status === 200 ? 3 : 0)
  })
})

describe('saving', () => {
  it('sends nothing when the dialog is cancelled', async () => {
    const wrapper = await open()
    await save(wrapper, false)
    expect(fake.modals).toMatchObject([{ title: '提示', content: '是否保存当前信息？' }])
    expect(update).not.toHaveBeenCalled()
  })

  it('asks for every field when one is empty, and sends nothing', async () => {
    // The dialog is confirmed here, so it is the check for empty fields that stops the request.
    const wrapper = await open({}, { ...USER, alipay_account: '' })
    await save(wrapper)
    expect(fake.toasts).toEqual([{ title: '请确保所填信息不为空', icon: 'none', duration: 2500 }])
    expect(update).not.toHaveBeenCalled()
  })

  // Tabs are reached by `switchTab` and other pages by `redirectTo`. The encoded address names no
  // page as it stands, so it is decoded once and then matches. The unknown path and the outside
  // address match in neither form and end at the member centre.
  it.each<[string, Record<string, string>, { kind: string; url: string }]>([
    ['from the member centre', {}, { kind: 'switchTab', url: '/pages/TabBar/Mine/Mine' }],
    [
      'with a deal detail to return to',
      { replenish: '/pages/detail/order_detail?id=57' },
      { kind: 'redirectTo', url: '/pages/detail/order_detail?id=57' },
    ],
    [
      'with the return address encoded',
      { replenish: '%2Fpages%2Fdetail%2Forder_detail%3Fid%3D57' },
      { kind: 'redirectTo', url: '/pages/detail/order_detail?id=57' },
    ],
    [
      'with a tab to return to',
      { replenish: '/pages/TabBar/Job/Job' },
      { kind: 'switchTab', url: '/pages/TabBar/Job/Job' },
    ],
    [
      'with an unknown path',
      { replenish: '/pages/nowhere/page?id=1' },
      { kind: 'switchTab', url: '/pages/TabBar/Mine/Mine' },
    ],
    [
      'with an outside address',
      { replenish: 'https://evil.test/pages/detail/order_detail' },
      { kind: 'switchTab', url: '/pages/TabBar/Mine/Mine' },
    ],
  ])('saves and, 1.5 s later, leaves %s', async (_label, query, target) => {
    const wrapper = await open(query)
    await wrapper.findAll('input')[0]!.setValue('韩梅梅')
    await save(wrapper)

    // `url` carries `replenish` just as it came, still encoded if it was; only the navigation uses
    // the resolved address. `sex` and `birthday` go out empty, as the form does not fill them.
    expect(update).toHaveBeenCalledWith({
      real_name: '韩梅梅',
      alipay_account: 'hm@example.com',
      mobile: '13800000001',
      sex: '',
      birthday: '',
      url: query.replenish ?? '',
    })
    expect(fake.toasts).toEqual([{ title: '修改成功', icon: 'none', duration: 2500 }])
    expect(fake.loading.history).toEqual([
      { kind: 'show', title: '正在修改中', mask: false },
      { kind: 'hide' },
    ])
    // Pins the delay to the millisecond: nothing at 1499, the navigation at 1500.
    await vi.advanceTimersByTimeAsync(1499)
    expect(fake.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.navigations).toEqual([target])
  })

  it('keeps the inputs and shows nothing when the service refuses', async () => {
    update.mockResolvedValue({ status: 400, msg: 'mobile number invalid' })
    const wrapper = await open()
    await save(wrapper)
    // 2000 ms lies past the return delay, so a navigation after a refusal would be caught.
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.toasts).toEqual([])
    expect(fake.navigations).toEqual([])
    expect(wrapper.findAll('input')[2]!.element.value).toBe('13800000001')
  })
})
