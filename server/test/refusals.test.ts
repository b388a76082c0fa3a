/*
 * Checks what the app refuses, with which status, and that a refusal changes nothing. The groups
 * cover sessions, taking a place in a campaign, access to another user's work order, the states
 * proof may be handed in from, and uploads. Each test gets a fresh server in `t` from its group's
 * `beforeEach`, and the shared `afterEach` closes whichever server `t` holds at the end. Most
 * tests bring a user or work order to a certain state through requests, send the request under
 * test, then read the data again to see that it still holds.
 */
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { reviewWorkOrder } from '../src/review'
import {
  addActive,
  dbOf,
  get,
  logSink,
  multipartBody,
  PNG,
  post,
  signUp,
  storedFiles,
  submitProof,
  testServer,
  type TestServer,
  upload,
} from './helpers'

let t: TestServer
afterEach(() => t.app.close())

/**
 * Hands in an otherwise complete proof with no field changed. Without `path` it goes to the
 * first-proof endpoint; the resubmission tests pass the other address.
 */
const proof = (token: string, workOrderId: number, activesId: number, path?: string) =>
  submitProof(t.app, token, workOrderId, activesId, {}, path)

describe('session rules', () => {
  beforeEach(async () => {
    t = testServer()
  })

  const ownData: [string, 'GET' | 'POST', string][] = [
    ['user_info', 'GET', '/api/user/userinfo'],
    ['info_update', 'POST', '/api/user/update'],
    ['binding_phone', 'POST', '/api/user/binding_phone'],
    ['workorder_lists', 'GET', '/api/user/workorder/list'],
    ['workorder_detail', 'GET', '/api/user/workorder/detail'],
    ['workorder_sign_up', 'POST', '/api/user/workorder/sign_up'],
    ['workorder_submit', 'POST', '/api/user/workorder/submit'],
    ['reset_submit', 'POST', '/api/user/workorder/reset_submit'],
    ['workorder_cancel', 'POST', '/api/user/workorder/cancel'],
  ]

  // The requests carry no input at all, so these endpoints have to check the session before the
  // fields; otherwise an empty body would get a complaint about its content instead of 1020 or
  // 1021.
  it.each(ownData)(
    '%s answers 1020 without a token and 1021 with an unknown one',
    async (_name, method, url) => {
      const none = method === 'GET' ? await get(t.app, url, {}) : await post(t.app, url, {})
      expect(none).toMatchObject({ http: 200, status: 1020 })
      // An empty token counts as no token (1020), not as an unknown one (1021).
      const empty = method === 'GET' ? await get(t.app, url, {}, '') : await post(t.app, url, {}, '')
      expect(empty.status).toBe(1020)
      const unknown =
        method === 'GET' ? await get(t.app, url, {}, 'made-up') : await post(t.app, url, {}, 'made-up')
      expect(unknown.status).toBe(1021)
    },
  )

  it('answers 1022 once the session has expired, and keeps tokens only as hashes', async () => {
    const token = await signUp(t.app, '13800000001')
    expect((await get(t.app, '/api/user/userinfo', {}, token)).status).toBe(200)
    // The table is read directly, since no reply would reveal how the token is stored. Finding the
    // plain token in `token_hash` would fail the test.
    const stored = await (await dbOf(t.app)).selectFrom('sessions').select('token_hash').execute()
    expect(stored.map((s) => s.token_hash)).not.toContain(token)
    // The server's clock is moved 31 days on, 31 × 86,400 = 2,678,400 seconds, so the same token
    // that just answered 200 is now expired. 1022 keeps an expired session apart from a token that
    // was never issued.
    t.clock.advance(31 * 86400)
    expect((await get(t.app, '/api/user/userinfo', {}, token)).status).toBe(1022)
  })

  it('treats a bad token on a public read as no session', async () => {
    const { id } = await addActive(t.app)
    const detail = await get(t.app, '/api/actives/detail', { id }, 'made-up')
    expect(detail.status).toBe(200)
    // The campaign itself is still served; only the caller's own work order is left out, as there
    // is no user to look it up for.
    expect(detail.data).not.toHaveProperty('workorder')
  })
})

