/**
 * WeChat Pay's payment notice: believed only when its signature headers hold under WeChat Pay's
 * public key within the signature's life, and read only when its resource decrypts with the APIv3 key.
 */
import { createPublicKey, type KeyObject } from 'node:crypto'
import type { WechatPaySettings } from '../settings'
import type { Transaction } from './pay'
import { decryptResource, signedByWechatPay, type EncryptedResource } from './pay-sign'

export type NoticeReading =
  | { ok: true; eventType: string; transaction: Transaction }
  | { ok: false; why: 'unsigned' | 'undecryptable' | 'malformed' }

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * The key is parsed once, when the reader is made. A missing or unparsable key does not throw
 * here: it leaves `publicKey` null, and each notice is then answered 'unsigned'.
 */
export function noticeReader(s: WechatPaySettings, now: () => number) {
  let publicKey: KeyObject | null = null
  try {
    publicKey = s.publicKey ? createPublicKey(s.publicKey) : null
  } catch {
    publicKey = null
  }
  return (headers: Record<string, string | string[] | undefined>, body: string): NoticeReading => {
    // A header that arrives as an array counts as absent, and signedByWechatPay refuses a notice
    // that lacks one.
    const header = (name: string) => {
      const v = headers[name]
      return typeof v === 'string' ? v : undefined
    }
    const signed = {
      timestamp: header('wechatpay-timestamp'),
      nonce: header('wechatpay-nonce'),
      signature: header('wechatpay-signature'),
      serial: header('wechatpay-serial'),
    }
    // The signature covers the text as received, so `body` must be the raw string: parsing and
    // re-serialising it first could change it and fail the check. `now` must give Unix seconds:
    // for a timestamp of 1000, a `now()` of 1300 passes the time check and 1301 does not.
    if (!publicKey || !signedByWechatPay(publicKey, s.publicKeyId, signed, body, now()))
      return { ok: false, why: 'unsigned' }
    let notice: unknown
    try {
      notice = JSON.parse(body)
    } catch {
      return { ok: false, why: 'malformed' }
    }
    if (!isRecord(notice) || !isRecord(notice.resource)) return { ok: false, why: 'malformed' }
    const plain = decryptResource(s.apiV3Key, notice.resource as EncryptedResource)
    if (plain === null) return { ok: false, why: 'undecryptable' }
    let transaction: unknown
    try {
      transaction = JSON.parse(plain)
    } catch {
      return { ok: false, why: 'malformed' }
    }
    if (!isRecord(transaction)) return { ok: false, why: 'malformed' }
    // Only the outer shape has been checked. The transaction's members stay `unknown`, so a caller
    // has to check each one before using it.
    return {
      ok: true,
      eventType: typeof notice.event_type === 'string' ? notice.event_type : '',
      transaction: transaction as Transaction,
    }
  }
}
