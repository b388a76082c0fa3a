import type { AppPayParams, JsapiPayParams, WechatPayment } from '@/platform'
import { isRecord, textOf } from '@/common/records'

const APP_FIELDS = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'] as const
const JSAPI_FIELDS = ['appId', 'timeStamp', 'nonceStr', 'package', 'signType', 'paySign'] as const

/** The members `names` of `data` as texts, or null when one of them is missing or empty. */
function whole<K extends string>(data: unknown, names: readonly K[]): Record<K, string> | null {
  if (!isRecord(data)) return null
  const values = names.map((name) => textOf(data[name]))
  if (values.some((value) => value === '')) return null
  return Object.fromEntries(names.map((name, i) => [name, values[i]])) as Record<K, string>
}

/**
 * The payment the order reply carries, as the service placed it: the JSAPI set, WeChat Pay's H5 page
 * (to come back to `returnUrl`), or the seven members of an app payment; null when it is not whole.
 */
export function paymentOf(data: unknown, returnUrl: string): WechatPayment | null {
  if (!isRecord(data)) return null
  if (data.trade_type === 'JSAPI') {
    const params = whole<keyof JsapiPayParams>(data.jsapi, JSAPI_FIELDS)
    return params && { kind: 'jsapi', params }
  }
  if (data.trade_type === 'H5') {
    const url = textOf(data.h5_url)
    return url ? { kind: 'h5', url, returnUrl } : null
  }
  const params = whole<keyof AppPayParams>(data, APP_FIELDS)
  return params && { kind: 'app', params }
}
