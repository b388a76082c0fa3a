// WeChat Pay on API v3: the signing strings against WeChat Pay's documented examples, RSA signatures
// made as the service makes them and checked as WeChat Pay would, the notice's encryption; then the
// membership road against a stand-in of WeChat Pay that checks every request as documented.
import { createCipheriv, createVerify, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto'
import { afterEach, describe, expect, it } from 'vitest'
import { ORDER_CLOSED, ORDER_PAID, ORDER_WAITING } from '../src/repos/member-orders'
import { readSettings } from '../src/settings'
import { chinaTime, tradeTypeFor } from '../src/wechat/pay'
import {
  appParams,
  authorization,
  decryptResource,
  jsapiParams,
  lines,
  replyMessage,
  requestMessage,
  signedByWechatPay,
  signMessage,
} from '../src/wechat/pay-sign'
import { get, post, signUp, testServer, type TestServer } from './helpers'
import { wechatPayStandIn, type Answer, type WechatPayStandIn } from './standins/wechat-pay'

/** Checks a signature as WeChat Pay checks the merchant's. */
const verifies = (publicKey: KeyObject, text: string, signature: string) =>
  createVerify('RSA-SHA256').update(text).verify(publicKey, signature, 'base64')

const merchantKeys = generateKeyPairSync('rsa', { modulusLength: 2048 })
const MERCHANT_PEM = merchantKeys.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()

describe("WeChat Pay's signing strings", () => {
  // Each of the five fields ends in a newline, the empty body included, so a request without a
  // body ends in two of them. Leaving out the last one would make every such signature fail.
  it("builds the request's string as the documentation's example does", () => {
    // The documented example: GET /v3/certificates at 1554208460 with nonce 593BEC0C….
    expect(
      requestMessage('GET', '/v3/certificates', 1554208460, '593BEC0C930BF1AFEB40B4A08C8FB242', ''),
    ).toBe('GET\n/v3/certificates\n1554208460\n593BEC0C930BF1AFEB40B4A08C8FB242\n\n')
  })

  it("builds the JSAPI sheet's string as the documentation's example does", () => {
    expect(
      lines(
        'wx8888888888888888',
        '1414561699',
        '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
        'prepay_id=wx201410272009395522657a690389285100',
      ),
    ).toBe(
      'wx8888888888888888\n1414561699\n5K8264ILTKCH16CQ2502SI8ZNMTM67VS\nprepay_id=wx201410272009395522657a690389285100\n',
    )
  })

  // Time and nonce are passed in, so the whole header can be compared exactly; only the signature
  // differs from run to run, because the key pair is new each time.
  it('signs a request with the merchant key so that its public key verifies the documented string', () => {
    const header = authorization(
      {
        mchId: '1900009191',
        certSerial: '1DDE55AD98ED71D6EDD4A4A16996DE7B47773A8C',
        privateKey: merchantKeys.privateKey,
      },
      'POST',
      '/v3/pay/transactions/jsapi',
      '{"appid":"wx1"}',
      1554208460,
      '593BEC0C930BF1AFEB40B4A08C8FB242',
    )
    // Anchored at both ends, the pattern fixes the scheme, the order of the fields and their
    // quoting, and captures the signature for the check below.
    const m =
      /^WECHATPAY2-SHA256-RSA2048 mchid="1900009191",nonce_str="593BEC0C930BF1AFEB40B4A08C8FB242",signature="([^"]+)",timestamp="1554208460",serial_no="1DDE55AD98ED71D6EDD4A4A16996DE7B47773A8C"$/.exec(
        header,
      )
    expect(m).not.toBeNull()
    const text =
      'POST\n/v3/pay/transactions/jsapi\n1554208460\n593BEC0C930BF1AFEB40B4A08C8FB242\n{"appid":"wx1"}\n'
    expect(verifies(merchantKeys.publicKey, text, m![1]!)).toBe(true)
    // One changed character in the body must break the signature; otherwise the check above could
    // pass without the body being covered at all.
    expect(verifies(merchantKeys.publicKey, text.replace('wx1', 'wx2'), m![1]!)).toBe(false)
  })

  it("signs the JSAPI sheet and the app payment over WeChat Pay's four lines", () => {
    // The function picks its own nonce, so the signed string has to be rebuilt from the nonce it
    // returns.
    const jsapi = jsapiParams(merchantKeys.privateKey, 'wx8888888888888888', 'wx2014', 1414561699)
    expect(jsapi).toMatchObject({
      appId: 'wx8888888888888888',
      timeStamp: '1414561699',
      package: 'prepay_id=wx2014',
      signType: 'RSA',
    })
    expect(
      verifies(
        merchantKeys.publicKey,
        `wx8888888888888888\n1414561699\n${jsapi.nonceStr}\nprepay_id=wx2014\n`,
        jsapi.paySign,
      ),
    ).toBe(true)
    const app = appParams(merchantKeys.privateKey, 'wxapp', '1900000109', 'wx2015', 1414561699)
    expect(app).toMatchObject({
      appid: 'wxapp',
      partnerid: '1900000109',
      prepayid: 'wx2015',
      package: 'Sign=WXPay',
      timestamp: '1414561699',
    })
    // The app payment signs the bare prepay id, while the JSAPI sheet signs it with prepay_id= in
    // front. The package value Sign=WXPay is sent along but is no part of the signed lines.
    expect(verifies(merchantKeys.publicKey, `wxapp\n1414561699\n${app.noncestr}\nwx2015\n`, app.sign)).toBe(
      true,
    )
  })

  it('believes a reply only under the named key, within five minutes, over its very body', () => {
    const wechat = generateKeyPairSync('rsa', { modulusLength: 2048 })
    const body = '{"prepay_id":"wx1"}'
    const signature = signMessage(wechat.privateKey, replyMessage('1000', 'n1', body))
    const h = { timestamp: '1000', nonce: 'n1', signature, serial: 'PUB_KEY_ID_1' }
    expect(signedByWechatPay(wechat.publicKey, 'PUB_KEY_ID_1', h, body, 1000)).toBe(true)
    // The reply is stamped 1000, so 1300 is the last second at which it is believed and 1301 is
    // too late.
    expect(signedByWechatPay(wechat.publicKey, 'PUB_KEY_ID_1', h, body, 1300)).toBe(true)
    expect(signedByWechatPay(wechat.publicKey, 'PUB_KEY_ID_1', h, body, 1301)).toBe(false)
    // The signature itself would verify with this key; the reply is refused because the serial in
    // its headers is not the expected one.
    expect(signedByWechatPay(wechat.publicKey, 'PUB_KEY_ID_2', h, body, 1000)).toBe(false)
    expect(signedByWechatPay(wechat.publicKey, 'PUB_KEY_ID_1', h, body.replace('1', '2'), 1000)).toBe(false)
    expect(signedByWechatPay(merchantKeys.publicKey, 'PUB_KEY_ID_1', h, body, 1000)).toBe(false)
  })

  it('opens a resource sealed with AEAD_AES_256_GCM, and nothing else', () => {
    const key = 'k'.repeat(32)
    // Builds a ciphertext in the form the service receives: encrypted text, then the 16-byte GCM
    // tag, all in base64. The key has 32 characters for AES-256 and the nonce 12, the usual length
    // for GCM.
    const seal = (k: string, aad = 'transaction') => {
      const c = createCipheriv('aes-256-gcm', Buffer.from(k), Buffer.from('fdasflkja484'))
      c.setAAD(Buffer.from(aad))
      return Buffer.concat([c.update('{"trade_state":"SUCCESS"}'), c.final(), c.getAuthTag()]).toString(
        'base64',
      )
    }
    const resource = { algorithm: 'AEAD_AES_256_GCM', nonce: 'fdasflkja484', associated_data: 'transaction' }
    expect(decryptResource(key, { ...resource, ciphertext: seal(key) })).toBe('{"trade_state":"SUCCESS"}')
    expect(decryptResource(key, { ...resource, ciphertext: seal('x'.repeat(32)) })).toBeNull()
    // The associated data is authenticated though not encrypted, so a mismatch there fails the tag
    // just as a wrong key does.
    expect(decryptResource(key, { ...resource, ciphertext: seal(key, 'other') })).toBeNull()
    expect(decryptResource(key, { ...resource, algorithm: 'AES', ciphertext: seal(key) })).toBeNull()
    // AAAA decodes to three bytes, fewer than the tag alone needs; the answer has to be null and
    // not an exception.
    expect(decryptResource(key, { ...resource, ciphertext: 'AAAA' })).toBeNull()
  })

  it("writes the order's validity in China's time", () => {
    // The moment is 08:00 UTC, eight hours behind the expected text, so the result must not depend
    // on the time zone of the machine.
    expect(chinaTime(1_800_000_000)).toBe('2027-01-15T16:00:00+08:00')
  })

  it.each([
    ['WeChat on an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0) MicroMessenger/8.0.42', 'JSAPI'],
    ['WeChat on Android', 'Mozilla/5.0 (Linux; Android 14) MicroMessenger/8.0.42.2460 NetType/WIFI', 'JSAPI'],
    [
      'Safari on an iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0) Version/17.0 Mobile/15E148 Safari/604.1',
      'H5',
    ],
    ['Chrome on Android', 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/126.0 Mobile Safari/537.36', 'H5'],
    ['a native shell', 'Mozilla/5.0 (Linux; Android 14) Html5Plus/1.0 uni-app', 'APP'],
    ['a desktop browser', 'Mozilla/5.0 (X11; Linux x86_64) Chrome/126.0 Safari/537.36', 'APP'],
    ['no user agent', undefined, 'APP'],
  ])('pays with %s as %s', (_what, ua, type) => {
    // The user agents overlap, so the order of the tests in the function matters: WeChat and the
    // native shell also name a phone system and have to be recognised before the phone browsers.
    // What fits neither, a desktop or no user agent, is paid as APP.
    expect(tradeTypeFor(ua)).toBe(type)
  })
})

