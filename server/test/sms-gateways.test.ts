// The SMS gateways: each signature against its provider's documented example, then codes sent to a
// stand-in of each gateway that checks every request as the gateway documents it, and answers with
// success, each documented refusal, a time-out or a reply that is no JSON.
import { afterEach, describe, expect, it } from 'vitest'
import { canonicalQuery, percentEncode, rpcSignature } from '../src/sms/aliyun'
import { tc3Authorization } from '../src/sms/tencent'
import { readSettings, type SmsGatewaySettings } from '../src/settings'
import { post, testServer, type TestServer } from './helpers'
import { smsGatewayStandIn, type Answer, type SmsGatewayStandIn } from './standins/sms-gateway'

describe("Alibaba Cloud's RPC signature", () => {
  it('reproduces the SendSms example of the documentation', () => {
    // Alibaba Cloud's worked example of signing SendSms (AccessKeySecret "testSecret").
    const params = {
      AccessKeyId: 'testId',
      Action: 'SendSms',
      Format: 'XML',
      OutId: '123',
      PhoneNumbers: '15300000001',
      RegionId: 'cn-hangzhou',
      SignName: '阿里云短信测试专用',
      SignatureMethod: 'HMAC-SHA1',
      SignatureNonce: '45e25e9b-0a6f-4070-8c85-2956eda1b466',
      SignatureVersion: '1.0',
      TemplateCode: 'SMS_71390007',
      TemplateParam: '{"customer":"test"}',
      Timestamp: '2017-07-12T02:42:19Z',
      Version: '2017-05-25',
    }
    // The params hold Chinese text and a JSON value, so this exercises the UTF-8 percent-encoding
    // and the parameter order as well as the HMAC: one differing byte in the signed string changes
    // the whole digest.
    expect(rpcSignature(params, 'testSecret')).toBe('zJDF+Lrzhj/ThnlvIToysFRq6t4=')
    // The example's request sends it as zJDF%2BLrzhj%2FThnlvIToysFRq6t4%3D.
    expect(percentEncode('zJDF+Lrzhj/ThnlvIToysFRq6t4=')).toBe('zJDF%2BLrzhj%2FThnlvIToysFRq6t4%3D')
  })

  // encodeURIComponent leaves ! ' ( ) * and ~ as they are, yet RFC 3986 keeps just the tilde of
  // these unreserved, so the other five need a step of their own. A space must become %20, not the
  // + of form encoding, and Chinese goes through its UTF-8 bytes with upper-case hex.
  it.each([
    ['a space', 'a b', 'a%20b'],
    ['a star', 'a*b', 'a%2Ab'],
    ['a tilde', 'a~b', 'a~b'],
    ['the other marks JavaScript keeps', "!'()", '%21%27%28%29'],
    ['Chinese', '测试', '%E6%B5%8B%E8%AF%95'],
  ])('percent-encodes %s as RFC 3986 says', (_what, value, encoded) => {
    expect(percentEncode(value)).toBe(encoded)
  })

  it('sorts the parameters by name and leaves the signature out', () => {
    // The order is by character code, so upper case comes first: B (66), a (97), b (98). A
    // locale-aware sort would put a before B and break the signature. Signature is dropped because
    // it cannot be part of the text it signs.
    expect(canonicalQuery({ b: '2', Signature: 'x', a: '1', B: '3' })).toBe('B=3&a=1&b=2')
  })
})

describe("Tencent Cloud's TC3-HMAC-SHA256", () => {
  it('reproduces the example of the documentation', () => {
    // Tencent Cloud's worked example of signature v3 (a CVM DescribeInstances request).
    expect(
      tc3Authorization({
        secretId: 'AKIDz8krbsJ5yKBZQpn74WFkmLPx3*******',
        secretKey: 'Gu5t9xGARNpq86cd98joQYCN3*******',
        service: 'cvm',
        host: 'cvm.tencentcloudapi.com',
        timestamp: 1551113065,
        payload: '{"Limit": 1, "Filters": [{"Values": ["\\u672a\\u547d\\u540d"], "Name": "instance-name"}]}',
      }),
    ).toBe(
      'TC3-HMAC-SHA256 Credential=AKIDz8krbsJ5yKBZQpn74WFkmLPx3*******/2019-02-25/cvm/tc3_request, ' +
        'SignedHeaders=content-type;host, Signature=2230eefd229f582d8b1b891af7107b91597240707d778ab3738f756258d7652c',
    )
  })
})

const ACCOUNT = {
  keyId: 'LTAI5tTestKeyId',
  secret: 'gateway-secret-never-logged',
  signName: '科维萨',
  templateId: 'SMS_900001',
  sdkAppId: '1400900001',
}

/**
 * Set by serviceWith and cleared after each test. The log stream looks up the variable log at each
 * write, so giving it a new array is enough to start the next test with no lines.
 */
let t: TestServer | undefined
let gateway: SmsGatewayStandIn | undefined
let log: string[] = []
afterEach(async () => {
  await t?.app.close()
  await gateway?.close()
  t = undefined
  gateway = undefined
  log = []
})

/** A service whose codes go to the stand-in gateway (no development outbox), logging at info. */
async function serviceWith(
  provider: 'aliyun' | 'tencent',
  { timeoutMs = 300, secret = ACCOUNT.secret } = {},
): Promise<TestServer> {
  const clock = { now: () => 1_800_000_000 }
  gateway = await smsGatewayStandIn(provider, ACCOUNT, () => clock.now())
  const sms: SmsGatewaySettings = {
    ...readSettings({
      SMS_PROVIDER: provider,
      SMS_API_BASE: gateway.url,
      SMS_ACCESS_KEY_ID: ACCOUNT.keyId,
      SMS_ACCESS_KEY_SECRET: secret,
      SMS_SIGN_NAME: ACCOUNT.signName,
      SMS_TEMPLATE_ID: ACCOUNT.templateId,
      SMS_SDK_APP_ID: ACCOUNT.sdkAppId,
    }).sms,
    timeoutMs,
  }
  t = testServer({
    smsOutbox: 'off',
    sms,
    logger: true,
    logLevel: 'info',
    logStream: { write: (l) => void log.push(l) },
  })
  clock.now = t.clock.now
  return t
}

