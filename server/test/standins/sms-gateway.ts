// Alibaba Cloud SMS and Tencent Cloud SMS as their documentation describes SendSms: each request is
// checked (method, path, parameters or headers, body, signature) and answered as the gateway would.
// The signatures are checked here with code of this file, not the service's.
import { createHash, createHmac } from 'node:crypto'
import { listen, sendJson, type Listening, type Misbehaviour, type Received } from './http'

export interface GatewayAccount {
  keyId: string
  secret: string
  signName: string
  templateId: string
  /** Tencent Cloud only. */
  sdkAppId?: string
  /** Alibaba Cloud only: the template variable holding the code. */
  templateParam?: string
  region?: string
}

/** A refusal names the gateway's error code; Tencent Cloud's come for the request or for the number. */
export type Answer = 'ok' | Misbehaviour | { refuse: string; forRequest?: boolean }

export interface SmsGatewayStandIn extends Listening {
  /** Codes accepted, by number, in order. */
  sent: { mobile: string; code: string }[]
  /** What the next requests get (one each); then 'ok'. */
  answers: Answer[]
  /** Requests that broke the documented form, with the reason. */
  problems: string[]
  /**
   * Counts each request on arrival, before it is checked, so refused, malformed and timed-out ones
   * are included. Tests read the number of tries from it.
   */
  requests: number
  latestCode(mobile: string): string | undefined
}

/**
 * The window for Alibaba Cloud's Timestamp, applied in both directions: a stamp up to 900 seconds
 * old or ahead passes. The Tencent Cloud check has its own, shorter limit of 300.
 */
const FRESH_SECONDS = 15 * 60

/**
 * encodeURIComponent leaves these five marks alone, so they are replaced afterwards: * has code 42
 * and becomes %2A. Their codes run from 33 to 42, which gives two hex digits without padding.
 */
const rfc3986 = (v: string) =>
  encodeURIComponent(v).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())

/** Alibaba Cloud: checks a SendSms request, returns the number and code, or why it is not one. */
function readAliyun(
  req: Received,
  a: GatewayAccount,
  now: number,
  nonces: Set<string>,
): { mobile: string; code: string } | { problem: string; code: string } {
  if (req.method !== 'GET' || req.path !== '/')
    return { problem: `${req.method} ${req.path}`, code: 'InvalidAction' }
  const q = req.query
  const expected: Record<string, string> = {
    AccessKeyId: a.keyId,
    Action: 'SendSms',
    Format: 'JSON',
    RegionId: a.region ?? 'cn-hangzhou',
    SignName: a.signName,
    SignatureMethod: 'HMAC-SHA1',
    SignatureVersion: '1.0',
    TemplateCode: a.templateId,
    Version: '2017-05-25',
  }
  // A missing parameter reads as null and fails here too, with a problem such as "Format is null".
  for (const [name, value] of Object.entries(expected))
    if (q.get(name) !== value) return { problem: `${name} is ${q.get(name)}`, code: 'InvalidParameter' }
  // keys() lists a repeated name once per occurrence, so an extra copy makes the length 15 instead
  // of 14 and is refused below. The sorted order is used again for the string to sign.
  const names = [...q.keys()].sort()
  const allowed = [
    ...Object.keys(expected),
    'PhoneNumbers',
    'SignatureNonce',
    'TemplateParam',
    'Timestamp',
    'Signature',
  ]
  if (names.some((n) => !allowed.includes(n)) || names.length !== allowed.length)
    return { problem: `parameters ${names.join(',')}`, code: 'MissingParameter' }
  const stamp = Date.parse(q.get('Timestamp') ?? '')
  // Date.parse accepts many notations, so the pattern holds the text to whole seconds in UTC. The
  // parsed value is in milliseconds and is divided by 1000 to compare with now.
  if (
    !/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/.test(q.get('Timestamp') ?? '') ||
    Math.abs(stamp / 1000 - now) > FRESH_SECONDS
  )
    return { problem: 'Timestamp', code: 'InvalidTimeStamp.Expired' }
  const nonce = q.get('SignatureNonce') ?? ''
  if (!nonce || nonces.has(nonce)) return { problem: 'SignatureNonce used', code: 'SignatureNonceUsed' }
  // Noted before the signature is checked and before an answer is chosen, so a request that is
  // later refused or left to time out has used up its nonce. A retry has to bring a new one.
  nonces.add(nonce)
  const canonical = names
    .filter((n) => n !== 'Signature')
    .map((n) => `${rfc3986(n)}=${rfc3986(q.get(n)!)}`)
    .join('&')
  // The canonical query is encoded a second time as a whole: a space in a value is %20 inside it
  // and %2520 here, and = becomes %3D. The %2F is the encoded path, and the & after the secret is
  // part of the key.
  const sign = createHmac('sha1', `${a.secret}&`)
    .update(`GET&%2F&${rfc3986(canonical)}`)
    .digest('base64')
  if (q.get('Signature') !== sign) return { problem: 'signature', code: 'SignatureDoesNotMatch' }
  let param: unknown
  try {
    // A missing TemplateParam becomes an empty string, which is no JSON either and ends in the
    // catch.
    param = JSON.parse(q.get('TemplateParam') ?? '')
  } catch {
    return { problem: 'TemplateParam', code: 'isv.INVALID_JSON_PARAM' }
  }
  const code = (param as Record<string, unknown>)[a.templateParam ?? 'code']
  const mobile = q.get('PhoneNumbers') ?? ''
  if (typeof code !== 'string' || !/^1\d{10}$/.test(mobile))
    return { problem: 'PhoneNumbers or TemplateParam', code: 'isv.MOBILE_NUMBER_ILLEGAL' }
  return { mobile, code }
}

