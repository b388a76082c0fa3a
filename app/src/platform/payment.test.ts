/*
 * Drives requestPayment down its three routes: the sheet opened through window.WeixinJSBridge, the
 * H5 page the browser leaves for, and the wxpay channel of window.plus. Each test plants the
 * global its route looks up, then checks both the outcome and what was handed over. The globals
 * are deleted after each test, because a leftover bridge would be used at once by the next call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { requestPayment } from './payment'
import type { JsapiPayParams, WechatPayment } from './types'

const JSAPI: JsapiPayParams = {
  appId: 'wx1234567890abcdef',
  timeStamp: '1800000000',
  nonceStr: 'N1',
  package: 'prepay_id=wx2027',
  signType: 'RSA',
  paySign: 'SIGN',
}
const APP = {
  appid: 'wxapp',
  partnerid: '1900000109',
  prepayid: 'wx2027',
  package: 'Sign=WXPay',
  noncestr: 'N2',
  timestamp: '1800000000',
  sign: 'SIGN',
}

const pay = (orderInfo: WechatPayment) => requestPayment({ provider: 'wxpay', orderInfo })
/**
 * Turns a rejection into a value whose errMsg or message can be compared; a payment that succeeds
 * gives null, so those comparisons fail. It also handles the rejection from the start, which a
 * call that fails while timers are being advanced needs.
 */
const failureOf = (p: Promise<unknown>) =>
  p.then(
    () => null,
    (e: { errMsg?: string; message?: string }) => e,
  )

let userAgent: ReturnType<typeof vi.spyOn>
// This agent lacks "MicroMessenger", so without a bridge a jsapi payment is refused immediately;
// the test of the late bridge overrides it to get the wait.
beforeEach(() => {
  userAgent = vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (iPhone) Safari/604.1')
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
  delete window.WeixinJSBridge
  delete window.plus
})

describe("WeChat's browser", () => {
  it.each([
    ['get_brand_wcpay_request:ok', 'paid', null],
    ['get_brand_wcpay_request:cancel', null, 'requestPayment:fail cancel'],
    ['get_brand_wcpay_request:fail', null, 'requestPayment:fail get_brand_wcpay_request:fail'],
  ])('opens the sheet with the members as signed; %s', async (said, outcome, errMsg) => {
    const invoke = vi.fn((_name: string, _params: JsapiPayParams, done: (res: { err_msg: string }) => void) =>
      done({ err_msg: said }),
    )
    // A bridge already present is taken before the user agent is looked at, so the Safari agent
    // does no harm here.
    window.WeixinJSBridge = { invoke }
    const result = pay({ kind: 'jsapi', params: JSAPI })
    if (outcome) await expect(result).resolves.toBe(outcome)
    else expect((await failureOf(result))?.errMsg).toBe(errMsg)
    expect(invoke).toHaveBeenCalledWith('getBrandWCPayRequest', JSAPI, expect.any(Function))
  })

  it('waits for the bridge WeChat hands the page late, and gives up after five seconds', async () => {
    vi.useFakeTimers()
    userAgent.mockReturnValue('Mozilla/5.0 (iPhone) MicroMessenger/8.0.42')
    const late = pay({ kind: 'jsapi', params: JSAPI })
    // The order counts: pay has already added its listener, and the bridge must be in place before
    // the event, as the listener reads it then and rejects if it is absent.
    window.WeixinJSBridge = { invoke: (_n, _p, done) => done({ err_msg: 'get_brand_wcpay_request:ok' }) }
    document.dispatchEvent(new Event('WeixinJSBridgeReady'))
    await expect(late).resolves.toBe('paid')

    // With the bridge gone the second call has to wait again, and no event comes, so the 5000 ms
    // timer ends it.
    delete window.WeixinJSBridge
    const never = failureOf(pay({ kind: 'jsapi', params: JSAPI }))
    await vi.advanceTimersByTimeAsync(5000)
    expect((await never)?.message).toBe('当前环境不支持微信支付')
  })
})

describe("WeChat Pay's H5 page", () => {
  it('is opened with the way back to the app page, and the call says the page is left', async () => {
    const assign = vi.fn()
    vi.spyOn(window, 'location', 'get').mockReturnValue({
      ...window.location,
      origin: 'https://deals.example.com',
      pathname: '/',
      assign,
    })
    const outcome = await pay({
      kind: 'h5',
      url: 'https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx1&package=2746219290',
      returnUrl: '/pages/vip_pay/vip_pay?id=2&pay_type=open&order_no=M1',
    })
    expect(outcome).toBe('left')
    // The payment url already has a "?", so redirect_url is joined with "&". The return address is
    // encoded whole, which keeps its own "#", "?" and "&" inside that one parameter.
    expect(assign).toHaveBeenCalledWith(
      'https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx1&package=2746219290&redirect_url=' +
        encodeURIComponent(
          'https://deals.example.com/#/pages/vip_pay/vip_pay?id=2&pay_type=open&order_no=M1',
        ),
    )
  })

  it('is not followed when it is no web address', async () => {
    const failure = await failureOf(
      pay({ kind: 'h5', url: 'javascript:alert(1)', returnUrl: '/pages/vip_pay/vip_pay' }),
    )
    expect(failure?.errMsg).toMatch(/^requestPayment:fail/)
  })
})

describe('a native shell', () => {
  it('pays through its wxpay channel with the app-payment fields', async () => {
    const request = vi.fn((_c: { id: string }, _s: string, ok: () => void) => ok())
    // The other channel comes first in the list, so the test passes only if wxpay is picked by its
    // id and not by position.
    window.plus = { payment: { getChannels: (ok) => ok([{ id: 'alipay' }, { id: 'wxpay' }]), request } }
    await expect(pay({ kind: 'app', params: APP })).resolves.toBe('paid')
    expect(request).toHaveBeenCalledWith(
      { id: 'wxpay' },
      JSON.stringify(APP),
      expect.any(Function),
      expect.any(Function),
    )
  })

  it('reports a refused payment, and a shell without WeChat Pay as unsupported', async () => {
    window.plus = {
      payment: {
        getChannels: (ok) => ok([{ id: 'wxpay' }]),
        // Only the message reaches errMsg, after the "requestPayment:fail " prefix; the code is
        // dropped.
        request: (_c, _s, _ok, fail) => fail({ code: -2, message: '用户取消' }),
      },
    }
    expect((await failureOf(pay({ kind: 'app', params: APP })))?.errMsg).toBe('requestPayment:fail 用户取消')
    // Here the shell answers but lists no wxpay, while below there is no shell at all; both end in
    // the same unsupported message.
    window.plus = { payment: { getChannels: (ok) => ok([{ id: 'alipay' }]), request: vi.fn() } }
    expect((await failureOf(pay({ kind: 'app', params: APP })))?.message).toBe('当前环境不支持微信支付')
    delete window.plus
    expect((await failureOf(pay({ kind: 'app', params: APP })))?.message).toBe('当前环境不支持微信支付')
  })
})
