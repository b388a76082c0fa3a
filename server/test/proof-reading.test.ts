/*
 * Drives the reading of order pictures from end to end: drawn screenshots are uploaded under a
 * group name, the background reader is waited for, and the fields it found are compared with the
 * facts that were drawn. Further groups cover the addresses a reading may be asked for, reading
 * turned off, and the warnings a reviewer sees when pictures, typed fields and campaign disagree.
 * Apart from the group with reading off, the tests share one server and database, so work orders
 * stay from test to test; each test that hands some in uses mobiles and order numbers of its own.
 */
import type { FastifyInstance } from 'fastify'
import type { UploadReading } from '@corvessa/wire'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runReview } from '../src/cli/review'
import { reviewWarnings } from '../src/console/signals'
import {
  drawBlank,
  drawFoodPhoto,
  drawScreenshot,
  plainScreenshot,
  type OrderFacts,
} from '../src/proof-reading/testing/order-screenshots'
import {
  addActive,
  dbOf,
  get,
  PNG,
  post,
  signUp,
  testServer,
  type TestServer,
  sharedDatabase,
  type SharedDatabase,
} from './helpers'

// The campaign's store; the test clock starts at 2027-01-15 16:00 in Shanghai, when places are taken.
const STORE = '老王烧烤（人民路店）'
/**
 * The defaults describe an order that fits the campaign: its store, platform 1, and a time twenty
 * minutes after the place was taken at 16:00. A test overrides only what it is about.
 */
const order = (over: Partial<OrderFacts> = {}): OrderFacts => ({
  platform: 1,
  store: STORE,
  amount: '19.80',
  orderNo: '330120270104113288',
  orderTime: '2027-01-15 16:20:08',
  ...over,
})
/**
 * The fields of a picture that gave nothing. They go with the state `done` when it was looked at
 * in vain, and with `failed` when it was not read at all.
 */
const notRead = { platform: null, store_name: null, amount: null, order_no: null, order_time: null }

