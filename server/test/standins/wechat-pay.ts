// WeChat Pay API v3 as its documentation describes it, for one merchant: orders (JSAPI, H5, APP),
// the order query, closing; each request is checked (Authorization signed with the merchant's key,
// headers, body) and every reply is signed with the stand-in's own "WeChat Pay" key. It plays the
// payer too (a paid sheet, checked as WeChat's browser checks it) and sends the payment notice, built
// as WeChat Pay builds it: encrypted with the APIv3 key and signed. Nothing here uses the service's code.
import {
  createCipheriv,
  createSign,
  createVerify,
  generateKeyPairSync,
  randomBytes,
  type KeyObject,
} from 'node:crypto'
import { listen, type Listening, type Misbehaviour, type Received } from './http'
import type { ServerResponse } from 'node:http'

export interface MerchantAccount {
  mchId: string
  certSerial: string
  /** The merchant API certificate's public key: requests and sheets must verify under it. */
  merchantPublicKey: KeyObject
  apiV3Key: string
  /** App ids bound to the merchant. */
  appIds: string[]
  /** The notice address the merchant gives with each order. */
  notifyUrl: string
}

/** A documented refusal: its HTTP status and WeChat Pay's code. */
export interface Refusal {
  status: number
  code: string
}

/** What the next request of a kind gets; a proper answer unless one is queued. */
export type Answer = 'ok' | Misbehaviour | 'unsigned' | 'forged' | Refusal

export interface StandInOrder {
  tradeType: 'JSAPI' | 'H5' | 'APP'
  appid: string
  outTradeNo: string
  total: number
  openid?: string
  prepayId?: string
  notifyUrl: string
  state: 'NOTPAY' | 'SUCCESS' | 'CLOSED'
  transactionId?: string
}

export interface NoticeOptions {
  /** Sign with another key, encrypt with another APIv3 key, or date the signature ten minutes back. */
  tamper?: 'signature' | 'ciphertext' | 'stale'
  /** Report another amount than the order's. */
  total?: number
}

export interface WechatPayStandIn extends Listening {
  /** WeChat Pay's public key (PEM) and its id, as the merchant platform hands them out. */
  publicKeyPem: string
  publicKeyId: string
  orders: Map<string, StandInOrder>
  answers: { place: Answer[]; query: Answer[]; close: Answer[] }
  /** Requests that broke the documented form, with the reason. */
  problems: string[]
  /** Requests by kind. */
  calls: { place: number; query: number; close: number }
  /** The payer pays at WeChat's sheet with the JSAPI members the page was given. */
  payWithSheet(params: Record<string, unknown>): StandInOrder
  /** The payer pays the order (an H5 or app payment). */
  pay(outTradeNo: string): StandInOrder
  /** Sends the order's payment notice to its notice address; the answer's status. */
  notify(outTradeNo: string, options?: NoticeOptions): Promise<number>
}

const FRESH_SECONDS = 300
const TRADE_NO = /^[0-9A-Za-z_*|-]{6,32}$/
const RFC3339 = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?([+-]\d\d:\d\d|Z)$/

