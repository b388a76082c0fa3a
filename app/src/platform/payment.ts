// WeChat Pay from a web page: WeChat's own browser opens the payment sheet (WeixinJSBridge); other
// browsers leave for WeChat Pay's H5 page and come back to the app; a native shell (HTML5+) pays with
// the WeChat app. Where the service's kind of payment has no way here, the call fails saying so.
import { setPageHref } from './address'
import type { AppPayParams, JsapiPayParams, PaymentOptions, PaymentOutcome, PlatformFailure } from './types'
import { UnsupportedInBrowser } from './wechat'

interface WeixinJSBridge {
  invoke(
    name: 'getBrandWCPayRequest',
    params: JsapiPayParams,
    callback: (res: { err_msg?: string }) => void,
  ): void
}

interface PlusPaymentChannel {
  id: string
}

interface PlusPayment {
  getChannels(
    success: (channels: PlusPaymentChannel[]) => void,
    error: (e: { message?: string }) => void,
  ): void
  request(
    channel: PlusPaymentChannel,
    statement: string,
    success: () => void,
    error: (e: { code?: number; message?: string }) => void,
  ): void
}

declare global {
  interface Window {
    WeixinJSBridge?: WeixinJSBridge
    plus?: { payment?: PlusPayment }
  }
}

export class PaymentFailure extends Error implements PlatformFailure {
  override name = 'PaymentFailure'
  constructor(readonly errMsg: string) {
    super(errMsg)
  }
}

/** How long WeChat's browser may take to hand the page its bridge. */
const BRIDGE_WAIT_MS = 5000

const unsupported = () =>
  new UnsupportedInBrowser('requestPayment:fail not supported in a browser', '微信支付')

const inWechat = (): boolean => /MicroMessenger/i.test(navigator.userAgent)

/** WeChat's bridge, once WeChat's browser has injected it (it announces that with WeixinJSBridgeReady). */
function bridge(): Promise<WeixinJSBridge> {
  if (window.WeixinJSBridge) return Promise.resolve(window.WeixinJSBridge)
  if (!inWechat()) return Promise.reject(unsupported())
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      document.removeEventListener('WeixinJSBridgeReady', ready)
      reject(unsupported())
    }, BRIDGE_WAIT_MS)
    function ready(): void {
      clearTimeout(timer)
      if (window.WeixinJSBridge) resolve(window.WeixinJSBridge)
      else reject(unsupported())
    }
    document.addEventListener('WeixinJSBridgeReady', ready, { once: true })
  })
}

async function payInWechat(params: JsapiPayParams): Promise<PaymentOutcome> {
  const weixin = await bridge()
  return new Promise((resolve, reject) => {
    weixin.invoke('getBrandWCPayRequest', params, (res) => {
      const said = String(res?.err_msg ?? '')
      if (said === 'get_brand_wcpay_request:ok') resolve('paid')
      else if (said === 'get_brand_wcpay_request:cancel')
        reject(new PaymentFailure('requestPayment:fail cancel'))
      else reject(new PaymentFailure(`requestPayment:fail ${said || 'no answer'}`))
    })
  })
}

/** The page the app runs in, opened at the page url `url` ("/pages/x?y"): WeChat Pay sends the payer back there. */
function addressOfPage(url: string): string {
  return `${window.location.origin}${window.location.pathname}#${url}`
}

function payOnH5Page(url: string, returnUrl: string): PaymentOutcome {
  const back = `redirect_url=${encodeURIComponent(addressOfPage(returnUrl))}`
  if (!setPageHref(`${url}${url.includes('?') ? '&' : '?'}${back}`))
    throw new PaymentFailure('requestPayment:fail the payment page is no web address')
  return 'left'
}

function payInShell(params: AppPayParams): Promise<PaymentOutcome> {
  const payment = window.plus?.payment
  if (!payment) return Promise.reject(unsupported())
  return new Promise((resolve, reject) => {
    payment.getChannels(
      (channels) => {
        const wxpay = channels.find((c) => c.id === 'wxpay')
        if (!wxpay) return reject(unsupported())
        payment.request(
          wxpay,
          JSON.stringify(params),
          () => resolve('paid'),
          (e) => reject(new PaymentFailure(`requestPayment:fail ${e?.message ?? 'refused'}`)),
        )
      },
      () => reject(unsupported()),
    )
  })
}

export async function requestPayment(options: PaymentOptions): Promise<PaymentOutcome> {
  const info = options.orderInfo
  if (info.kind === 'jsapi') return payInWechat(info.params)
  if (info.kind === 'h5') return payOnH5Page(info.url, info.returnUrl)
  return payInShell(info.params)
}