const OFFICIAL_ACCOUNT = 'wx1234567890abcdef'
const NATIVE_APP = 'wxfedcba0987654321'
const PUBLIC_URL = 'https://deals.example.com'
/**
 * Sixteen random bytes written as hex are 32 characters, the key length AES-256 needs when the
 * text itself is used as the key.
 */
const API_V3_KEY = randomBytes(16).toString('hex')
const UA = {
  wechat:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) MicroMessenger/8.0.42(0x18002a2a) NetType/WIFI',
  safari: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Version/17.0 Mobile/15E148 Safari/604.1',
  shell: 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Html5Plus/1.0 (Immersed/24.0)',
}

/**
 * Filled by live(), which a test below must await before it uses any of these; each call replaces
 * them all.
 */
let t: TestServer
let pay: WechatPayStandIn
let log: string[]
let token: string
let card: { id: number; pre_price: string; days: number }

afterEach(async () => {
  await t?.app.close()
  await pay?.close()
})

/** The service in live mode against the stand-in, a user with WeChat bound, and a card. */
async function live(timeoutMs = 400): Promise<void> {
  log = []
  const clock = { now: () => 1_800_000_000 }
  // The last argument delivers notices: it keeps only the path of the notice address and injects
  // the request into the app, so the public host is never contacted. It reads `t` when a notice is
  // sent, by which time the app exists.
  pay = await wechatPayStandIn(
    {
      mchId: '1900000109',
      certSerial: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
      merchantPublicKey: merchantKeys.publicKey,
      apiV3Key: API_V3_KEY,
      appIds: [OFFICIAL_ACCOUNT, NATIVE_APP],
      notifyUrl: `${PUBLIC_URL}/notify/wechat-pay`,
    },
    () => clock.now(),
    async (url, headers, body) =>
      (await t.app.inject({ method: 'POST', url: new URL(url).pathname, headers, payload: body })).statusCode,
  )
  // The values pass through the same reader as real settings, so the parsing of the PEM keys is
  // exercised too. Only the time-out is replaced afterwards, to keep the tests with a silent
  // WeChat Pay short.
  const wechatPay = readSettings({
    WECHAT_PAY_API_BASE: pay.url,
    WECHAT_PAY_APP_ID: NATIVE_APP,
    WECHAT_PAY_MCH_ID: '1900000109',
    WECHAT_PAY_CERT_SERIAL: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
    WECHAT_PAY_PRIVATE_KEY: MERCHANT_PEM,
    WECHAT_PAY_API_V3_KEY: API_V3_KEY,
    WECHAT_PAY_PUBLIC_KEY: pay.publicKeyPem,
    WECHAT_PAY_PUBLIC_KEY_ID: pay.publicKeyId,
  }).wechatPay
  t = testServer({
    demo: true,
    wechatExchanger: 'dev',
    wechatAppId: OFFICIAL_ACCOUNT,
    publicUrl: PUBLIC_URL,
    wechatPay: { ...wechatPay, timeoutMs },
    logger: true,
    logLevel: 'info',
    logStream: { write: (line) => void log.push(line) },
  })
  clock.now = t.clock.now
  token = await signUp(t.app, '13600000001')
  // The dev exchanger makes the openid payer_1 out of this code, and the JSAPI order has to carry
  // that openid.
  expect((await post(t.app, '/api/user/grant_binding_wechat', { code: 'dev-payer_1' }, token)).status).toBe(
    200,
  )
  card = ((await get(t.app, '/api/member/ship')).data as (typeof card)[])[0]!
}

