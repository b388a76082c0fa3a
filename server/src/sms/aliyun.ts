/**
 * Alibaba Cloud SMS, SendSms (API version 2017-05-25), signed as Alibaba Cloud's RPC APIs are: the
 * parameters sorted by name, each name and value percent-encoded (RFC 3986: space as %20, `*` as %2A,
 * `~` kept), joined with `=` and `&`; the text to sign is METHOD&%2F&percentEncode(that); the
 * signature is Base64(HMAC-SHA1(AccessKeySecret + "&", text)).
 */
import { createHmac, randomUUID } from 'node:crypto'
import type { SmsGatewaySettings } from '../settings'
import { askGateway, isRecord, loggableCode, sender, type SmsDelivery, type SmsSender } from './delivery'

export function percentEncode(value: string): string {
  return encodeURIComponent(value).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  )
}

export function canonicalQuery(params: Record<string, string>): string {
  return Object.keys(params)
    .filter((name) => name !== 'Signature')
    .sort()
    .map((name) => `${percentEncode(name)}=${percentEncode(params[name]!)}`)
    .join('&')
}

export function rpcSignature(params: Record<string, string>, secret: string, method = 'GET'): string {
  const text = `${method}&${percentEncode('/')}&${percentEncode(canonicalQuery(params))}`
  return createHmac('sha1', `${secret}&`).update(text, 'utf8').digest('base64')
}

/** Alibaba Cloud's timestamp: UTC, ISO 8601 to the second. */
const isoSeconds = (unixSeconds: number): string =>
  new Date(unixSeconds * 1000).toISOString().replace(/\.\d{3}Z$/, 'Z')

export function sendSmsParams(
  s: SmsGatewaySettings,
  mobile: string,
  code: string,
  nonce: string,
  unixSeconds: number,
): Record<string, string> {
  return {
    AccessKeyId: s.accessKeyId,
    Action: 'SendSms',
    Format: 'JSON',
    PhoneNumbers: mobile,
    RegionId: s.region,
    SignName: s.signName,
    SignatureMethod: 'HMAC-SHA1',
    SignatureNonce: nonce,
    SignatureVersion: '1.0',
    TemplateCode: s.templateId,
    TemplateParam: JSON.stringify({ [s.templateParam]: code }),
    Timestamp: isoSeconds(unixSeconds),
    Version: '2017-05-25',
  }
}

/** The answer's `Code` is "OK" when the message is accepted; anything else names the refusal. */
function deliveryOf(json: unknown): SmsDelivery {
  if (!isRecord(json) || typeof json.Code !== 'string') return { ok: false, reason: 'malformed' }
  if (json.Code === 'OK') return { ok: true }
  return { ok: false, reason: 'refused', code: loggableCode(json.Code) ?? 'unreadable' }
}

export function aliyunSender(s: SmsGatewaySettings, now: () => number): SmsSender {
  return sender(
    'aliyun',
    async (mobile, code, signal) => {
      const params = sendSmsParams(s, mobile, code, randomUUID(), now())
      const query = `${canonicalQuery(params)}&Signature=${percentEncode(rpcSignature(params, s.accessKeySecret))}`
      const answer = await askGateway(`${s.apiBase}/?${query}`, { method: 'GET' }, signal)
      return 'failed' in answer ? { ok: false, reason: answer.failed } : deliveryOf(answer.json)
    },
    s.timeoutMs,
  )
}