const sha256 = (s: string) => createHash('sha256').update(s).digest('hex')

/** Tencent Cloud: checks a SendSms request (TC3-HMAC-SHA256), returns the number and code, or why not. */
function readTencent(
  req: Received,
  a: GatewayAccount,
  now: number,
): { mobile: string; code: string } | { problem: string; code: string } {
  const h = req.headers
  if (req.method !== 'POST' || req.path !== '/')
    return { problem: `${req.method} ${req.path}`, code: 'InvalidAction' }
  const want: Record<string, string> = {
    'content-type': 'application/json; charset=utf-8',
    'x-tc-action': 'SendSms',
    'x-tc-version': '2021-01-11',
    'x-tc-region': a.region ?? 'ap-guangzhou',
  }
  // Node lower-cases incoming header names, so the keys of want must be lower case as well.
  for (const [name, value] of Object.entries(want))
    if (h[name] !== value) return { problem: `${name} is ${String(h[name])}`, code: 'InvalidParameter' }
  const timestamp = Number(h['x-tc-timestamp'])
  // A missing header turns into NaN, which is not an integer, so it is refused before the date
  // below is built from it.
  if (!Number.isInteger(timestamp) || Math.abs(timestamp - now) > 300)
    return { problem: 'X-TC-Timestamp', code: 'AuthFailure.SignatureExpire' }
  // toISOString gives UTC: 1800000000 becomes 2027-01-15. A date taken from local time would give
  // another key and another scope for part of the day.
  const date = new Date(timestamp * 1000).toISOString().slice(0, 10)
  // The empty line after the path stands for the empty query, and the one after host closes the
  // header block. host is used as received, so it includes the port, and the body is hashed as
  // sent, before it is parsed.
  const canonical = `POST\n/\n\ncontent-type:${want['content-type']}\nhost:${h.host}\n\ncontent-type;host\n${sha256(req.body)}`
  const scope = `${date}/sms/tc3_request`
  const toSign = `TC3-HMAC-SHA256\n${timestamp}\n${scope}\n${sha256(canonical)}`
  // Returns raw bytes, because each result is the key of the next step: the secret signs the date,
  // that signs the service, that signs tc3_request. Hex text in between would lead to a different
  // signature.
  const mac = (k: Buffer | string, s: string) => createHmac('sha256', k).update(s).digest()
  const key = mac(mac(mac(`TC3${a.secret}`, date), 'sms'), 'tc3_request')
  const signature = createHmac('sha256', key).update(toSign).digest('hex')
  const expected = `TC3-HMAC-SHA256 Credential=${a.keyId}/${scope}, SignedHeaders=content-type;host, Signature=${signature}`
  // The whole header is compared as text, so key id, scope, spacing and the order of the signed
  // headers must match as well as the signature.
  if (h.authorization !== expected) return { problem: 'signature', code: 'AuthFailure.SignatureFailure' }
  let body: Record<string, unknown>
  try {
    body = JSON.parse(req.body) as Record<string, unknown>
  } catch {
    return { problem: 'body', code: 'FailedOperation.JsonParseFail' }
  }
  const numbers = body.PhoneNumberSet
  const params = body.TemplateParamSet
  if (
    body.SmsSdkAppId !== a.sdkAppId ||
    body.SignName !== a.signName ||
    body.TemplateId !== a.templateId ||
    !Array.isArray(numbers) ||
    numbers.length !== 1 ||
    !/^\+861\d{10}$/.test(String(numbers[0])) ||
    !Array.isArray(params) ||
    params.length !== 1 ||
    typeof params[0] !== 'string'
  )
    return { problem: `body ${req.body}`, code: 'InvalidParameterValue.IncorrectPhoneNumber' }
  // Drops the +86, so +8613700000001 is recorded as 13700000001. Both providers thus record
  // numbers in the same form, and latestCode works alike for them.
  return { mobile: String(numbers[0]).slice(3), code: params[0] }
}