/**
 * The user agent is what selects the kind of payment. `who` defaults to the token of the moment,
 * since a default is evaluated at each call.
 */
async function order(userAgent: string, who = token) {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/memberorder/apply',
    headers: { authorization: who, 'user-agent': userAgent },
    payload: { id: card.id, ship_id: card.id, pay_type: 1, channel_type: 'app', pay_status: 'open' },
  })
  // The HTTP status is kept beside the envelope's own `status`, because the two can differ: a
  // refused order answers 502 with 500 inside.
  return {
    http: res.statusCode,
    ...(res.json() as { status: number; msg?: string; data: Record<string, unknown> }),
  }
}

/**
 * Asking for the state can change it: for a waiting order the service may query WeChat Pay and
 * record a payment found there. Tests that need the bare record read it with orderRow.
 */
const state = async (orderNo: unknown) =>
  (await get(t.app, '/api/memberorder/state', { order_no: String(orderNo) }, token)).data as {
    status: number
    paid: number
    overdue_time: number
  }

/**
 * Gives 0 for a user who has never been a member.
 */
const memberUntil = async () =>
  ((await get(t.app, '/api/user/userinfo', {}, token)).data as { overdue_time: number }).overdue_time

/**
 * Reads the stored order straight from the repository, so the look itself triggers no query to
 * WeChat Pay.
 */
