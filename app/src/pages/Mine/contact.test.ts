/*
 * Covers two pages: the feedback form and the customer-service card. The form tests check the
 * request sent, the success dialog and the return that follows its answer. The card tests check
 * which id is shown and what the copy and preview actions leave in the platform fake. The fake and
 * the request mocks are reset before each test, and feedback then succeeds unless a test overrides
 * it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Config } from '@corvessa/wire'
import { fake } from '@/platform/testing/fake'
import { feedback } from '@/api/Mine'
import { get_config } from '@/api/public'
import Contact from './contact.vue'
import Contactus from './contactus.vue'

vi.mock('@/platform', () => import('@/platform/testing/fake'))
vi.mock('@/api/Mine', () => ({ feedback: vi.fn() }))
vi.mock('@/api/public', () => ({ get_config: vi.fn() }))

const send = vi.mocked(feedback)

beforeEach(() => {
  fake.reset()
  send.mockReset().mockResolvedValue({ status: 200 })
  // The config request is left without a reply here, so the card tests set theirs through their
  // own open helper.
  vi.mocked(get_config).mockReset()
})

describe('the feedback form', () => {
  it('sends the three fields, empty ones as empty texts', async () => {
    const wrapper = mount(Contact)
    await wrapper.find('textarea').setValue('提现多久到账？')
    await wrapper.find('button').trigger('click')
    await fake.flush()
    // Name and phone were never touched, yet the request goes out: the page sends them as empty
    // texts and leaves the refusal to the service.
    expect(send).toHaveBeenCalledWith({ user_real_name: '', user_phone: '', desc: '提现多久到账？' })
  })

  // A cancelled dialog still leads back, since the feedback has already been accepted by then.
  it.each([true, false])(
    'goes back after the success dialog whichever button is pressed (confirm: %s)',
    async (confirm) => {
      const wrapper = mount(Contact)
      await wrapper.find('input[placeholder="请输入您的姓名"]').setValue('李雷')
      await wrapper.find('button').trigger('click')
      await fake.flush()
      expect(fake.modals).toMatchObject([{ title: '提示', content: '提交成功,请等待客服处理！' }])
      // Nothing has answered the dialog yet, so the empty list proves that the page waits for the
      // user before it leaves.
      expect(fake.navigations).toEqual([])
      fake.answerModal(confirm)
      await fake.flush()
      expect(fake.navigations).toEqual([{ kind: 'navigateBack', url: '' }])
    },
  )

  it('shows nothing and stays when the service refuses', async () => {
    send.mockResolvedValue({ status: 400, msg: 'name, phone and question required' })
    const wrapper = mount(Contact)
    await wrapper.find('button').trigger('click')
    await fake.flush()
    expect(fake.modals).toEqual([])
    expect(fake.toasts).toEqual([])
    expect(fake.navigations).toEqual([])
  })
})

describe('the customer-service card', () => {
  async function open(config: Config | null, status = 200) {
    vi.mocked(get_config).mockResolvedValue({ status, data: config })
    const wrapper = mount(Contactus)
    await fake.lifecycle.load()
    return wrapper
  }
  // Copying finishes asynchronously, hence the flush before a test looks at the clipboard or the
  // toasts.
  const copy = async (wrapper: Awaited<ReturnType<typeof open>>) => {
    await wrapper.find('.card__copy').trigger('click')
    await fake.flush()
  }

  it('shows and copies the id of the config record, and previews its QR picture', async () => {
    const wrapper = await open({
      customer_wechat: 'corvessa_kf',
      customer_wechat_qrcode: 'https://img.test/qr.png',
    })
    expect(wrapper.find('.card__hint').text()).toBe('请把图片保存在本地，添加客服微信')
    // The element's text joins the label, the id and the copy button, which is why 复制 follows the
    // id directly.
    expect(wrapper.find('.card__id').text()).toBe('微信号：corvessa_kf复制')
    await copy(wrapper)
    expect(fake.clipboard).toEqual(['corvessa_kf'])
    expect(fake.toasts).toEqual([{ title: '复制成功', icon: 'none', duration: 2000 }])
    await wrapper.find('.card__logo').trigger('click')
    expect(fake.previews).toEqual([{ urls: ['https://img.test/qr.png'] }])
  })

  // The first record holds only customer_code, which must not be taken for the WeChat id. The
  // second does hold an id, but under status 500, so the page has to ignore it.
  it.each<[string, Config | null, number]>([
    ['no id in the config', { customer_code: 'x' }, 200],
    ['a refused config', { customer_wechat: 'kf' }, 500],
  ])('copies nothing and claims nothing with %s', async (_label, config, status) => {
    const wrapper = await open(config, status)
    expect(wrapper.find('.card__id').text()).toBe('微信号：复制')
    await copy(wrapper)
    await wrapper.find('.card__logo').trigger('click')
    expect(fake.clipboard).toEqual([])
    expect(fake.toasts).toEqual([])
    expect(fake.previews).toEqual([])
  })

  it('says nothing when the clipboard refuses', async () => {
    // With this set the copy fails, and the success toast must not appear, because it may follow
    // only a completed copy.
    fake.clipboardFailure = { errMsg: 'setClipboardData:fail denied' }
    const wrapper = await open({ customer_wechat: 'kf' })
    await copy(wrapper)
    expect(fake.toasts).toEqual([])
  })
})