describe('taking a place', () => {
  beforeEach(async () => {
    t = testServer()
  })

  it('needs a bound phone number first (1030)', async () => {
    const { id } = await addActive(t.app)
    // The services are used directly below rather than through a request, so the app must have
    // finished starting first.
    await t.app.ready()
    // `signUp` registers with a phone number, so a user without one has to be created through the
    // service, with `login_mobile` null.
    const user = await t.app.services.users.create({
      nickname: '微信用户',
      real_name: '',
      login_mobile: null,
      inviter_id: null,
    })
    // No sign-in by phone is possible for this user, so the session is opened directly too.
    const token = (await t.app.services.sessions.open(user.id)).token
    // The status tells a missing phone number apart from a missing session (1020): the token is
    // valid here.
    expect((await post(t.app, '/api/user/workorder/sign_up', { actives_id: id }, token)).status).toBe(1030)
    // A phone saved in the profile is enough.
    const saved = await post(
      t.app,
      '/api/user/update',
      {
        real_name: '李雷',
        alipay_account: 'lilei@example.com',
        mobile: '13900000009',
        sex: '',
        birthday: '',
        url: '',
      },
      token,
    )
    expect(saved.status).toBe(200)
    // Same token and same campaign as the refused attempt. Only the saved phone number has
    // changed, so that alone lifts the refusal.
    expect((await post(t.app, '/api/user/workorder/sign_up', { actives_id: id }, token)).status).toBe(200)
  })

  it('refuses a sold-out campaign and a second place in the same campaign', async () => {
    const soldOut = await addActive(t.app, { stock: 0 })
    const one = await addActive(t.app, { stock: 5 })
    const token = await signUp(t.app, '13800000001')
    const refused = await post(t.app, '/api/user/workorder/sign_up', { actives_id: soldOut.id }, token)
    // A sold-out campaign has a status of its own, 1040, while a place already held gives 409.
    expect(refused.status).toBe(1040)
    expect((await post(t.app, '/api/user/workorder/sign_up', { actives_id: one.id }, token)).status).toBe(200)
    const again = await post(t.app, '/api/user/workorder/sign_up', { actives_id: one.id }, token)
    expect(again.status).toBe(409)
    const detail = await get(t.app, '/api/actives/detail', { id: one.id }, token)
    // One place of five was taken, so 5 - 1 = 4 remain and one sign-up is counted. The refused
    // second attempt must move neither number.
    expect(detail.data).toMatchObject({ stock_number: 4, bm_number: 1 })
  })

  // The user's first work order is brought to each state, then the same user grabs again.
  const secondGrab: [string, number, 'refused' | 'taken'][] = [
    ['taken, not yet worked', 0, 'refused'],
    ['under review', 1, 'refused'],
    ['passed', 2, 'refused'],
    ['rejected', -2, 'refused'],
    ['given up', -1, 'taken'],
    ['timed out', -3, 'taken'],
  ]
  it.each(secondGrab)(
    'after a work order %s (state %d) a second place in the campaign is %s',
    async (_what, state, outcome) => {
      // With five places in stock, a refusal of the second grab cannot come from the campaign
      // being sold out.
      const { id } = await addActive(t.app, { stock: 5 })
      const token = await signUp(t.app, '13800000001')
      const grab = await post(t.app, '/api/user/workorder/sign_up', { actives_id: id }, token)
      const first = (grab.data as { id: number }).id
      // At most one of the branches below runs for a row. State 0 needs none, as it is the state
      // right after the grab.
      if (state === -1) await post(t.app, '/api/user/workorder/cancel', { id: first }, token)
      // 24 × 3600 = 86,400 seconds, one day, is enough for an unworked order to time out. The
      // session outlives it, so the same token still works below.
      if (state === -3) t.clock.advance(24 * 3600)
      // These three states start with a handed-in proof. State 1 stops there, while the review
      // passes the order for 2 and rejects it for -2.
      if (state === 1 || state === 2 || state === -2) {
        expect((await submitProof(t.app, token, first, id)).status).toBe(200)
        if (state !== 1) await reviewWorkOrder(t.app.services, first, state === 2, '')
      }
      // Confirms that the setup reached the intended state; otherwise the second grab could give
      // the expected answer for another reason.
      const mine = await get(t.app, '/api/user/workorder/detail', { id: first }, token)
      expect(mine.data).toMatchObject({ status: state })

      const again = await post(t.app, '/api/user/workorder/sign_up', { actives_id: id }, token)
      if (outcome === 'refused') {
        // The message is checked as well as the status, so that a 409 with some other cause does
        // not count as this refusal.
        expect(again).toMatchObject({ status: 409, msg: 'already holding a place in this campaign' })
      } else {
        expect(again.status).toBe(200)
      }
      const all = await get(t.app, '/api/user/workorder/list', { status: '' }, token)
      // A refused grab must leave no work order behind, so the total stays 1. A successful one
      // adds a second, and the old one remains in the list.
      expect((all.data as { total: number }).total).toBe(outcome === 'refused' ? 1 : 2)
      // Either way the user holds exactly one of the five places.
      expect((await get(t.app, '/api/actives/detail', { id })).data).toMatchObject({ stock_number: 4 })
    },
  )

  it('refuses an unknown campaign', async () => {
    const token = await signUp(t.app, '13800000001')
    // A number that matches no campaign, a text that is no number and an empty value are answered
    // alike, with 404 rather than 400.
    for (const actives_id of [999, 'abc', '']) {
      expect((await post(t.app, '/api/user/workorder/sign_up', { actives_id }, token)).status).toBe(404)
    }
  })

  it('gives the place back when the user gives up, and lets them take it again', async () => {
    // With a single place, each take and return shows at once in the stock: 1, then 0, then 1
    // again.
    const { id } = await addActive(t.app, { stock: 1 })
    const token = await signUp(t.app, '13800000001')
    const grab = await post(t.app, '/api/user/workorder/sign_up', { actives_id: id }, token)
    const workOrderId = (grab.data as { id: number }).id
    expect((await get(t.app, '/api/actives/detail', { id })).data).toMatchObject({ stock_number: 0 })
    expect((await post(t.app, '/api/user/workorder/cancel', { id: workOrderId }, token)).status).toBe(200)
    expect((await get(t.app, '/api/actives/detail', { id })).data).toMatchObject({ stock_number: 1 })
    // Giving up twice does not return a second place.
    expect((await post(t.app, '/api/user/workorder/cancel', { id: workOrderId }, token)).status).toBe(409)
    expect((await get(t.app, '/api/actives/detail', { id })).data).toMatchObject({ stock_number: 1 })
    const given = await get(t.app, '/api/user/workorder/list', { status: -1 }, token)
    expect(given.data).toMatchObject({ total: 1, data: [{ status: -1, status_text: '放弃任务' }] })
    // This succeeds only if the place really came back, because the stock was 1, and only if the
    // given-up order no longer counts as holding a place.
    expect((await post(t.app, '/api/user/workorder/sign_up', { actives_id: id }, token)).status).toBe(200)
  })
})

