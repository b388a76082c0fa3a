/**
 * Tencent Cloud SMS, SendSms (API version 2021-01-11), a JSON POST signed with TC3-HMAC-SHA256:
 * the canonical request (method, path "/", empty query, the content-type and host headers, the
 * SHA-256 of the body) is hashed into the text to sign with the time and the scope
 * DATE/sms/tc3_request; the key is derived by HMAC-SHA256 from "TC3" + SecretKey over the date, the
 * service and "tc3_request".
 */
import { createHash, createHmac } from 'node:crypto'
import type { SmsGatewaySettings } from '../settings'
import { askGateway, isRecord, loggableCode, sender, type SmsDelivery, type SmsSender } from './delivery'

const CONTENT_TYPE = 'application/json; charset=utf-8'

export interface Tc3Request {
  secretId: string
  secretKey: string
  service: string
  host: string
  payload: string
  /** Unix seconds. */
  timestamp: number
  contentType?: string
}

const sha256Hex = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex')
const hmac = (key: Buffer | string, text: string): Buffer =>
  createHmac('sha256', key).update(text, 'utf8').digest()

/** The value of the Authorization header of a POST to "/" with no query. */
export function tc3Authorization(r: Tc3Request): string {
  const contentType = r.contentType ?? CONTENT_TYPE
  const date = new Date(r.timestamp * 1000).toISOString().slice(0, 10)
  const signedHeaders = 'content-type;host'
  const canonicalRequest = [
    'POST',
    '/',
    '',
    `content-type:${contentType}\nhost:${r.host}\n`,
    signedHeaders,
    sha256Hex(r.payload),
  ].join('\n')
  const scope = `${date}/${r.service}/tc3_request`
  const textToSign = ['TC3-HMAC-SHA256', String(r.timestamp), scope, sha256Hex(canonicalRequest)].join('\n')
  const key = hmac(hmac(hmac(`TC3${r.secretKey}`, date), r.service), 'tc3_request')
  const signature = createHmac('sha256', key).update(textToSign, 'utf8').digest('hex')
  return `TC3-HMAC-SHA256 Credential=${r.secretId}/${scope}, SignedHeaders=${signedHeaders}, Signature=${signature}`
}

export function sendSmsBody(s: SmsGatewaySettings, mobile: string, code: string): string {
  return JSON.stringify({
    PhoneNumberSet: [`+86${mobile}`],
    SmsSdkAppId: s.sdkAppId,
    SignName: s.signName,
    TemplateId: s.templateId,
    TemplateParamSet: [code],
  })
}

/**
 * `Response.Error` names a refusal of the whole request; otherwise the one number's status in
 * `SendStatusSet` says "Ok", or names why that number was refused.
 */
function deliveryOf(json: unknown): SmsDelivery {
  const response = isRecord(json) ? json.Response : undefined
  if (!isRecord(response)) return { ok: false, reason: 'malformed' }
  if (isRecord(response.Error))
    return { ok: false, reason: 'refused', code: loggableCode(response.Error.Code) ?? 'unreadable' }
  const status = Array.isArray(response.SendStatusSet) ? response.SendStatusSet[0] : undefined
  if (!isRecord(status) || typeof status.Code !== 'string') return { ok: false, reason: 'malformed' }
  return status.Code === 'Ok'
    ? { ok: true }
    : { ok: false, reason: 'refused', code: loggableCode(status.Code) ?? 'unreadable' }
}

export function tencentSender(s: SmsGatewaySettings, now: () => number): SmsSender {
  const host = new URL(s.apiBase).host
  return sender(
    'tencent',
    async (mobile, code, signal) => {
      const payload = sendSmsBody(s, mobile, code)
      const timestamp = now()
      const authorization = tc3Authorization({
        secretId: s.accessKeyId,
        secretKey: s.accessKeySecret,
        service: 'sms',
        host,
        payload,
        timestamp,
      })
      const answer = await askGateway(
        `${s.apiBase}/`,
        {
          method: 'POST',
          headers: {
            Authorization: authorization,
            'Content-Type': CONTENT_TYPE,
            'X-TC-Action': 'SendSms',
            'X-TC-Version': '2021-01-11',
            'X-TC-Region': s.region,
            'X-TC-Timestamp': String(timestamp),
          },
          body: payload,
        },
        signal,
      )
      return 'failed' in answer ? { ok: false, reason: answer.failed } : deliveryOf(answer.json)
    },
    s.timeoutMs,
  )
}