const ask = (s: TestServer, mobile: string, event = 'register') =>
  post(s.app, '/api/sms/send', { mobile, event })

const REFUSED = { status: 1050, msg: '短信发送失败，请稍后重试' }

describe.each(['aliyun', 'tencent'] as const)('codes through %s', (provider) => {
  it('reach the number; registration and sign-in take them', async () => {
    const s = await serviceWith(provider)
    const mobile = '13700000001'
    expect((await ask(s, mobile)).status).toBe(200)
    const registered = await post(s.app, '/api/register', {
      username: '网关用户',
      mobile,
      password: '',
      verify: gateway!.latestCode(mobile),
      verify_id: '',
      spread_code: '',
    })
    expect(registered.status).toBe(200)
    s.clock.advance(61)
    expect((await ask(s, mobile, 'login')).status).toBe(200)
    const login = await post(s.app, '/api/sms_login', { mobile, verify: gateway!.latestCode(mobile) })
    expect(login.status).toBe(200)
    // A malformed request would also have ended in a refusal, so the empty list and the two
    // entries in sent show that both requests had the right form and that no code was sent twice.
    expect(gateway!.problems).toEqual([])
    expect(gateway!.sent.map((m) => m.mobile)).toEqual([mobile, mobile])
    // The development outbox is not there.
    expect((await s.app.inject({ url: `/dev/sms/latest?mobile=${mobile}` })).statusCode).toBe(404)
  })

  // The last column is how many requests the gateway must see: a refusal or an unreadable reply is
  // final after one, while a time-out is tried once more, giving 2. Tencent Cloud's refusals come
  // in two shapes, and forRequest picks the one that covers the whole request.
  const refusals: [string, Answer[], number][] =
    provider === 'aliyun'
      ? [
          ['a minute flow limit', [{ refuse: 'isv.BUSINESS_LIMIT_CONTROL' }], 1],
          ['a number the gateway will not take', [{ refuse: 'isv.MOBILE_NUMBER_ILLEGAL' }], 1],
          ['an empty account', [{ refuse: 'isv.AMOUNT_NOT_ENOUGH' }], 1],
          ['a sign name not approved', [{ refuse: 'isv.SMS_SIGNATURE_ILLEGAL' }], 1],
          ['a reply that is no JSON', ['malformed'], 1],
          ['two time-outs', ['timeout', 'timeout'], 2],
        ]
      : [
          ['a daily limit of the number', [{ refuse: 'LimitExceeded.PhoneNumberDailyLimit' }], 1],
          [
            'a number the gateway will not take',
            [{ refuse: 'InvalidParameterValue.IncorrectPhoneNumber' }],
            1,
          ],
          [
            'an empty package',
            [{ refuse: 'FailedOperation.InsufficientBalanceInSmsPackage', forRequest: true }],
            1,
          ],
          [
            'an unknown application',
            [{ refuse: 'UnauthorizedOperation.SmsSdkAppIdVerifyFail', forRequest: true }],
            1,
          ],
          ['a reply that is no JSON', ['malformed'], 1],
          ['two time-outs', ['timeout', 'timeout'], 2],
        ]

  it.each(refusals)(
    'refuse the user clearly on %s, count nothing against the number and log only the reason',
    async (_what, answers, tries) => {
      const s = await serviceWith(provider)
      const mobile = '13700000002'
      gateway!.answers.push(...answers)
      const reply = await ask(s, mobile)
      expect({ status: reply.status, msg: reply.msg }).toEqual(REFUSED)
      // Counted before the second ask, which adds a request of its own.
      expect(gateway!.requests).toBe(tries)
      // Not counted: the same number may ask again at once, and gets its code.
      expect((await ask(s, mobile)).status).toBe(200)
      expect(gateway!.latestCode(mobile)).toMatch(/^\d{6}$/)
      const refusal = log.find((l) => l.includes('SMS code not sent'))!
      // Picks out the refusal object, if there is one. Time-outs and malformed replies are plain
      // strings with no error code to look for, so the check of the logged reason is skipped for
      // them.
      const code = answers.find((a) => typeof a === 'object')
      if (code) expect(refusal).toContain(code.refuse)
      // By now the log covers both asks, the refused and the accepted, so the number, the secret
      // and the delivered code are searched for in the success path too.
      for (const secret of [mobile, ACCOUNT.secret, gateway!.latestCode(mobile)!])
        expect(log.join('')).not.toContain(secret)
    },
  )

  it('send the code on the second try after one time-out', async () => {
    const s = await serviceWith(provider)
    gateway!.answers.push('timeout')
    expect((await ask(s, '13700000003')).status).toBe(200)
    expect(gateway!.requests).toBe(2)
    expect(gateway!.sent).toHaveLength(1)
  })

  it('are refused by the gateway when signed with another secret', async () => {
    const s = await serviceWith(provider, { secret: 'not the account secret' })
    const reply = await ask(s, '13700000004')
    expect({ status: reply.status, msg: reply.msg }).toEqual(REFUSED)
    expect(gateway!.problems).toEqual(['signature'])
    expect(gateway!.sent).toEqual([])
  })
})