const orderRow = async (orderNo: unknown) => (await t.app.services.memberOrders.byOrderNo(String(orderNo)))!

/** Every row of the order and user tables: equal texts, nothing changed. */
const records = async () =>
  JSON.stringify([
    await t.app.services.ctx.db.selectFrom('member_orders').selectAll().orderBy('id').execute(),
    await t.app.services.ctx.db.selectFrom('users').select(['id', 'member_until']).orderBy('id').execute(),
  ])

describe('a membership paid with WeChat Pay', () => {
  it("inside WeChat's browser: a JSAPI order with the bound openid, the sheet, the notice; a repeated notice changes nothing", async () => {
    await live()
    const placed = await order(UA.wechat)
    expect(placed.status).toBe(200)
    const jsapi = placed.data.jsapi as Record<string, string>
    expect(placed.data).toMatchObject({ trade_type: 'JSAPI', order_no: expect.stringMatching(/^M\d{20}$/) })
    expect(jsapi).toMatchObject({
      appId: OFFICIAL_ACCOUNT,
      signType: 'RSA',
      package: expect.stringMatching(/^prepay_id=wx/),
    })
    const standIn = pay.orders.get(String(placed.data.order_no))!
    // The amount in fen, the openid the user bound.
    expect(standIn).toMatchObject({
      tradeType: 'JSAPI',
      appid: OFFICIAL_ACCOUNT,
      openid: 'payer_1',
      total: Math.round(Number(card.pre_price) * 100),
    })

    pay.payWithSheet(jsapi)
    // The user has paid, but the service has not been told yet, so the membership must not have
    // begun.
    expect(await memberUntil()).toBe(0)
    expect(await pay.notify(String(placed.data.order_no))).toBe(204)
    // The term counts from the moment the notice is handled, in seconds: a card of 30 days would
    // add 2,592,000.
    const until = t.clock.now() + card.days * 86400
    expect(await memberUntil()).toBe(until)
    expect(await orderRow(placed.data.order_no)).toMatchObject({
      status: ORDER_PAID,
      transaction_id: standIn.transactionId,
    })

    const before = await records()
    // The clock moves so that a second booking would show: applied again, the notice would write a
    // later time or a longer membership. The repeat is still answered with 204, like the first.
    t.clock.advance(60)
    expect(await pay.notify(String(placed.data.order_no))).toBe(204)
    expect(await records()).toBe(before)
    expect(await state(placed.data.order_no)).toEqual({
      order_no: placed.data.order_no,
      status: ORDER_PAID,
      paid: 1,
      overdue_time: until,
    })
    expect(pay.problems).toEqual([])
  })

  it("in another phone browser: an H5 order with the payer's address and the H5 page", async () => {
    await live()
    const placed = await order(UA.safari)
    expect(placed.data).toMatchObject({
      trade_type: 'H5',
      h5_url: expect.stringMatching(
        /^https:\/\/wx\.tenpay\.com\/cgi-bin\/mmpayweb-bin\/checkmweb\?prepay_id=/,
      ),
    })
    // The sheet's fields belong to JSAPI orders alone; an H5 order has only a page to open.
    expect(placed.data).not.toHaveProperty('jsapi')
    expect(pay.orders.get(String(placed.data.order_no))).toMatchObject({
      tradeType: 'H5',
      appid: OFFICIAL_ACCOUNT,
    })
    // Back from the H5 page without a notice: the order query finds the payment.
    pay.pay(String(placed.data.order_no))
    expect(await state(placed.data.order_no)).toMatchObject({ status: ORDER_PAID, paid: 1 })
    // One query was enough, and no notice was sent in this test, so the payment can only have been
    // found by asking.
    expect(pay.calls.query).toBe(1)
    expect(pay.problems).toEqual([])
  })

  it('in a native shell: an APP order and the seven app-payment fields, signed as APIv3 signs them', async () => {
    await live()
    const placed = await order(UA.shell)
    const d = placed.data as Record<string, string>
    expect(d).toMatchObject({
      trade_type: 'APP',
      appid: NATIVE_APP,
      partnerid: '1900000109',
      package: 'Sign=WXPay',
    })
    // The id handed to the app has to be the one WeChat Pay gave out for this very order.
    expect(d.prepayid).toBe(pay.orders.get(d.order_no!)!.prepayId)
    // The signed lines are rebuilt from the returned fields, so a time or nonce that differs from
    // the signed one fails here.
    expect(
      verifies(
        merchantKeys.publicKey,
        `${NATIVE_APP}\n${d.timestamp}\n${d.noncestr}\n${d.prepayid}\n`,
        d.sign!,
      ),
    ).toBe(true)
  })
})

