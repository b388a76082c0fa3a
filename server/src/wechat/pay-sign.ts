/**
 * WeChat Pay API v3's signatures, as its documentation defines them:
 * - a request is signed with the merchant's private key (SHA256 with RSA, Base64) over
 *   "METHOD\nURL\nTIMESTAMP\nNONCE\nBODY\n", where URL is the path with its query;
 * - a reply or a notice is checked with WeChat Pay's public key over "TIMESTAMP\nNONCE\nBODY\n";
 * - the payment sheet of a JSAPI order is signed over "APPID\nTIMESTAMP\nNONCE\nprepay_id=…\n", that
 *   of an app payment over "APPID\nTIMESTAMP\nNONCE\nPREPAYID\n";
 * - a notice's resource is AEAD_AES_256_GCM with the APIv3 key, its nonce and associated data.
 */
import { createDecipheriv, createSign, createVerify, randomBytes, type KeyObject } from 'node:crypto'

export type Key = KeyObject | string

export const AUTH_TYPE = 'WECHATPAY2-SHA256-RSA2048'

/** How long a signed reply or notice is believed after its timestamp (and before it), in seconds. */
export const SIGNATURE_LIFE_SECONDS = 300

export const lines = (...parts: string[]): string => parts.map((p) => `${p}\n`).join('')

export const requestMessage = (method: string, url: string, timestamp: number, nonce: string, body: string) =>
  lines(method, url, String(timestamp), nonce, body)

export const replyMessage = (timestamp: string, nonce: string, body: string) => lines(timestamp, nonce, body)

export function signMessage(privateKey: Key, message: string): string {
  return createSign('RSA-SHA256').update(message, 'utf8').sign(privateKey, 'base64')
}

export function verifyMessage(publicKey: Key, message: string, signature: string): boolean {
  try {
    return createVerify('RSA-SHA256').update(message, 'utf8').verify(publicKey, signature, 'base64')
  } catch {
    return false
  }
}

/** A request nonce: 32 characters, as WeChat Pay's examples draw them. */
export const nonce = (): string => randomBytes(16).toString('hex').toUpperCase()

export interface Merchant {
  mchId: string
  certSerial: string
  privateKey: Key
}

/** The Authorization header of a request to WeChat Pay. */
export function authorization(
  m: Merchant,
  method: string,
  url: string,
  body: string,
  timestamp: number,
  nonceStr: string,
): string {
  const signature = signMessage(m.privateKey, requestMessage(method, url, timestamp, nonceStr, body))
  return `${AUTH_TYPE} mchid="${m.mchId}",nonce_str="${nonceStr}",signature="${signature}",timestamp="${timestamp}",serial_no="${m.certSerial}"`
}

export interface SignedHeaders {
  timestamp?: string
  nonce?: string
  signature?: string
  serial?: string
}

/**
 * Whether a reply or notice was signed by WeChat Pay's key `publicKeyId` within the signature's
 * life around `nowSeconds`.
 */
export function signedByWechatPay(
  publicKey: Key,
  publicKeyId: string,
  h: SignedHeaders,
  body: string,
  nowSeconds: number,
): boolean {
  if (!h.timestamp || !h.nonce || !h.signature || h.serial !== publicKeyId) return false
  if (!/^\d{1,12}$/.test(h.timestamp) || Math.abs(nowSeconds - Number(h.timestamp)) > SIGNATURE_LIFE_SECONDS)
    return false
  return verifyMessage(publicKey, replyMessage(h.timestamp, h.nonce, body), h.signature)
}

/** The members of `getBrandWCPayRequest` for a JSAPI order. */
export interface JsapiParams {
  appId: string
  timeStamp: string
  nonceStr: string
  package: string
  signType: 'RSA'
  paySign: string
}

export function jsapiParams(
  privateKey: Key,
  appId: string,
  prepayId: string,
  nowSeconds: number,
): JsapiParams {
  const timeStamp = String(nowSeconds)
  const nonceStr = nonce()
  const pkg = `prepay_id=${prepayId}`
  return {
    appId,
    timeStamp,
    nonceStr,
    package: pkg,
    signType: 'RSA',
    paySign: signMessage(privateKey, lines(appId, timeStamp, nonceStr, pkg)),
  }
}

/** The seven members of an app payment's order information. */
export interface AppParams {
  appid: string
  partnerid: string
  prepayid: string
  package: 'Sign=WXPay'
  noncestr: string
  timestamp: string
  sign: string
}

export function appParams(
  privateKey: Key,
  appid: string,
  mchId: string,
  prepayId: string,
  nowSeconds: number,
): AppParams {
  const timestamp = String(nowSeconds)
  const noncestr = nonce()
  return {
    appid,
    partnerid: mchId,
    prepayid: prepayId,
    package: 'Sign=WXPay',
    noncestr,
    timestamp,
    sign: signMessage(privateKey, lines(appid, timestamp, noncestr, prepayId)),
  }
}

export interface EncryptedResource {
  algorithm?: unknown
  ciphertext?: unknown
  nonce?: unknown
  associated_data?: unknown
}

const GCM_TAG_BYTES = 16

/** The plain text of a notice's resource, or null when it is not AEAD_AES_256_GCM or does not decrypt. */
export function decryptResource(apiV3Key: string, r: EncryptedResource): string | null {
  if (r.algorithm !== 'AEAD_AES_256_GCM' || typeof r.ciphertext !== 'string' || typeof r.nonce !== 'string')
    return null
  const key = Buffer.from(apiV3Key, 'utf8')
  const sealed = Buffer.from(r.ciphertext, 'base64')
  if (key.length !== 32 || sealed.length <= GCM_TAG_BYTES) return null
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(r.nonce, 'utf8'))
    decipher.setAAD(Buffer.from(typeof r.associated_data === 'string' ? r.associated_data : '', 'utf8'))
    decipher.setAuthTag(sealed.subarray(sealed.length - GCM_TAG_BYTES))
    return Buffer.concat([
      decipher.update(sealed.subarray(0, sealed.length - GCM_TAG_BYTES)),
      decipher.final(),
    ]).toString('utf8')
  } catch {
    return null
  }
}