const sign = (key: KeyObject, text: string) => createSign('RSA-SHA256').update(text).sign(key, 'base64')
const verify = (key: KeyObject, text: string, signature: string) => {
  try {
    return createVerify('RSA-SHA256').update(text).verify(key, signature, 'base64')
  } catch {
    return false
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/** How a notice reaches the merchant: over HTTP by default; a test may hand it to the service directly. */
export type NoticeSender = (url: string, headers: Record<string, string>, body: string) => Promise<number>

const overHttp: NoticeSender = async (url, headers, body) => {
  const res = await fetch(url, { method: 'POST', headers, body })
  await res.text()
  return res.status
}

export async function wechatPayStandIn(
  merchant: MerchantAccount,
  now: () => number = () => Math.floor(Date.now() / 1000),
  sendNotice: NoticeSender = overHttp,
): Promise<WechatPayStandIn> {
  const keys = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const forger = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey
  const publicKeyId = `PUB_KEY_ID_0119${merchant.mchId}${'0'.repeat(8)}`
  const orders = new Map<string, StandInOrder>()
  const byPrepay = new Map<string, StandInOrder>()
  const answers = { place: [] as Answer[], query: [] as Answer[], close: [] as Answer[] }
  const calls = { place: 0, query: 0, close: 0 }
  const problems: string[] = []
  const nonces = new Set<string>()

  /** How the reply to the request at hand is signed: properly, unless an unsigned or forged one is queued. */
  let signing: 'signed' | 'unsigned' | 'forged' = 'signed'

  /** Signs a reply as WeChat Pay does: timestamp, nonce and body, each line ended. */
  function reply(res: ServerResponse, status: number, body: unknown, how = signing) {
    const text = body === undefined ? '' : JSON.stringify(body)
    const timestamp = String(now())
    const nonce = randomBytes(16).toString('hex')
    const headers: Record<string, string> = { 'Request-ID': randomBytes(8).toString('hex') }
    if (text) headers['Content-Type'] = 'application/json; charset=utf-8'
    if (how !== 'unsigned') {
      headers['Wechatpay-Timestamp'] = timestamp
      headers['Wechatpay-Nonce'] = nonce
      headers['Wechatpay-Serial'] = publicKeyId
      headers['Wechatpay-Signature'] = sign(
        how === 'forged' ? forger : keys.privateKey,
        `${timestamp}\n${nonce}\n${text}\n`,
      )
    }
    res.writeHead(status, headers)
    res.end(text)
  }

  const refuse = (res: ServerResponse, status: number, code: string, message: string) => {
    problems.push(`${code}: ${message}`)
    reply(res, status, { code, message })
  }

  /** The documented request rules: the Authorization header signed by the merchant, the headers of a JSON API. */
  function authorized(req: Received): string | null {
    const auth = /^WECHATPAY2-SHA256-RSA2048 (.+)$/.exec(String(req.headers.authorization ?? ''))
    if (!auth) return 'no WECHATPAY2-SHA256-RSA2048 authorization'
    const fields = Object.fromEntries(
      [...auth[1]!.matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1]!, m[2]!] as const),
    )
    if (fields.mchid !== merchant.mchId) return 'mchid'
    if (fields.serial_no !== merchant.certSerial) return 'serial_no'
    const ts = Number(fields.timestamp)
    if (!Number.isInteger(ts) || Math.abs(ts - now()) > FRESH_SECONDS) return 'timestamp'
    if (!fields.nonce_str || nonces.has(fields.nonce_str)) return 'nonce_str'
    nonces.add(fields.nonce_str)
    const message = `${req.method}\n${req.target}\n${fields.timestamp}\n${fields.nonce_str}\n${req.body}\n`
    if (!verify(merchant.merchantPublicKey, message, fields.signature ?? '')) return 'signature'
    if (req.headers.accept !== 'application/json') return 'Accept'
    if (!req.headers['user-agent']) return 'User-Agent'
    if (req.method === 'POST' && !String(req.headers['content-type']).startsWith('application/json'))
      return 'Content-Type'
    if (req.headers['wechatpay-serial'] !== publicKeyId) return 'Wechatpay-Serial'
    return null
  }

  /** Misbehaves as queued; true when it did (an unsigned or forged reply is otherwise the proper one). */
  function misbehave(res: ServerResponse, answer: Answer): boolean {
    signing = answer === 'unsigned' || answer === 'forged' ? answer : 'signed'
    if (answer === 'ok' || answer === 'unsigned' || answer === 'forged') return false
    if (answer === 'timeout') return true
    if (answer === 'malformed') {
      res.writeHead(502, { 'Content-Type': 'text/html' })
      res.end('<html>502 Bad Gateway</html>')
    } else {
      reply(res, answer.status, { code: answer.code, message: '请求被拒绝' })
    }
    return true
  }

  function place(req: Received, res: ServerResponse, tradeType: StandInOrder['tradeType']) {
    let body: Record<string, unknown>
    try {
      body = JSON.parse(req.body) as Record<string, unknown>
    } catch {
      return refuse(res, 400, 'PARAM_ERROR', 'body is not JSON')
    }
    const amount = isRecord(body.amount) ? body.amount : {}
    const appid = String(body.appid)
    const outTradeNo = String(body.out_trade_no)
    const wrong =
      body.mchid !== merchant.mchId
        ? 'mchid'
        : !merchant.appIds.includes(appid)
          ? 'appid'
          : typeof body.description !== 'string' || !body.description || body.description.length > 127
            ? 'description'
            : !TRADE_NO.test(outTradeNo)
              ? 'out_trade_no'
              : typeof body.time_expire !== 'string' || !RFC3339.test(body.time_expire)
                ? 'time_expire'
                : body.notify_url !== merchant.notifyUrl
                  ? 'notify_url'
                  : !Number.isInteger(amount.total) ||
                      (amount.total as number) <= 0 ||
                      amount.currency !== 'CNY'
                    ? 'amount'
                    : tradeType === 'JSAPI' &&
                        !(isRecord(body.payer) && typeof body.payer.openid === 'string' && body.payer.openid)
                      ? 'payer.openid'
                      : tradeType === 'H5' &&
                          !(
                            isRecord(body.scene_info) &&
                            typeof body.scene_info.payer_client_ip === 'string' &&
                            isRecord(body.scene_info.h5_info) &&
                            typeof body.scene_info.h5_info.type === 'string'
                          )
                        ? 'scene_info'
                        : null
    if (wrong) return refuse(res, 400, wrong === 'appid' ? 'APPID_MCHID_NOT_MATCH' : 'PARAM_ERROR', wrong)
    const known = orders.get(outTradeNo)
    if (known && known.state === 'SUCCESS') return refuse(res, 400, 'ORDERPAID', 'order paid')
    if (known && known.state === 'CLOSED') return refuse(res, 400, 'ORDER_CLOSED', 'order closed')
    const order: StandInOrder = known ?? {
      tradeType,
      appid,
      outTradeNo,
      total: amount.total as number,
      openid: isRecord(body.payer) ? String(body.payer.openid) : undefined,
      notifyUrl: String(body.notify_url),
      state: 'NOTPAY',
    }
    orders.set(outTradeNo, order)
    if (tradeType === 'H5') {
      return reply(res, 200, {
        h5_url: `https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx${outTradeNo}&package=2746219290`,
      })
    }
    order.prepayId ??= `wx${randomBytes(14).toString('hex')}`
    byPrepay.set(order.prepayId, order)
    return reply(res, 200, { prepay_id: order.prepayId })
  }

  const transactionOf = (o: StandInOrder, total = o.total) => ({
    appid: o.appid,
    mchid: merchant.mchId,
    out_trade_no: o.outTradeNo,
    ...(o.transactionId ? { transaction_id: o.transactionId } : {}),
    trade_type: o.tradeType === 'H5' ? 'MWEB' : o.tradeType,
    trade_state: o.state,
    trade_state_desc: o.state === 'SUCCESS' ? '支付成功' : o.state === 'CLOSED' ? '订单已关闭' : '订单未支付',
    ...(o.state === 'SUCCESS'
      ? { bank_type: 'OTHERS', success_time: new Date(now() * 1000).toISOString() }
      : {}),
    payer: { openid: o.openid ?? '' },
    amount: { total, payer_total: total, currency: 'CNY', payer_currency: 'CNY' },
  })

  const listening = await listen((req, res) => {
    const placing = /^\/v3\/pay\/transactions\/(jsapi|h5|app)$/.exec(req.path)
    const querying = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)$/.exec(req.path)
    const closing = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)\/close$/.exec(req.path)
    const kind = placing ? 'place' : querying ? 'query' : closing ? 'close' : null
    if (!kind) return refuse(res, 404, 'NOT_FOUND', `${req.method} ${req.path}`)
    calls[kind]++
    signing = 'signed'
    const wrong = authorized(req)
    if (wrong) return refuse(res, 401, 'SIGN_ERROR', wrong)
    if (misbehave(res, answers[kind].shift() ?? 'ok')) return
    if (placing) {
      if (req.method !== 'POST') return refuse(res, 405, 'INVALID_REQUEST', 'method')
      return place(req, res, placing[1]!.toUpperCase() as StandInOrder['tradeType'])
    }
    const outTradeNo = decodeURIComponent((querying ?? closing)![1]!)
    const order = orders.get(outTradeNo)
    if (querying) {
      if (req.method !== 'GET' || req.body !== '') return refuse(res, 400, 'INVALID_REQUEST', 'query form')
      if (req.query.get('mchid') !== merchant.mchId || req.query.size !== 1)
        return refuse(res, 400, 'PARAM_ERROR', 'mchid')
      if (!order) return reply(res, 404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' })
      return reply(res, 200, transactionOf(order))
    }
    if (req.method !== 'POST' || req.body !== JSON.stringify({ mchid: merchant.mchId }))
      return refuse(res, 400, 'PARAM_ERROR', 'close body')
    if (!order) return reply(res, 404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' })
    if (order.state === 'SUCCESS') return reply(res, 400, { code: 'ORDERPAID', message: '订单已支付' })
    order.state = 'CLOSED'
    return reply(res, 204, undefined)
  })

  function pay(outTradeNo: string): StandInOrder {
    const order = orders.get(outTradeNo)
    if (!order) throw new Error(`no order ${outTradeNo}`)
    if (order.state === 'CLOSED') throw new Error(`order ${outTradeNo} is closed: it cannot be paid`)
    order.state = 'SUCCESS'
    order.transactionId ??= `4200${String(now())}${randomBytes(5).toString('hex')}`
    return order
  }

  return {
    ...listening,
    publicKeyPem: keys.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    publicKeyId,
    orders,
    answers,
    problems,
    calls,
    payWithSheet(params) {
      const prepayId = /^prepay_id=(.+)$/.exec(String(params.package))?.[1] ?? ''
      const order = byPrepay.get(prepayId)
      if (!order || order.tradeType !== 'JSAPI') throw new Error('the sheet names no JSAPI order')
      const text = `${String(params.appId)}\n${String(params.timeStamp)}\n${String(params.nonceStr)}\n${String(params.package)}\n`
      if (params.appId !== order.appid || params.signType !== 'RSA')
        throw new Error('the sheet is not for this order')
      if (!verify(merchant.merchantPublicKey, text, String(params.paySign)))
        throw new Error('paySign does not verify')
      return pay(order.outTradeNo)
    },
    pay,
    async notify(outTradeNo, options = {}) {
      const order = orders.get(outTradeNo)
      if (!order) throw new Error(`no order ${outTradeNo}`)
      const nonce = randomBytes(6).toString('hex')
      const key = options.tamper === 'ciphertext' ? randomBytes(16).toString('hex') : merchant.apiV3Key
      const cipher = createCipheriv('aes-256-gcm', Buffer.from(key), Buffer.from(nonce))
      cipher.setAAD(Buffer.from('transaction'))
      const plain = JSON.stringify(transactionOf(order, options.total))
      const ciphertext = Buffer.concat([
        cipher.update(plain, 'utf8'),
        cipher.final(),
        cipher.getAuthTag(),
      ]).toString('base64')
      const body = JSON.stringify({
        id: randomBytes(16).toString('hex'),
        create_time: new Date(now() * 1000).toISOString(),
        resource_type: 'encrypt-resource',
        event_type: 'TRANSACTION.SUCCESS',
        summary: '支付成功',
        resource: {
          original_type: 'transaction',
          algorithm: 'AEAD_AES_256_GCM',
          ciphertext,
          associated_data: 'transaction',
          nonce,
        },
      })
      const timestamp = String(options.tamper === 'stale' ? now() - 600 : now())
      const signNonce = randomBytes(16).toString('hex')
      const signer = options.tamper === 'signature' ? forger : keys.privateKey
      return sendNotice(
        order.notifyUrl,
        {
          'Content-Type': 'application/json',
          'Wechatpay-Timestamp': timestamp,
          'Wechatpay-Nonce': signNonce,
          'Wechatpay-Serial': publicKeyId,
          'Wechatpay-Signature': sign(signer, `${timestamp}\n${signNonce}\n${body}\n`),
          'User-Agent': 'Mozilla/4.0',
        },
        body,
      )
    },
  }
}