describe('work orders belong to their user', () => {
  beforeEach(async () => {
    t = testServer()
  })

  it("keeps another user's work order out of reach", async () => {
    const { id } = await addActive(t.app)
    const owner = await signUp(t.app, '13800000001')
    const other = await signUp(t.app, '13800000002')
    const grab = await post(t.app, '/api/user/workorder/sign_up', { actives_id: id }, owner)
    const workOrderId = (grab.data as { id: number }).id

    // Reading, cancelling and handing in proof each answer 404, as though the work order did not
    // exist for this user, rather than saying it belongs to someone else.
    expect((await get(t.app, '/api/user/workorder/detail', { id: workOrderId }, other)).status).toBe(404)
    expect((await post(t.app, '/api/user/workorder/cancel', { id: workOrderId }, other)).status).toBe(404)
    expect((await proof(other, workOrderId, id)).status).toBe(404)
    expect((await get(t.app, '/api/user/workorder/list', { status: '' }, other)).data).toMatchObject({
      total: 0,
    })
    // The owner's work order is untouched.
    const mine = await get(t.app, '/api/user/workorder/detail', { id: workOrderId }, owner)
    // Still state 0: the other user's cancel would have made it -1 and their proof would have made
    // it 1.
    expect(mine.data).toMatchObject({ status: 0 })
  })
})

