/**
 * The order information of a WeChat Pay payment made from an app, signed as WeChat Pay v2 documents:
 * the members sorted by name, joined as name=value with "&", then "&key=" and the merchant key,
 * hashed with MD5 or keyed HMAC-SHA256, in upper-case hex.
 */
import { createHash, createHmac, randomBytes } from 'node:crypto'
import type { Settings } from '../settings'

export interface AppPayment {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
}

export type SignType = Settings['wechatPaySignType']

export function signParams(params: Record<string, string>, key: string, type: SignType): string {
  const text =
    Object.keys(params)
      .filter((name) => name !== 'sign' && params[name] !== '')
      .sort()
      .map((name) => `${name}=${params[name]}`)
      .join('&') + `&key=${key}`
  const digest =
    type === 'HMAC-SHA256'
      ? createHmac('sha256', key).update(text, 'utf8').digest('hex')
      : createHash('md5').update(text, 'utf8').digest('hex')
  return digest.toUpperCase()
}

export function appPayment(
  settings: Pick<Settings, 'wechatPayAppId' | 'wechatPayMchId' | 'wechatPayKey' | 'wechatPaySignType'>,
  prepayId: string,
  nowSeconds: number,
): AppPayment {
  const unsigned = {
    appid: settings.wechatPayAppId,
    partnerid: settings.wechatPayMchId,
    prepayid: prepayId,
    package: 'Sign=WXPay',
    noncestr: randomBytes(16).toString('hex'),
    timestamp: String(nowSeconds),
  }
  return { ...unsigned, sign: signParams(unsigned, settings.wechatPayKey, settings.wechatPaySignType) }
}
