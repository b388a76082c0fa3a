/*
 * Checks the warnings a reviewer sees beside a proof: repeated order numbers, look-alike pictures,
 * low amounts, late proofs and several accounts on one device. The picture hashes are tested
 * first, directly on files and without a server. The other tests hand in proofs as customers
 * through `handIn` and mostly read the result through `warningsOf`, which signs in as `adm`, so a
 * test must add that operator beforehand. Pictures matter throughout: unless a test is about
 * similar ones, it hands in distinct ones to keep that warning out.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterEach, describe, expect, it } from 'vitest'
import type { ReviewWarning } from '@corvessa/wire/console'
import { differenceHash, hashDistance } from '../src/console/picture-hashes'
import { reviewWarnings, SIGNALS, type SignalFactory } from '../src/console/signals'
import {
  addActive,
  noisePicture,
  post,
  signIn,
  signUp,
  submitProof,
  testServer,
  upload,
  proofBody,
  type TestServer,
} from './helpers'
import { addOperator, consoleCall, consoleSignIn } from './console-helpers'

let t: TestServer
// The optional chaining is for the hash test, which runs first and never starts a server.
afterEach(() => t?.app.close())

/** A user who took a place in the campaign and handed in proof; the work order's id. */
async function handIn(
  mobile: string,
  activeId: number,
  fields: Record<string, unknown> = {},
  pictures?: string[],
) {
  // Signs up a new account each time, so a number can be used once per test; a user who returns
  // has to go through `signIn` instead.
  const token = await signUp(t.app, mobile)
  const grab = await post(t.app, '/api/user/workorder/sign_up', { actives_id: activeId, location: '' }, token)
  const id = (grab.data as { id: number }).id
  // Without pictures of its own, the proof falls back on `submitProof` and whatever pictures that
  // uses.
  if (pictures)
    await post(t.app, '/api/user/workorder/submit', proofBody(id, activeId, pictures, fields), token)
  else await submitProof(t.app, token, id, activeId, fields)
  return id
}

/**
 * Signs in anew on each call, so moving the clock between two calls cannot leave it with an
 * expired session.
 */
const warningsOf = async (id: number): Promise<ReviewWarning[]> => {
  const s = await consoleSignIn(t.app, 'adm')
  return ((await consoleCall(t.app, 'workorder_detail', { id }, s)).data as { warnings: ReviewWarning[] })
    .warnings
}
const kinds = (ws: ReviewWarning[]) => ws.map((w) => w.kind)

/**
 * Uploads `n` pictures one after another and returns what the upload answered for each. Repeated
 * calls pass the same numbers, 24, 25, 26 for three, and must still give pictures unlike the
 * earlier ones, because tests expect no similarity warning between two such proofs.
 */
const distinctPictures = async (n: number) => {
  const out: string[] = []
  for (let i = 0; i < n; i++) out.push((await upload(t.app, await noisePicture(24 + i))).data as string)
  return out
}