describe('proof and its states', () => {
  beforeEach(async () => {
    t = testServer()
  })

  // Gives each test a work order in state 0, taken but not worked, together with the ids and token
  // needed to hand in its proof.
  async function heldWorkOrder() {
    const { id } = await addActive(t.app)
    const token = await signUp(t.app, '13800000001')
    const grab = await post(t.app, '/api/user/workorder/sign_up', { actives_id: id }, token)
    return { token, activesId: id, workOrderId: (grab.data as { id: number }).id }
  }

  it('accepts a resubmission only after a rejection', async () => {
    const { token, activesId, workOrderId } = await heldWorkOrder()
    const reset = '/api/user/workorder/reset_submit'
    // The steps below walk one work order through 0, 1, -2 and back to 1, trying both endpoints on
    // the way. Each test of an endpoint depends on the state left by the line before, so the order
    // of the lines matters.
    expect((await proof(token, workOrderId, activesId, reset)).status).toBe(409) // state 0
    expect((await proof(token, workOrderId, activesId)).status).toBe(200)
    expect((await proof(token, workOrderId, activesId)).status).toBe(409) // under review
    expect((await proof(token, workOrderId, activesId, reset)).status).toBe(409) // under review
    // The reason given here must come back to the user as `approve_mark`, next to the rejected
    // state.
    await reviewWorkOrder(t.app.services, workOrderId, false, '截图不清晰')
    const rejected = await get(t.app, '/api/user/workorder/detail', { id: workOrderId }, token)
    expect(rejected.data).toMatchObject({ status: -2, status_text: '审核失败', approve_mark: '截图不清晰' })
    // Once an order is rejected, the first-proof endpoint stays closed; only the resubmission
    // endpoint leads out of state -2.
    expect((await proof(token, workOrderId, activesId)).status).toBe(409) // first-proof path
    expect((await proof(token, workOrderId, activesId, reset)).status).toBe(200)
    expect((await get(t.app, '/api/user/workorder/detail', { id: workOrderId }, token)).data).toMatchObject({
      status: 1,
    })
  })

  const incomplete: [string, Record<string, unknown>][] = [
    ['no review picture', { comment_image: [] }],
    ['a picture from elsewhere', { comment_image: ['https://example.com/x.png'] }],
    ['a script address', { order_image: ['javascript:alert(1)'] }],
    ['an empty order number', { task_order_no: '' }],
    ['an amount that is not a number', { order_amount: '12元' }],
    ['a zero amount', { order_amount: '0' }],
    ['a campaign that is not the work order’s', { actives_id: 999 }],
  ]

  // Each row spoils one field of an otherwise complete proof, so the 400 can be put down to that
  // field.
  it.each(incomplete)('refuses proof with %s', async (_what, change) => {
    const { token, activesId, workOrderId } = await heldWorkOrder()
    const res = await submitProof(t.app, token, workOrderId, activesId, change)
    expect(res.status).toBe(400)
    // The order must stay in state 0 after the refusal, so that the user can still hand in a
    // correct first proof.
    expect((await get(t.app, '/api/user/workorder/detail', { id: workOrderId }, token)).data).toMatchObject({
      status: 0,
    })
  })
})

