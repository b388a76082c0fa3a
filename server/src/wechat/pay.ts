/**
 * WeChat Pay, API v3: placing an order (JSAPI inside WeChat's browser, H5 in other phone browsers,
 * APP in a native shell), asking for it by the order number, closing it. Every request is signed with
 * the merchant's key; no reply is believed before WeChat Pay's signature on it is checked. Without
 * the merchant settings (development only) a stand-in takes the orders: it answers as an unpaid
 * order would, and `npm run pay` pays them.
 */
import {
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  randomBytes,
  type KeyObject,
} from 'node:crypto'
import type { Settings } from '../settings'
import { wechatPayComplete } from '../settings'
import {
  appParams,
  authorization,
  jsapiParams,
  nonce,
  signedByWechatPay,
  type AppParams,
  type JsapiParams,
} from './pay-sign'

export type TradeType = 'JSAPI' | 'H5' | 'APP'

/** A payment as WeChat Pay reports it, in a query's reply or a notice. */
export interface Transaction {
  appid?: unknown
  mchid?: unknown
  out_trade_no?: unknown
  transaction_id?: unknown
  trade_state?: unknown
  amount?: { total?: unknown; currency?: unknown }
}

/** Why WeChat Pay gave no usable answer. `code` is WeChat Pay's own error code, for the log. */
export type PayFailure =
  | { kind: 'refused'; code: string; http: number }
  | { kind: 'timeout' | 'unreachable' | 'unverified' | 'malformed'; http?: number }

export type PayResult<T> = { ok: true; value: T } | { ok: false; failure: PayFailure }

export interface OrderToPlace {
  tradeType: TradeType
  appid: string
  outTradeNo: string
  description: string
  amountFen: number
  /** Unix seconds after which the order can no longer be paid. */
  expiresAt: number
  /** JSAPI: the payer's openid under `appid`. */
  openid?: string
  /** H5: the payer's address. */
  clientIp?: string
}

export type Placed = { prepayId: string } | { h5Url: string }

export interface PayGateway {
  /** false: the development stand-in. */
  readonly live: boolean
  readonly mchId: string
  place(order: OrderToPlace): Promise<PayResult<Placed>>
  /** The order's payment, or null when WeChat Pay knows no such order. */
  query(outTradeNo: string): Promise<PayResult<Transaction | null>>
  close(outTradeNo: string): Promise<PayResult<null>>
  jsapi(appid: string, prepayId: string): JsapiParams
  app(appid: string, prepayId: string): AppParams
}

export const NOTICE_PATH = '/notify/wechat-pay'

const PLACE_PATHS: Record<TradeType, string> = {
  JSAPI: '/v3/pay/transactions/jsapi',
  H5: '/v3/pay/transactions/h5',
  APP: '/v3/pay/transactions/app',
}

