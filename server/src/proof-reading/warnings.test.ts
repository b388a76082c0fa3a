/*
 * Checks the warnings on a proof, then the store name comparison and the time conversion on their
 * own. `reading` and `facts` build a proof that agrees with its one picture and so gives no
 * warning; tests override parts of it and look at what `proofWarnings` returns, often only the
 * kinds, in the order they were pushed.
 */
import { describe, expect, it } from 'vitest'
import type { UploadReading } from '@corvessa/wire'
import { proofWarnings, sameStore, type ProofFacts } from './warnings'
import { zonedSeconds } from './zoned-time'

const TZ = 'Asia/Shanghai'
/**
 * Overrides replace whole fields: a `confidence` passed in must name every field it needs, since a
 * missing one counts as 0.
 */
const reading = (over: Partial<UploadReading> = {}): UploadReading => ({
  state: 'done',
  platform: 1,
  store_name: '老王烧烤（人民路店）',
  amount: '19.80',
  order_no: '330120270104113288',
  order_time: '2027-01-15 16:20:08',
  confidence: { platform: 0.99, store_name: 0.98, amount: 0.96, order_no: 0.99, order_time: 0.97 },
  ...over,
})
/**
 * The place runs 24 hours from 16:00, and the order at 16:20:08 falls inside. Both bounds and
 * `secondsOf` use the same zone, so they compare as instants.
 */
const facts = (over: Partial<ProofFacts> = {}): ProofFacts => ({
  typed: { amountCents: 1980, orderNo: '330120270104113288' },
  campaign: { storeName: '老王烧烤（人民路店）', platform: 1 },
  takenAt: zonedSeconds('2027-01-15 16:00:00', TZ)!,
  deadlineAt: zonedSeconds('2027-01-16 16:00:00', TZ)!,
  readings: [reading()],
  secondsOf: (t) => zonedSeconds(t, TZ),
  elsewhere: new Map(),
  ...over,
})
const kinds = (f: ProofFacts) => proofWarnings(f).map((w) => w.kind)

describe('warnings on a proof', () => {
  it('has none when the proof agrees with its pictures', () => {
    expect(kinds(facts())).toEqual([])
    // The order number typed with spaces, as the page groups it.
    expect(kinds(facts({ typed: { amountCents: 1980, orderNo: '3301 2027 0104 1132 88' } }))).toEqual([])
  })

  // Each row changes one fact, and the exact match on a single kind also shows that no other check
  // fires. The two order times lie 120 seconds outside the place, past the 60 allowed.
  it.each([
    ['amount_differs', facts({ typed: { amountCents: 2980, orderNo: '330120270104113288' } })],
    ['order_no_differs', facts({ typed: { amountCents: 1980, orderNo: '330120270104110000' } })],
    ['ordered_before_taken', facts({ readings: [reading({ order_time: '2027-01-15 15:58:00' })] })],
    ['ordered_after_deadline', facts({ readings: [reading({ order_time: '2027-01-16 16:02:00' })] })],
    ['store_differs', facts({ readings: [reading({ store_name: '蜀香小馆' })] })],
    ['platform_differs', facts({ readings: [reading({ platform: 2 })] })],
    ['order_no_elsewhere', facts({ elsewhere: new Map([['330120270104113288', [7, 9]]]) })],
  ] as const)('warns %s', (kind, f) => {
    expect(kinds(f)).toEqual([kind])
  })

  it('says what differs, in the reviewer’s words', () => {
    const [amount] = proofWarnings(facts({ typed: { amountCents: 2980, orderNo: '330120270104113288' } }))
    expect(amount).toMatchObject({
      text: '填写的实付金额 29.80 与截图识别的 19.80 不符',
      expected: '29.80',
      read: '19.80',
    })
    const [elsewhere] = proofWarnings(facts({ elsewhere: new Map([['330120270104113288', [7, 9]]]) }))
    expect(elsewhere).toMatchObject({
      text: '订单号 330120270104113288 也出现在工单 #7、#9 中',
      workOrderIds: [7, 9],
    })
  })

  it('allows a minute either side of the place, for times shown without seconds', () => {
    // 30 seconds early here and 50 seconds late below, both within the 60 of slack.
    expect(kinds(facts({ readings: [reading({ order_time: '2027-01-15 15:59:30' })] }))).toEqual([])
    expect(kinds(facts({ readings: [reading({ order_time: '2027-01-16 16:00:50' })] }))).toEqual([])
  })

  it('says nothing about fields read unsurely, nor about readings not done', () => {
    // The amount at 0.6 and the platform at 0.5 fall below 0.75, so their differing values are
    // never compared.
    const unsure = reading({
      amount: '99.00',
      platform: 2,
      confidence: { platform: 0.5, store_name: 0.98, amount: 0.6, order_no: 0.99, order_time: 0.97 },
    })
    expect(kinds(facts({ readings: [unsure] }))).toEqual([])
    // The confidence is still high here, so only the state keeps this amount out.
    expect(kinds(facts({ readings: [reading({ state: 'failed', amount: '99.00' })] }))).toEqual([])
    expect(kinds(facts({ readings: [] }))).toEqual([])
  })

  it('takes the surest of several pictures', () => {
    // At 0.8 the blurred amount is sure enough to warn by itself; it loses to the 0.96 of the
    // second picture, whatever their order.
    const blurred = reading({ amount: '18.80', confidence: { ...reading().confidence, amount: 0.8 } })
    expect(kinds(facts({ readings: [blurred, reading()] }))).toEqual([])
  })
})

describe('the same store', () => {
  // One misread character of eight leaves seven in common: 2 × 7 / 16 = 0.875, above the 0.8
  // needed. Another branch shares five characters of seven and eight: 10 / 15, about 0.67, so it
  // is a different store.
  it.each([
    ['老王烧烤(人民路店)', '老王烧烤（人民路店）', true],
    ['老王烧烤', '老王烧烤（人民路店）', true],
    ['老玉烧烤（人民路店）', '老王烧烤（人民路店）', true],
    ['蜀香小馆', '老王烧烤（人民路店）', false],
    ['老王烧烤（东门店）', '老王烧烤（人民路店）', false],
  ])('%s and %s: %s', (read, campaign, same) => {
    expect(sameStore(read, campaign)).toBe(same)
  })
})

describe('order times in the service’s zone', () => {
  it('reads a wall-clock time as the instant it names there', () => {
    // Shanghai is eight hours ahead of UTC, so 16:00 there and 08:00 UTC are one instant.
    expect(zonedSeconds('2027-01-15 16:00:00', 'Asia/Shanghai')).toBe(1_800_000_000)
    expect(zonedSeconds('2027-01-15 08:00:00', 'UTC')).toBe(1_800_000_000)
    expect(zonedSeconds('2027-01-15', 'UTC')).toBeNull()
  })
})