describe('the payment notice', () => {
  // A signature that is wrong or too old answers 401. The other two are signed correctly and
  // answer 400: one cannot be decrypted, the other opens but names a total of 1.
  it.each([
    ['signed with another key', { tamper: 'signature' as const }, 401],
    ['signed ten minutes ago', { tamper: 'stale' as const }, 401],
    ['sealed with another APIv3 key', { tamper: 'ciphertext' as const }, 400],
    ['for another amount than the order', { total: 1 }, 400],
  ])('%s is refused and changes nothing', async (_what, options, http) => {
    await live()
    const placed = await order(UA.wechat)
    // The order is truly paid first, so a notice accepted by mistake would have a payment to book
    // and the records would change.
    pay.payWithSheet(placed.data.jsapi as Record<string, unknown>)
    const before = await records()
    expect(await pay.notify(String(placed.data.order_no), options)).toBe(http)
    expect(await records()).toBe(before)
    // The reason is logged in one of two wordings, depending on whether the notice itself or its
    // match with the order failed.
    expect(log.some((l) => l.includes('payment notice refused') || l.includes('does not match'))).toBe(true)
  })

  it('for an order the service does not know is refused and changes nothing', async () => {
    await live()
    const placed = await order(UA.wechat)
    const known = pay.orders.get(String(placed.data.order_no))!
    // A copy of a real order under a number the service never issued. The notice for it is signed
    // and sealed properly, so only the lookup of the order can refuse it.
    pay.orders.set('M20990101000000987654', {
      ...known,
      outTradeNo: 'M20990101000000987654',
      state: 'SUCCESS',
    })
    const before = await records()
    expect(await pay.notify('M20990101000000987654')).toBe(404)
    expect(await records()).toBe(before)
  })

  it('that is not JSON or has no headers is refused', async () => {
    await live()
    // Without signature headers the answer is 401 although the body is no JSON either, so the
    // signature is judged before the content.
    const bare = await t.app.inject({ method: 'POST', url: '/notify/wechat-pay', payload: 'not json' })
    expect(bare.statusCode).toBe(401)
    expect(bare.json()).toEqual({ code: 'FAIL', message: 'signature not verified' })
  })
})