const REQUEST_ID = 'a0000000-0000-4000-8000-000000000000'

export async function smsGatewayStandIn(
  provider: 'aliyun' | 'tencent',
  account: GatewayAccount,
  now: () => number = () => Math.floor(Date.now() / 1000),
): Promise<SmsGatewayStandIn> {
  const nonces = new Set<string>()
  const state = {
    sent: [] as { mobile: string; code: string }[],
    answers: [] as Answer[],
    problems: [] as string[],
    requests: 0,
  }
  const listening = await listen((req, res) => {
    state.requests++
    const read =
      provider === 'aliyun' ? readAliyun(req, account, now(), nonces) : readTencent(req, account, now())
    // Returns before an answer is taken from the queue, so a broken request does not use up one
    // meant for a good request. Alibaba Cloud's errors go out with status 400, Tencent Cloud's
    // with 200 and the error inside Response.
    if ('problem' in read) {
      state.problems.push(read.problem)
      return provider === 'aliyun'
        ? sendJson(res, 400, { RequestId: REQUEST_ID, Code: read.code, Message: read.problem })
        : sendJson(res, 200, {
            Response: { Error: { Code: read.code, Message: read.problem }, RequestId: REQUEST_ID },
          })
    }
    const answer = state.answers.shift() ?? 'ok'
    if (answer === 'timeout') return // never answered
    if (answer === 'malformed') {
      res.writeHead(502, { 'Content-Type': 'text/html' })
      return res.end('<html><body>Bad Gateway</body></html>')
    }
    // Refusals arrive with HTTP status 200, so the service has to read the body to notice them.
    // For Tencent Cloud the code sits in Response.Error or, for a single number, in that number's
    // entry of SendStatusSet.
    if (answer !== 'ok') {
      if (provider === 'aliyun')
        return sendJson(res, 200, { RequestId: REQUEST_ID, Code: answer.refuse, Message: '短信发送失败' })
      return sendJson(
        res,
        200,
        answer.forRequest
          ? { Response: { Error: { Code: answer.refuse, Message: 'refused' }, RequestId: REQUEST_ID } }
          : {
              Response: {
                SendStatusSet: [
                  {
                    SerialNo: '',
                    PhoneNumber: `+86${read.mobile}`,
                    Fee: 0,
                    SessionContext: '',
                    Code: answer.refuse,
                    Message: 'refused',
                    IsoCode: 'CN',
                  },
                ],
                RequestId: REQUEST_ID,
              },
            },
      )
    }
    // Reached by accepted requests alone, and run before the reply goes out, so the code can be
    // read as soon as the service has its answer.
    state.sent.push(read)
    if (provider === 'aliyun')
      return sendJson(res, 200, {
        RequestId: REQUEST_ID,
        BizId: '900000000000000000^0',
        Code: 'OK',
        Message: 'OK',
      })
    // Success is spelled Ok here, inside the number's entry, while Alibaba Cloud sends OK at the
    // top level.
    return sendJson(res, 200, {
      Response: {
        SendStatusSet: [
          {
            SerialNo: '2028:0000000000000000000',
            PhoneNumber: `+86${read.mobile}`,
            Fee: 1,
            SessionContext: '',
            Code: 'Ok',
            Message: 'send success',
            IsoCode: 'CN',
          },
        ],
        RequestId: REQUEST_ID,
      },
    })
  })
  // Extends the very object the handler works on. With a copy, requests would stay at 0 for the
  // tests while the handler counted on its own.
  return Object.assign(state, {
    url: listening.url,
    close: listening.close,
    // The last code accepted for the number, or undefined if there was none.
    latestCode: (mobile: string) => state.sent.filter((s) => s.mobile === mobile).at(-1)?.code,
  })
}