/** An upload as the proof form sends it: the group's field, then the picture. */
async function uploadTo(app: FastifyInstance, picture: Buffer, group?: string): Promise<string> {
  // The boundary must not occur in the picture's bytes, hence the random digits.
  const boundary = '----corvessa' + Math.random().toString(16).slice(2)
  // The field goes before the file, so that a parser working through the body as a stream knows
  // the group by the time the picture arrives.
  const field = group
    ? `--${boundary}\r\nContent-Disposition: form-data; name="proof_group"\r\n\r\n${group}\r\n`
    : ''
  // Joined as buffers, because the picture's bytes would not survive a trip through a string.
  const payload = Buffer.concat([
    Buffer.from(
      `${field}--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="shot.jpg"\r\n` +
        `Content-Type: image/jpeg\r\n\r\n`,
    ),
    picture,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await app.inject({
    method: 'POST',
    url: '/api/upload/upload',
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  })
  const body = res.json() as { status: number; data: string }
  expect(body.status).toBe(200)
  return body.data
}

/**
 * Sends no token unless one is given. The upload above sends none either, so picture and question
 * come from the same signed-out caller.
 */
const readingOf = async (app: FastifyInstance, url: string, token?: string) =>
  get(app, '/api/upload/reading', { url }, token)

/** The reading once it is no longer pending. */
async function settledReading(app: FastifyInstance, url: string): Promise<UploadReading> {
  // Waiting for the reader to finish makes the one request below enough; without it the reply
  // could still be `pending`.
  await app.services.proofReader.settled()
  const reply = await readingOf(app, url)
  expect(reply.status).toBe(200)
  return reply.data as UploadReading
}

let t: TestServer
let shared: SharedDatabase
beforeAll(async () => {
  shared = sharedDatabase()
  // The server runs on the shared database, which the review command at the end of the file opens
  // too, through `shared.env`.
  t = testServer({ ...shared.server, proofOcr: true })
  await t.app.ready()
})
afterAll(() => t.app.close())

// Each read starts or reuses a worker process that loads the models: in a full parallel run that
// takes longer than the default five seconds.
describe('order pictures read at upload', { timeout: 60_000 }, () => {
  // Each case is a name, a function that draws the picture and the fields to expect. Drawing is
  // put off until the test runs, so listing the cases costs nothing; a plain screenshot brings its
  // expected fields along with its look.
  const cases: [string, () => Promise<Buffer>, Partial<UploadReading>][] = [
    ...[
      plainScreenshot(order()),
      plainScreenshot(order({ platform: 2, orderNo: '50821937460012345678' }), {
        layout: 'receipt',
        dark: true,
      }),
      plainScreenshot(order({ amount: '126.50' }), {
        layout: 'stacked',
        width: 1080,
        rotate: 1.2,
        quality: 62,
      }),
      plainScreenshot(order(), { minutesOnly: true, fontSize: 24, statusBar: false }),
    ].map((shot): [string, () => Promise<Buffer>, Partial<UploadReading>] => [
      `${shot.look.layout} ${shot.look.width}px, ${shot.look.dark ? 'dark' : 'light'}${shot.look.rotate ? ', tilted' : ''}`,
      () => drawScreenshot(shot),
      shot.expected,
    ]),
    [
      "another store's order",
      () => drawScreenshot(plainScreenshot(order({ store: '蜀香小馆', amount: '42.00' }))),
      { store_name: '蜀香小馆', amount: '42.00', platform: 1 },
    ],
    ['a photo of food', () => drawFoodPhoto(), notRead],
    ['a blank picture', () => drawBlank(), notRead],
    ['a dark blank picture', () => drawBlank('#101010'), notRead],
  ]

  it.each(cases)('reads %s', async (_name, draw, expected) => {
    const url = await uploadTo(t.app, await draw(), 'place_order_image')
    const reading = await settledReading(t.app, url)
    expect(reading).toMatchObject({ state: 'done', ...expected })
    // Only the fields a case names are checked, three of the five for the other store's order. A
    // field read as null must have a null confidence too, and a value one above 0.8.
    for (const [field, value] of Object.entries(expected)) {
      const confidence = reading.confidence[field as keyof UploadReading['confidence']]
      if (value === null) expect(confidence).toBeNull()
      else expect(confidence).toBeGreaterThan(0.8)
    }
  })

  it('answers pending while the picture waits, and the upload does not wait for the reading', async () => {
    const url = await uploadTo(t.app, await drawScreenshot(plainScreenshot(order())), 'order_image')
    // Asked before anything waits for the reader, so this also shows that the upload's reply came
    // first.
    expect((await readingOf(t.app, url)).data).toMatchObject({ state: 'pending', amount: null })
    expect(await settledReading(t.app, url)).toMatchObject({ state: 'done', amount: '19.80' })
  })

  it('does not read review pictures, nor pictures uploaded without a group', async () => {
    const shot = await drawScreenshot(plainScreenshot(order()))
    // The same kind of screenshot reads well under an order group, so it is the group that decides
    // here. A known name with `../` in front does not count as that name.
    for (const group of ['comment_image', undefined, '../place_order_image'])
      expect(await settledReading(t.app, await uploadTo(t.app, shot, group))).toEqual({
        state: 'failed',
        ...notRead,
        confidence: { platform: null, store_name: null, amount: null, order_no: null, order_time: null },
      })
  })
})

describe('the reading address', { timeout: 60_000 }, () => {
  // Each change starts from the address of a picture just uploaded. What is refused is the form of
  // the address, with 400; a well-formed name that nobody was given gets 404 in the test below.
  it.each([
    ['a path that climbs out', (u: string) => u.replace('/uploads/', '/uploads/../uploads/')],
    ['an encoded climb', (u: string) => u.replace('/uploads/', '/uploads/%2e%2e/')],
    ['another host', (u: string) => u.replace(/^http:\/\/[^/]+/, 'https://evil.example')],
    ['a query after the name', (u: string) => `${u}?x=1`],
    ['a name of another form', (u: string) => u.replace(/\.\w+$/, '.svg')],
    ['a file of the upload folder', (u: string) => u.replace(/[a-f0-9]{32}\.\w+$/, '.incoming/x')],
    ['no address', () => ''],
  ])('refuses %s', async (_name, change) => {
    const url = await uploadTo(t.app, PNG, 'place_order_image')
    const reply = await readingOf(t.app, change(url))
    expect({ status: reply.status, data: reply.data }).toEqual({ status: 400, data: undefined })
  })

  // Another user's picture reads as one never uploaded: the ownership tests hold every operation to that.
  it('answers an address the service never handed out as not found, and takes the relative form', async () => {
    const url = await uploadTo(t.app, PNG, 'place_order_image')
    // Thirty-two times `f` has the form of a stored name, so the address passes as well-formed and
    // fails only when it is looked up.
    expect((await readingOf(t.app, url.replace(/[a-f0-9]{32}/, 'f'.repeat(32)))).status).toBe(404)
    // Relative and loopback forms of a real address are the same picture.
    expect((await readingOf(t.app, new URL(url).pathname)).status).toBe(200)
  })
})

describe('reading turned off', { timeout: 60_000 }, () => {
  it('keeps no reading and answers failed at once', async () => {
    // A server of its own, since `t` has reading turned on; the `afterAll` above does not know it,
    // so it is closed in the `finally`.
    const off = testServer({ proofOcr: false })
    try {
      const url = await uploadTo(off.app, await drawScreenshot(plainScreenshot(order())), 'place_order_image')
      expect((await readingOf(off.app, url)).data).toMatchObject({ state: 'failed', amount: null })
      // The table stays empty, so the `failed` above is not a stored result but the answer for a
      // picture without a reading.
      expect(
        await (
          await dbOf(off.app)
        )
          .selectFrom('upload_readings')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirst(),
      ).toEqual({ n: 0 })
    } finally {
      await off.app.close()
    }
  })
})

describe('the reviewer’s warnings', { timeout: 60_000 }, () => {
  /** A work order of the campaign handed in with two order pictures and the typed fields. */
  async function handedIn(mobile: string, pictures: OrderFacts, typed: { amount: string; orderNo: string }) {
    // Every call makes a new campaign with the same store and platform, so two work orders handed
    // in this way never share one.
    const { id: activesId } = await addActive(t.app, { store_name: STORE, platform: 1 })
    const token = await signUp(t.app, mobile)
    const grab = await post(t.app, '/api/user/workorder/sign_up', { actives_id: activesId }, token)
    const id = (grab.data as { id: number }).id
    // One screenshot serves as both the order and the payment picture. The two readings therefore
    // cannot contradict each other, and a warning has to come from the typed fields, the campaign
    // or another work order.
    const shot = await drawScreenshot(plainScreenshot(pictures))
    const orderPicture = await uploadTo(t.app, shot, 'place_order_image')
    const payPicture = await uploadTo(t.app, shot, 'order_image')
    const review = await uploadTo(t.app, PNG, 'comment_image')
    // The readings are finished before the proof is sent, so the warnings asked for later do not
    // depend on how fast the reader is.
    await t.app.services.proofReader.settled()
    const sent = await post(
      t.app,
      '/api/user/workorder/submit',
      {
        id,
        actives_id: activesId,
        phone: mobile,
        task_order_no: typed.orderNo,
        order_amount: typed.amount,
        order_image: [payPicture],
        place_order_image: [orderPicture],
        comment_image: [review],
        mark: '',
      },
      token,
    )
    expect(sent.status).toBe(200)
    return id
  }
  /** The review queue's warnings on the work order, all kinds. */
  const queueWarnings = async (id: number) =>
    reviewWarnings(t.app.services.ctx, t.app.services.console)((await t.app.services.workOrders.get(id))!)
  // The queue gives other signals as well, such as `duplicate_order_no`. Keeping to these kinds
  // lets the tests compare whole lists.
  const READ_KINDS = [
    'amount_differs',
    'order_no_differs',
    'ordered_before_taken',
    'ordered_after_deadline',
    'store_differs',
    'platform_differs',
    'order_no_elsewhere',
  ]
  /** Those of them that come of the order pictures' readings. */
  const warningsOf = async (id: number) =>
    (await queueWarnings(id)).flatMap((w) => (READ_KINDS.includes(w.kind) ? [w.kind] : []))

  it('has none for a proof that matches its pictures', async () => {
    // The amount is typed as 19.8 and drawn as 19.80: different text, but the same amount, so no
    // warning is due.
    const id = await handedIn('13800000101', order({ orderNo: '330120270104110001' }), {
      amount: '19.8',
      orderNo: '330120270104110001',
    })
    expect(await warningsOf(id)).toEqual([])
  })

  it('warns of a typed amount and order number unlike the pictures, another store, another platform and an early order', async () => {
    // Five things are off, one for each warning expected: platform 2 instead of 1, another store,
    // an order placed 29 hours before the place was taken, 29.80 typed for 19.80, and a number
    // ending in 9999 typed for one ending in 0002.
    const pictures = order({
      platform: 2,
      store: '蜀香小馆',
      orderNo: '330120270104110002',
      orderTime: '2027-01-14 11:00:00',
    })
    const id = await handedIn('13800000102', pictures, { amount: '29.80', orderNo: '330120270104119999' })
    // Both lists are sorted, so the order in which warnings come is not part of the test.
    expect((await warningsOf(id)).sort()).toEqual(
      [
        'amount_differs',
        'order_no_differs',
        'ordered_before_taken',
        'platform_differs',
        'store_differs',
      ].sort(),
    )
  })

  it('warns of an order number read in another work order, and the review command prints it', async () => {
    // Two users hand in the same order, each with typed fields that match the picture, so nothing
    // but the shared number is left to warn of.
    const first = await handedIn('13800000103', order({ orderNo: '330120270104110003' }), {
      amount: '19.80',
      orderNo: '330120270104110003',
    })
    const second = await handedIn('13800000104', order({ orderNo: '330120270104110003' }), {
      amount: '19.80',
      orderNo: '330120270104110003',
    })
    expect(await warningsOf(second)).toEqual(['order_no_elsewhere'])
    // The warning goes both ways: the first work order has it too, although it was handed in
    // before the number turned up again.
    expect(await warningsOf(first)).toEqual(['order_no_elsewhere'])
    // Among the queue's other signals: the number typed twice is its own warning.
    expect(await queueWarnings(second)).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ kind: 'duplicate_order_no', work_order_ids: [first] }),
        expect.objectContaining({ kind: 'order_no_elsewhere', level: 'danger', work_order_ids: [first] }),
      ]),
    )

    // The arguments are strings, as on a command line: the work order, the decision and the
    // reason. The exit code 0 shows that a warning, even one of level `danger`, informs the
    // reviewer and does not stop the decision.
    const { code, out } = await runReview([String(second), 'reject', '重复订单'], shared.env)
    expect(code).toBe(0)
    expect(out).toContain(`  read: Meituan · ${STORE} · paid 19.80 · order number 330120270104110003`)
    expect(out).toContain(`  warning: 订单号 330120270104110003 也出现在工单 #${first} 中`)
  })
})
