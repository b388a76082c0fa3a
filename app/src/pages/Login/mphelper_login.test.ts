import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { fake } from '@/platform/testing/fake'
import { wechatCode } from '@/common/code'
import { settings } from '@/config'
import MphelperLogin from './mphelper_login.vue'

vi.mock('@/platform', () => import('@/platform/testing/fake'))
vi.mock('@/common/code', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/common/code')>()
  return { ...real, wechatCode: { ...real.wechatCode, wxAuthorize: vi.fn() } }
})

const authorize = vi.mocked(wechatCode.wxAuthorize)
const PAGE = 'https://m.corvessa.test/#/pages/Login/mphelper_login'

beforeEach(() => {
  fake.reset()
  vi.useFakeTimers()
  authorize.mockReset()
})
afterEach(() => vi.useRealTimers())

describe('the official-account authorisation page', () => {
  it('leaves for WeChat with its parameters in order, then looks for a code 3 s later', async () => {
    fake.href = PAGE
    mount(MphelperLogin)
    await fake.lifecycle.show()

    expect(fake.hrefAssignments).toEqual([
      `https://open.weixin.qq.com/connect/oauth2/authorize?appid=${settings.wechatAppId}` +
        `&redirect_uri=${encodeURIComponent(PAGE)}&response_type=code&scope=snsapi_userinfo&state=123#wechat_redirect`,
    ])
    expect(fake.logs).toEqual([['开始执行公众号登录']])
    await vi.advanceTimersByTimeAsync(2999)
    expect(authorize).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(authorize).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a code', 'https://m.corvessa.test/?code=abc&state=123#/pages/Login/mphelper_login'],
    [
      'an encoded code after state',
      'https://m.corvessa.test/?state=123&code=AB%2FC#/pages/Login/mphelper_login',
    ],
  ])(
    'hands %s already in its address to the handler at once and does not leave again',
    async (_label, href) => {
      fake.href = href
      mount(MphelperLogin)
      await fake.lifecycle.show()
      expect(authorize).toHaveBeenCalledTimes(1)
      expect(fake.hrefAssignments).toEqual([])
      await vi.advanceTimersByTimeAsync(5000)
      expect(authorize).toHaveBeenCalledTimes(1)
    },
  )

  it.each([
    ['a code only in the fragment', 'https://m.corvessa.test/#/pages/Login/mphelper_login?code=abc'],
    ['an empty code', 'https://m.corvessa.test/?code=&state=123#/pages/Login/mphelper_login'],
    ['a parameter ending in code', 'https://m.corvessa.test/?xcode=abc#/pages/Login/mphelper_login'],
  ])('treats %s as no code and leaves for WeChat', async (_label, href) => {
    fake.href = href
    mount(MphelperLogin)
    await fake.lifecycle.show()
    expect(fake.hrefAssignments).toHaveLength(1)
    expect(authorize).not.toHaveBeenCalled()
  })
})