describe('uploads', () => {
  beforeEach(async () => {
    // The limit is lowered to 64 × 1024 = 65,536 bytes, so that a small buffer is enough to exceed
    // it.
    t = testServer({ uploadMaxBytes: 64 * 1024 })
  })

  it('refuses a file that is not a picture, whatever its name says', async () => {
    // The content is SVG markup while the name ends in .png; the refusal shows that the bytes
    // decide and not the name.
    const res = await upload(t.app, Buffer.from('<svg onload="alert(1)"></svg>'), 'shot.png')
    expect(res.status).toBe(400)
    expect(res.data).toBeUndefined()
  })

  it('refuses a file over the size limit', async () => {
    // The buffer begins with a real PNG, so its size is what gets it refused: the 70 × 1024 =
    // 71,680 added bytes alone exceed the limit of 65,536.
    const big = Buffer.concat([PNG, Buffer.alloc(70 * 1024)])
    const res = await upload(t.app, big)
    // The reply carries 413 twice, as the HTTP status and as the `status` member of the body.
    expect(res.http).toBe(413)
    expect(res.status).toBe(413)
  })

  it('refuses a request that is not multipart', async () => {
    // An object payload is sent as JSON by `inject`, so the content type is one this endpoint does
    // not take.
    const res = await t.app.inject({ method: 'POST', url: '/api/upload/upload', payload: { a: 1 } })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ status: 400 })
  })

  it.each([
    ['jpeg', 'image/jpeg'],
    ['gif', 'image/gif'],
    ['webp', 'image/webp'],
  ] as const)('stores a %s under a name of its own and serves it back', async (kind, mime) => {
    // A real 4 × 3 picture is encoded in each format, because made-up bytes would be refused as no
    // picture.
    const bytes = await sharp({ create: { width: 4, height: 3, channels: 3, background: '#f7b500' } })
      .toFormat(kind)
      .toBuffer()
    // The name sent along points outside the upload folder. The stored name must take nothing from
    // it: 32 hexadecimal digits and an extension for the format.
    const res = await upload(t.app, bytes, '../../etc/passwd')
    expect(res.status).toBe(200)
    // The reply holds a full URL, while `inject` is given the path only.
    const path = new URL(res.data as string).pathname
    expect(path).toMatch(/^\/uploads\/[a-f0-9]{32}\.(jpg|gif|webp)$/)
    const served = await t.app.inject({ method: 'GET', url: path })
    expect(served.headers['content-type']).toBe(mime)
  })

  // Builds the opening boundary, the headers and the content of one file part, but no closing
  // boundary. The rows below add an ending that is right, wrong or cut off.
  const part = (boundary: string, content: Buffer) =>
    Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n` +
          'Content-Type: image/png\r\n\r\n',
      ),
      content,
    ])
  // An omitted boundary leaves the parameter out altogether, while an empty string yields `;
  // boundary=` with no value. The two are separate rows with different answers, 400 and 415.
  const multipart = (boundary?: string) =>
    `multipart/form-data${boundary === undefined ? '' : `; boundary=${boundary}`}`
  const malformed: [string, string, string | Buffer, number][] = [
    [
      'a boundary other than the header’s',
      multipart('AAA'),
      Buffer.concat([part('BBB', PNG), Buffer.from('\r\n--BBB--\r\n')]),
      400,
    ],
    ['a part cut short in its file', multipart('AAA'), part('AAA', PNG.subarray(0, 20)), 400],
    ['a part cut short in its header', multipart('AAA'), '--AAA\r\nContent-Disposition: form-da', 400],
    [
      'a whole file but no closing boundary',
      multipart('AAA'),
      Buffer.concat([part('AAA', PNG), Buffer.from('\r\n--AAA')]),
      400,
    ],
    [
      'no boundary at all',
      multipart(),
      Buffer.concat([part('AAA', PNG), Buffer.from('\r\n--AAA--\r\n')]),
      400,
    ],
    ['an empty boundary', multipart(''), part('', PNG), 415],
  ]

  it.each(malformed)(
    'answers %s with HTTP 4xx, stores nothing and logs no error',
    async (_what, contentType, payload, http) => {
      const log = logSink()
      // The group's `beforeEach` has already started a server. It is closed before `t` is
      // replaced, because `afterEach` reaches only the last one; the new one writes its log to
      // `log`.
      await t.app.close()
      t = testServer({ logger: true, logStream: log })
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/upload/upload',
        headers: { 'content-type': contentType },
        payload,
      })
      expect(res.statusCode).toBe(http)
      expect(res.json()).toMatchObject({ status: http, msg: expect.any(String) })
      // Both places an upload leaves traces are checked, the folder and the table. A part may have
      // begun to arrive before the body turned out to be broken.
      expect(storedFiles(t.uploadDir)).toEqual([])
      expect(await (await dbOf(t.app)).selectFrom('uploads').selectAll().execute()).toEqual([])
      // Levels are numbers in the logger, with error at 50 and fatal at 60. A malformed request is
      // the client's mistake and should not show up as a server error.
      expect(log.lines.filter((l) => l.level >= 50)).toEqual([])
    },
  )

  it.each([
    ['only a field', '--AAA\r\nContent-Disposition: form-data; name="note"\r\n\r\nhello\r\n--AAA--\r\n'],
    ['nothing', ''],
    [
      'a part without Content-Disposition',
      '--AAA\r\nContent-Type: image/png\r\n\r\n' + PNG.toString('latin1') + '\r\n--AAA--\r\n',
    ],
  ])('refuses a body with %s and no file part with HTTP 400', async (_what, payload) => {
    // The header names the boundary AAA in every row, so the body alone decides the outcome.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/upload/upload',
      headers: { 'content-type': multipart('AAA') },
      payload,
    })
    expect(res.statusCode).toBe(400)
    // The comparison is exact, so the reply may hold nothing beyond these two members, in contrast
    // to the looser matches above.
    expect(res.json()).toEqual({ status: 400, msg: 'no file' })
    expect(storedFiles(t.uploadDir)).toEqual([])
  })

  it.each([
    ['JSON cut short', 'application/json', '{"mobile":"138'],
    ['JSON that is not a record', 'application/json', '{mobile}'],
    ['text that is not JSON', 'text/plain', 'mobile=13800000001'],
  ])('answers %s with HTTP 400 and logs no error', async (_what, contentType, payload) => {
    const log = logSink()
    // As with the malformed uploads, the server from `beforeEach` gives way to one whose log can
    // be read.
    await t.app.close()
    t = testServer({ logger: true, logStream: log })
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/sms/send',
      headers: { 'content-type': contentType },
      payload,
    })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ status: 400 })
    expect(log.lines.filter((l) => l.level >= 50)).toEqual([])
  })

  it('takes the file whatever its field is called', async () => {
    // The last argument names the form field 'image', where the parts built above use 'file'.
    const body = multipartBody(PNG, 'a.png', 'image')
    const res = await t.app.inject({ method: 'POST', url: '/api/upload/upload', ...body })
    expect(res.json()).toMatchObject({ status: 200 })
  })
})