/** RFC 3339 in China's time, as WeChat Pay's examples write `time_expire`. */
export function chinaTime(unixSeconds: number): string {
  return `${new Date((unixSeconds + 8 * 3600) * 1000).toISOString().slice(0, 19)}+08:00`
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

const loggableCode = (v: unknown): string =>
  typeof v === 'string' && /^[\w.-]{1,64}$/.test(v) ? v : 'unreadable'

const failed = <T>(failure: PayFailure): PayResult<T> => ({ ok: false, failure })

type Reply = { status: number; json: unknown }

/** A signed request to WeChat Pay and its reply, believed only when WeChat Pay's signature on it holds. */
function client(s: Settings['wechatPay'], privateKey: KeyObject, publicKey: KeyObject, now: () => number) {
  const merchant = { mchId: s.mchId, certSerial: s.certSerial, privateKey }
  return async (method: 'GET' | 'POST', path: string, body?: object): Promise<PayResult<Reply>> => {
    const url = `${s.apiBase}${path}`
    const target = new URL(url)
    const text = body === undefined ? '' : JSON.stringify(body)
    const timestamp = now()
    const headers: Record<string, string> = {
      Authorization: authorization(
        merchant,
        method,
        `${target.pathname}${target.search}`,
        text,
        timestamp,
        nonce(),
      ),
      Accept: 'application/json',
      'User-Agent': 'Corvessa',
      // Tells WeChat Pay to sign its reply with the public key the service holds.
      'Wechatpay-Serial': s.publicKeyId,
    }
    if (body !== undefined) headers['Content-Type'] = 'application/json'
    const signal = AbortSignal.timeout(s.timeoutMs)
    let res: Response
    let replyText: string
    try {
      res = await fetch(url, {
        method,
        headers,
        body: body === undefined ? undefined : text,
        signal,
        redirect: 'error',
      })
      replyText = await res.text()
    } catch {
      return failed({ kind: signal.aborted ? 'timeout' : 'unreachable' })
    }
    const signed = {
      timestamp: res.headers.get('wechatpay-timestamp') ?? undefined,
      nonce: res.headers.get('wechatpay-nonce') ?? undefined,
      signature: res.headers.get('wechatpay-signature') ?? undefined,
      serial: res.headers.get('wechatpay-serial') ?? undefined,
    }
    if (!signedByWechatPay(publicKey, s.publicKeyId, signed, replyText, now()))
      return failed({ kind: 'unverified', http: res.status })
    let json: unknown = null
    if (replyText !== '') {
      try {
        json = JSON.parse(replyText)
      } catch {
        return failed({ kind: 'malformed', http: res.status })
      }
    }
    if (res.status >= 200 && res.status < 300) return { ok: true, value: { status: res.status, json } }
    return failed({
      kind: 'refused',
      code: loggableCode(isRecord(json) ? json.code : undefined),
      http: res.status,
    })
  }
}

export function wechatPayGateway(settings: Settings, now: () => number): PayGateway {
  const s = settings.wechatPay
  const privateKey = createPrivateKey(s.privateKey)
  const call = client(s, privateKey, createPublicKey(s.publicKey), now)
  const notifyUrl = `${settings.publicUrl}${NOTICE_PATH}`
  return {
    live: true,
    mchId: s.mchId,
    async place(o) {
      const body = {
        appid: o.appid,
        mchid: s.mchId,
        description: o.description,
        out_trade_no: o.outTradeNo,
        time_expire: chinaTime(o.expiresAt),
        notify_url: notifyUrl,
        amount: { total: o.amountFen, currency: 'CNY' },
        ...(o.tradeType === 'JSAPI' ? { payer: { openid: o.openid } } : {}),
        ...(o.tradeType === 'H5'
          ? { scene_info: { payer_client_ip: o.clientIp, h5_info: { type: 'Wap' } } }
          : {}),
      }
      const reply = await call('POST', PLACE_PATHS[o.tradeType], body)
      if (!reply.ok) return reply
      const json = reply.value.json
      if (o.tradeType === 'H5') {
        const h5Url = isRecord(json) ? json.h5_url : undefined
        return typeof h5Url === 'string' && /^https?:\/\//.test(h5Url)
          ? { ok: true, value: { h5Url } }
          : failed({ kind: 'malformed', http: reply.value.status })
      }
      const prepayId = isRecord(json) ? json.prepay_id : undefined
      return typeof prepayId === 'string' && /^[\w-]{1,64}$/.test(prepayId)
        ? { ok: true, value: { prepayId } }
        : failed({ kind: 'malformed', http: reply.value.status })
    },
    async query(outTradeNo) {
      const reply = await call(
        'GET',
        `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}?mchid=${encodeURIComponent(s.mchId)}`,
      )
      if (!reply.ok)
        return reply.failure.kind === 'refused' && reply.failure.code === 'ORDER_NOT_EXIST'
          ? { ok: true, value: null }
          : reply
      return isRecord(reply.value.json)
        ? { ok: true, value: reply.value.json as Transaction }
        : failed({ kind: 'malformed', http: reply.value.status })
    },
    async close(outTradeNo) {
      const reply = await call(
        'POST',
        `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}/close`,
        {
          mchid: s.mchId,
        },
      )
      return reply.ok ? { ok: true, value: null } : reply
    },
    jsapi: (appid, prepayId) => jsapiParams(privateKey, appid, prepayId, now()),
    app: (appid, prepayId) => appParams(privateKey, appid, s.mchId, prepayId, now()),
  }
}

/** Merchant number of the stand-in's orders (WeChat Pay's documentation's example). */
export const DEV_MCH_ID = '1900000000'

/**
 * The development stand-in: orders get made-up prepay ids and sheets signed with a key of this
 * process; WeChat Pay is never asked, every order stays unpaid until `npm run pay` pays it.
 */
export function devPayGateway(now: () => number): PayGateway {
  let key: KeyObject | undefined
  const privateKey = () => (key ??= generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey)
  return {
    live: false,
    mchId: DEV_MCH_ID,
    place: async () => ({ ok: true, value: { prepayId: `wx${randomBytes(15).toString('hex')}` } }),
    query: async (outTradeNo) => ({ ok: true, value: { out_trade_no: outTradeNo, trade_state: 'NOTPAY' } }),
    close: async () => ({ ok: true, value: null }),
    jsapi: (appid, prepayId) => jsapiParams(privateKey(), appid, prepayId, now()),
    app: (appid, prepayId) => appParams(privateKey(), appid, DEV_MCH_ID, prepayId, now()),
  }
}

export function payGatewayFor(settings: Settings, now: () => number): PayGateway {
  return wechatPayComplete(settings.wechatPay) ? wechatPayGateway(settings, now) : devPayGateway(now)
}

/** Which payment fits the client: JSAPI in WeChat's browser, APP in a native shell, H5 in other phone browsers. */
export function tradeTypeFor(userAgent: string | undefined): TradeType {
  const ua = userAgent ?? ''
  if (/MicroMessenger/i.test(ua)) return 'JSAPI'
  if (/Html5Plus/i.test(ua)) return 'APP'
  if (/Android|iPhone|iPad|iPod|Mobile/i.test(ua)) return 'H5'
  // A desktop browser: the app-payment fields, which it cannot use (the app says so).
  return 'APP'
}