describe('difference hashes of pictures', () => {
  it('stay near for the same picture shrunk and re-encoded, and far for another picture', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'corvessa-dhash-'))
    try {
      const scene = sharp({
        create: { width: 400, height: 300, channels: 3, background: '#ffffff' },
      }).composite([
        {
          input: Buffer.from(
            '<svg width="400" height="300"><rect x="40" y="30" width="150" height="200" fill="#d33"/><circle cx="300" cy="150" r="80" fill="#236"/></svg>',
          ),
        },
      ])
      const original = join(dir, 'a.png')
      writeFileSync(original, await scene.png().toBuffer())
      const shrunk = join(dir, 'b.jpg')
      // 400 by 300 becomes 180 by 135 and PNG becomes lossy JPEG, so the two files share hardly
      // any bytes and only the look can match.
      writeFileSync(shrunk, await sharp(original).resize(180).jpeg({ quality: 60 }).toBuffer())
      // Another picture, drawn rather than random so that the distance is the same every run.
      const other = join(dir, 'c.png')
      // Ten bars 15 high, one every 30 from 0 to 270, in two alternating colours.
      const stripes = Array.from(
        { length: 10 },
        (_, i) => `<rect x="0" y="${i * 30}" width="400" height="15" fill="#${i % 2 ? '111' : '8a8'}"/>`,
      ).join('')
      writeFileSync(
        other,
        await sharp(
          Buffer.from(
            `<svg width="400" height="300" xmlns="http://www.w3.org/2000/svg">${stripes}<circle cx="90" cy="150" r="70" fill="#fc0"/></svg>`,
          ),
        )
          .png()
          .toBuffer(),
      )
      const [a, b, c] = await Promise.all([original, shrunk, other].map(differenceHash))
      // Sixteen hex digits hold 64 bits. The two limits below leave a wide gap between them: at
      // most 4 for the same picture, more than 16 for another.
      expect(a).toMatch(/^[0-9a-f]{16}$/)
      expect(hashDistance(a!, b!)).toBeLessThanOrEqual(4)
      expect(hashDistance(a!, c!), `distance ${hashDistance(a!, c!)}`).toBeGreaterThan(16)
      // A file that cannot be read as a picture gives null and does not throw, so callers have to
      // handle a missing hash.
      writeFileSync(join(dir, 'd.png'), 'not a picture')
      expect(await differenceHash(join(dir, 'd.png'))).toBeNull()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('warnings on an item under review', () => {
  it('name the other work orders that handed in the same platform order number', async () => {
    t = testServer()
    await addOperator(t.app, 'adm', 'admin')
    const { id: activeId } = await addActive(t.app)
    const first = await handIn('13800000001', activeId, { task_order_no: 'MT-88' }, await distinctPictures(3))
    const second = await handIn(
      '13800000002',
      activeId,
      { task_order_no: 'MT-88' },
      await distinctPictures(3),
    )
    const third = await handIn('13800000003', activeId, { task_order_no: 'MT-99' }, await distinctPictures(3))
    // Filtered to one kind because three accounts act here and may bring other warnings with them.
    // The text counts the other work orders without this one, hence 1 and not 2.
    expect((await warningsOf(second)).filter((w) => w.kind === 'duplicate_order_no')).toEqual([
      {
        kind: 'duplicate_order_no',
        level: 'danger',
        text: '平台订单号 MT-88 已在其他 1 个作业中提交',
        work_order_ids: [first],
      },
    ])
    expect(kinds(await warningsOf(third))).not.toContain('duplicate_order_no')
  })

  it('find the same picture handed in by another user, and by the same user for another campaign', async () => {
    t = testServer()
    await addOperator(t.app, 'adm', 'admin')
    const { id: a } = await addActive(t.app)
    const { id: b } = await addActive(t.app, { store_name: '另一家' })
    // The same bytes are uploaded three times in this test, and each upload is a file of its own,
    // so matching by file name would find nothing.
    const shared = await noisePicture(64)
    const mine = [(await upload(t.app, shared)).data as string, ...(await distinctPictures(2))]
    const first = await handIn('13800000001', a, {}, mine)
    // Another user uploads the same screenshot again: a file of its own, with the same look.
    const theirs = [(await upload(t.app, shared)).data as string, ...(await distinctPictures(2))]
    const second = await handIn('13800000002', a, { task_order_no: 'T2' }, theirs)
    expect((await warningsOf(second)).filter((w) => w.kind === 'similar_picture')).toEqual([
      {
        kind: 'similar_picture',
        level: 'danger',
        text: '凭证图片与其他用户提交的图片相同',
        work_order_ids: [first],
      },
    ])
    // The earlier proof is flagged too, although nothing resembled it when it was handed in.
    expect(kinds(await warningsOf(first))).toContain('similar_picture')

    // The first user hands the same screenshot in again, for the other campaign.
    t.clock.advance(120)
    // This number already has an account, so `handIn` cannot be used, and the steps are written
    // out.
    const token = await signIn(t.app, '13800000001')
    const grab = await post(t.app, '/api/user/workorder/sign_up', { actives_id: b, location: '' }, token)
    const third = (grab.data as { id: number }).id
    const again = [(await upload(t.app, shared)).data as string, ...(await distinctPictures(2))]
    await post(
      t.app,
      '/api/user/workorder/submit',
      proofBody(third, b, again, { task_order_no: 'T3' }),
      token,
    )
    // The two findings stay separate: the other user's work order comes first, then this user's
    // own from the first campaign. Each lists only the work orders it is about.
    expect((await warningsOf(third)).filter((w) => w.kind === 'similar_picture')).toEqual([
      {
        kind: 'similar_picture',
        level: 'danger',
        text: '凭证图片与其他用户提交的图片相同',
        work_order_ids: [second],
      },
      {
        kind: 'similar_picture',
        level: 'danger',
        text: '凭证图片与该用户其他活动的图片相同',
        work_order_ids: [first],
      },
    ])
  })

  it('tell an amount below the minimum and a proof after the deadline', async () => {
    t = testServer()
    await addOperator(t.app, 'adm', 'admin')
    const { id: activeId } = await addActive(t.app)
    const token = await signUp(t.app, '13800000001')
    const grab = await post(
      t.app,
      '/api/user/workorder/sign_up',
      { actives_id: activeId, location: '' },
      token,
    )
    const id = (grab.data as { id: number }).id
    // The place is taken first and the clock then moves 25 hours, so the proof arrives after the
    // deadline of a place that was validly held.
    t.clock.advance(25 * 3600)
    // 19.99 is one hundredth short of 20.00, which tests the edge of the comparison.
    await post(
      t.app,
      '/api/user/workorder/submit',
      proofBody(id, activeId, await distinctPictures(3), { order_amount: '19.99' }),
      token,
    )
    // The whole list is compared, so a single account with distinct pictures must raise nothing
    // else. Both are notices, not dangers, and point to no other work order.
    expect(await warningsOf(id)).toEqual([
      {
        kind: 'below_minimum',
        level: 'notice',
        text: '实付 19.99 元，低于活动门槛 20.00 元',
        work_order_ids: [],
      },
      { kind: 'late_proof', level: 'notice', text: '凭证在名额截止时间之后提交', work_order_ids: [] },
    ])
  })

  it('count the accounts that act from one address and browser in a day', async () => {
    t = testServer()
    await addOperator(t.app, 'adm', 'admin')
    const { id: activeId } = await addActive(t.app, { stock: 20 })
    const ids = []
    for (let i = 1; i <= 3; i++)
      ids.push(
        await handIn(`1380000000${i}`, activeId, { task_order_no: `T${i}` }, await distinctPictures(3)),
      )
    // The third proof is looked at, when three accounts have acted; the device and the network
    // address are counted separately.
    expect((await warningsOf(ids[2]!)).map((w) => w.text)).toEqual([
      '同一设备当天有 3 个账号参与',
      '同一网络地址当天有 3 个账号参与',
    ])
    // The next day counts anew.
    t.clock.advance(86400)
    // One day later only this account has acted, so the three from the day before no longer count
    // and the list is empty.
    const later = await handIn('13800000009', activeId, { task_order_no: 'T9' }, await distinctPictures(3))
    expect(await warningsOf(later)).toEqual([])
  })

  it('count an account that took a place without proof, and not one refused a place', async () => {
    t = testServer()
    await addOperator(t.app, 'adm', 'admin')
    // A stock of 3 is used up by the two places taken without proof and the one handed in, so the
    // fourth account finds none left.
    const { id: activeId } = await addActive(t.app, { stock: 3 })
    const grab = async (mobile: string) =>
      (
        await post(
          t.app,
          '/api/user/workorder/sign_up',
          { actives_id: activeId, location: '' },
          await signUp(t.app, mobile),
        )
      ).status
    expect([await grab('13800000001'), await grab('13800000002')]).toEqual([200, 200])
    const id = await handIn('13800000003', activeId, { task_order_no: 'T3' }, await distinctPictures(3))
    expect(await grab('13800000004')).toBe(1040)
    // Still 3 and not 4: the two accounts without proof count, the refused one does not.
    expect((await warningsOf(id)).map((w) => w.text)).toEqual([
      '同一设备当天有 3 个账号参与',
      '同一网络地址当天有 3 个账号参与',
    ])
  })

  it('take a new kind of warning as one more function in the list', async () => {
    t = testServer()
    const { id: activeId } = await addActive(t.app)
    const id = await handIn(
      '13800000001',
      activeId,
      { mark: '机器读出的金额与填写不符' },
      await distinctPictures(3),
    )
    // A factory returns the function that examines one work order, and an empty list means there
    // is nothing to warn about. This one needs nothing from the factory's arguments. It borrows an
    // existing kind, so the text is what tells its warning apart.
    const machineRead: SignalFactory = () => (w) =>
      w.mark ? [{ kind: 'below_minimum', level: 'notice', text: w.mark, work_order_ids: [] }] : []
    // The built-in signals run as well. Only the added text is expected, so they must find nothing
    // in this proof. No operator is needed, since the function is called directly and not through
    // the console.
    const warnings = reviewWarnings(t.app.services.ctx, t.app.services.console, [...SIGNALS, machineRead])
    expect((await warnings((await t.app.services.workOrders.get(id))!)).map((w) => w.text)).toEqual([
      '机器读出的金额与填写不符',
    ])
  })
})
