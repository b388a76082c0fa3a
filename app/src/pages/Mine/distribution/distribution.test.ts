/*
 * Checks the referral centre and its registration form. The centre is driven through its show
 * hook, which has to reload the profit each time, and its menu rows are compared by label and
 * address. The form is filled and submitted by one helper, after which the tests read the request,
 * the toasts and the navigation. Both request functions are mocked, and the platform fake records
 * everything else.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { AgentIndex, Envelope, StatusOnly } from '@corvessa/wire'

vi.mock('@/platform', () => import('@/platform/testing/fake'))
vi.mock('@/api/Mine', () => ({ agent_index: vi.fn(), agent: vi.fn() }))

import { fake } from '@/platform/testing/fake'
import { agent, agent_index } from '@/api/Mine'
import Distribution from './distribution.vue'
import Signin from './signin.vue'

const index = (total_profit: string): Envelope<AgentIndex> => ({
  status: 200,
  data: { statistics: { total_profit } },
})

beforeEach(() => {
  fake.reset()
  // This empties the call logs but keeps earlier replies, so each test that needs a reply sets its
  // own.
  vi.clearAllMocks()
})
afterEach(() => vi.useRealTimers())

describe('分销中心', () => {
  async function shown(): Promise<VueWrapper> {
    const w = mount(Distribution)
    await fake.lifecycle.show()
    await flushPromises()
    return w
  }

  it('stays blank, menu included, until agent_index succeeds', async () => {
    // Both kinds of failure are tried on one mounted page: a reply with a failing status, then a
    // rejected request.
    vi.mocked(agent_index).mockResolvedValue({ status: 500 } as Envelope<AgentIndex>)
    const w = await shown()
    expect(w.text()).toBe('')
    vi.mocked(agent_index).mockRejectedValue(new Error('offline'))
    await fake.lifecycle.show()
    expect(w.text()).toBe('')
  })

  it('shows total_profit exactly as sent and reloads it on every show', async () => {
    vi.mocked(agent_index).mockResolvedValue(index('12.50'))
    const w = await shown()
    expect(w.find('.header-card').text()).toBe('当前佣金（元）12.50')
    vi.mocked(agent_index).mockResolvedValue(index('20.00'))
    // Running the show hook again on the same page stands for a return to it; only a new request
    // can bring 20.00.
    await fake.lifecycle.show()
    expect(w.find('.header-profit').text()).toBe('20.00')
  })

  it('opens each of the four rows', async () => {
    vi.mocked(agent_index).mockResolvedValue(index('0.00'))
    const w = await shown()
    // The rows are clicked from top to bottom, so the labels and the recorded addresses must match
    // in order as well as in content.
    for (const row of w.findAll('.menu-row')) await row.trigger('click')
    await flushPromises()
    expect(w.findAll('.menu-name').map((n) => n.text())).toEqual([
      '分销中心注册',
      '收益明细',
      '我的团队',
      '分销海报',
    ])
    expect(fake.navigations.map((n) => n.url)).toEqual([
      '/pages/Mine/distribution/signin',
      '/pages/Mine/distribution/earnings',
      '/pages/Mine/distribution/Mine_team',
      '/pages/Mine/distribution/poster',
    ])
  })
})

describe('分销注册', () => {
  // Fills and submits in one go, so replies and fake timers have to be set up before the call.
  async function fill(name: string, phone: string): Promise<VueWrapper> {
    const w = mount(Signin)
    await w.find('input[placeholder="请填写您的姓名"]').setValue(name)
    await w.find('input[placeholder="请填写联系电话"]').setValue(phone)
    await w.find('button.submit').trigger('click')
    await flushPromises()
    return w
  }

  // Each case leaves out a different field, which shows that either one alone is enough to stop
  // the request.
  it.each([
    ['', '13800000001'],
    ['张三', ''],
  ])('asks for both fields (name %j, phone %j) and sends nothing', async (name, phone) => {
    await fill(name, phone)
    expect(agent).not.toHaveBeenCalled()
    expect(fake.toasts).toEqual([{ title: '请确保所填项不为空', icon: 'none', duration: 2000 }])
  })

  it('sends a name of blanks, and 1 s after 注册成功 gives way to a new centre', async () => {
    // The one-second delay starts inside fill, so the clock has to be faked before it.
    vi.useFakeTimers()
    vi.mocked(agent).mockResolvedValue({ status: 200 } as Envelope<StatusOnly>)
    await fill('  ', '138')
    // The form checks only for empty text: two blanks pass as a name, 138 passes as a phone
    // number, and both are sent untrimmed and unchanged.
    expect(agent).toHaveBeenCalledWith({ agent_real_name: '  ', agent_phone: '138' })
    expect(fake.loading.history).toEqual([
      { kind: 'show', title: '正在注册中', mask: false },
      { kind: 'hide' },
    ])
    expect(fake.toasts.map((t) => t.title)).toEqual(['注册成功'])
    expect(fake.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    // redirectTo replaces the form in the page stack, so going back does not return to a completed
    // registration.
    expect(fake.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/Mine/distribution/distribution' }])
  })

  it('keeps the form silently when the service refuses', async () => {
    // A refusal must leave the typed name in place and the overlay hidden, so that the user can
    // try again at once.
    vi.mocked(agent).mockResolvedValue({ status: 409 } as Envelope<StatusOnly>)
    const w = await fill('张三', '138')
    expect(fake.toasts).toEqual([])
    expect(fake.loading.visible).toBe(false)
    expect((w.find('input[placeholder="请填写您的姓名"]').element as HTMLInputElement).value).toBe('张三')
  })
})