describe('WeChat Pay refusing or failing', () => {
  // Objects are error replies with a code of WeChat Pay's; the plain words stand for a connection
  // or reply that fails in itself. The cast keeps each row a pair, which the callback's types rely
  // on.
  it.each([
    ['PARAM_ERROR', { status: 400, code: 'PARAM_ERROR' }],
    ['APPID_MCHID_NOT_MATCH', { status: 400, code: 'APPID_MCHID_NOT_MATCH' }],
    ['NO_AUTH', { status: 403, code: 'NO_AUTH' }],
    ['FREQUENCY_LIMITED', { status: 429, code: 'FREQUENCY_LIMITED' }],
    ['SYSTEM_ERROR', { status: 500, code: 'SYSTEM_ERROR' }],
    ['a time-out', 'timeout'],
    ['a reply that is no JSON', 'malformed'],
    ['an unsigned reply', 'unsigned'],
    ['a reply signed by another key', 'forged'],
  ] as [string, Answer][])(
    'the order is refused clearly on %s, logged without secrets',
    async (what, answer) => {
      await live()
      // Queued before the order is placed, so it answers the one call that creates the order at
      // WeChat Pay.
      pay.answers.place.push(answer)
      const placed = await order(UA.wechat)
      expect({ http: placed.http, status: placed.status }).toEqual({ http: 502, status: 500 })
      expect(placed.data).toBeUndefined()
      const line = log.find((l) => l.includes('WeChat Pay did not take the order'))!
      // For error replies the name of the case is also the code, and it has to appear in the log
      // line. The other cases have no code to look for.
      if (typeof answer === 'object') expect(line).toContain(what)
      for (const secret of [API_V3_KEY, 'PRIVATE KEY', MERCHANT_PEM.split('\n')[1]!])
        expect(log.join('')).not.toContain(secret)
    },
  )

  it('a WeChat Pay that cannot be reached leaves the order waiting and the query answers it unpaid', async () => {
    await live()
    const placed = await order(UA.wechat)
    // Queued only after the order was placed, so placing succeeds and the later query is what gets
    // no answer. The state endpoint still has to reply from its own record.
    pay.answers.query.push('timeout')
    expect(await state(placed.data.order_no)).toMatchObject({ status: ORDER_WAITING, paid: 0 })
  })
})

describe('unpaid orders after their validity', () => {
  it('are closed at WeChat Pay and here; one paid at the last moment is counted instead', async () => {
    await live()
    const unpaid = await order(UA.wechat)
    const late = await order(UA.safari)
    // Paid at WeChat Pay without a notice, so the service still holds this order as waiting when
    // the round begins.
    pay.pay(String(late.data.order_no))
    // After 29 minutes both orders are still valid and nothing is closed; two minutes later, at
    // 31, both are overdue.
    t.clock.advance(29 * 60)
    expect(await t.app.services.payments.closeOverdue()).toBe(0)
    t.clock.advance(2 * 60)
    // Only the unpaid order counts as closed. The paid one is overdue too, so the service must ask
    // WeChat Pay before closing it, or a payment would be lost.
    expect(await t.app.services.payments.closeOverdue()).toBe(1)
    expect((await orderRow(unpaid.data.order_no)).status).toBe(ORDER_CLOSED)
    expect(pay.orders.get(String(unpaid.data.order_no))!.state).toBe('CLOSED')
    expect((await orderRow(late.data.order_no)).status).toBe(ORDER_PAID)
    // The membership starts when the round finds the payment, 31 minutes after it was made.
    expect(await memberUntil()).toBe(t.clock.now() + card.days * 86400)
    // A closed order cannot be paid any more, and a later round leaves it alone.
    expect(() => pay.pay(String(unpaid.data.order_no))).toThrow(/closed/)
    expect(await t.app.services.payments.closeOverdue()).toBe(0)
    expect(pay.problems).toEqual([])
  })

  it('that WeChat Pay never took are closed here only', async () => {
    await live()
    pay.answers.place.push('timeout')
    await order(UA.wechat)
    t.clock.advance(31 * 60)
    expect(await t.app.services.payments.closeOverdue()).toBe(1)
    expect(pay.calls.close).toBe(0)
  })

  it('stay waiting while WeChat Pay cannot be asked, and are closed on a later round', async () => {
    await live()
    const unpaid = await order(UA.wechat)
    t.clock.advance(31 * 60)
    // The single queued failure is used up by the first round. While the answer is unknown the
    // order may have been paid, so it has to stay waiting; the second round gets a proper answer
    // and closes it.
    pay.answers.query.push({ status: 500, code: 'SYSTEM_ERROR' })
    expect(await t.app.services.payments.closeOverdue()).toBe(0)
    expect((await orderRow(unpaid.data.order_no)).status).toBe(ORDER_WAITING)
    expect(await t.app.services.payments.closeOverdue()).toBe(1)
  })
})
