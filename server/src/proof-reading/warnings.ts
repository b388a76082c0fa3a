// The reviewer's warnings on a proof: where what the user typed, or when and where the order was
// placed, disagrees with what was read off the order pictures. Pure: facts in, warnings out.
import type { UploadReading } from '@corvessa/wire'
import { centsToText, textToCents } from '../lib/money'

export type ProofWarningKind =
  | 'amount_differs'
  | 'order_no_differs'
  | 'ordered_before_taken'
  | 'ordered_after_deadline'
  | 'store_differs'
  | 'platform_differs'
  | 'order_no_elsewhere'

export interface ProofWarning {
  kind: ProofWarningKind
  /** `danger` speaks against passing; `notice` is worth a look. */
  level: 'danger' | 'notice'
  /** The warning as the reviewer reads it. */
  text: string
  /** What the proof or the campaign says, and what was read, where the warning compares the two. */
  expected?: string
  read?: string
  /** Other work orders, for an order number met elsewhere. */
  workOrderIds?: number[]
}

export interface ProofFacts {
  typed: { amountCents: number | null; orderNo: string }
  campaign: { storeName: string; platform: number }
  /** Unix seconds: when the place was taken, and when proof was due. */
  takenAt: number
  deadlineAt: number
  /** Readings of the proof's order pictures (any state: only done ones count). */
  readings: readonly UploadReading[]
  /** Unix seconds of an order time as the pictures show it (the service's zone); null if not a time. */
  secondsOf: (orderTime: string) => number | null
  /** Other work orders whose proof shows, or names, each order number read. */
  elsewhere: ReadonlyMap<string, readonly number[]>
}

/** Below this a field read is too unsure to warn about. */
export const WARN_CONFIDENCE = 0.75
/** Order times show minutes at times, and phones' clocks drift: a minute either way is no warning. */
const TIME_SLACK_SECONDS = 60

const PLATFORM_NAMES: Record<number, string> = { 1: '美团', 2: '饿了么' }

type Field = 'platform' | 'store_name' | 'amount' | 'order_no' | 'order_time'

/** The surest value read for a field over all the pictures, if sure enough. */
function best<F extends Field>(
  readings: readonly UploadReading[],
  field: F,
): NonNullable<UploadReading[F]> | null {
  let found: { value: NonNullable<UploadReading[F]>; confidence: number } | null = null
  for (const r of readings) {
    const value = r[field]
    const confidence = r.confidence[field] ?? 0
    if (r.state !== 'done' || value === null || confidence < WARN_CONFIDENCE) continue
    if (!found || confidence > found.confidence)
      found = { value: value as NonNullable<UploadReading[F]>, confidence }
  }
  return found?.value ?? null
}

/** A store name without spaces, brackets and punctuation, for comparing. */
const storeKey = (name: string): string =>
  name
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[\s()（）[\]【】·.,，、\-_'"]/g, '')

/** Share of characters two names have in common (Dice over characters), 0 to 1. */
function likeness(a: string, b: string): number {
  if (!a.length || !b.length) return 0
  const counts = new Map<string, number>()
  for (const c of a) counts.set(c, (counts.get(c) ?? 0) + 1)
  let common = 0
  for (const c of b) {
    const n = counts.get(c) ?? 0
    if (n > 0) {
      common++
      counts.set(c, n - 1)
    }
  }
  return (2 * common) / (a.length + b.length)
}

/** The same store: equal names, one the other with its branch left out, or a misread character or two. */
export function sameStore(read: string, campaign: string): boolean {
  const a = storeKey(read)
  const b = storeKey(campaign)
  if (!a || !b) return true
  return (
    a === b || (a.length >= 2 && b.includes(a)) || (b.length >= 2 && a.includes(b)) || likeness(a, b) >= 0.8
  )
}

const digitsOf = (s: string): string => s.replace(/\D/g, '')

export function proofWarnings(facts: ProofFacts): ProofWarning[] {
  const { readings, typed, campaign } = facts
  const warnings: ProofWarning[] = []

  const amount = best(readings, 'amount')
  const readCents = amount === null ? null : textToCents(amount)
  if (readCents !== null && typed.amountCents !== null && readCents !== typed.amountCents) {
    const expected = centsToText(typed.amountCents)
    warnings.push({
      kind: 'amount_differs',
      level: 'danger',
      text: `填写的实付金额 ${expected} 与截图识别的 ${amount} 不符`,
      expected,
      read: amount!,
    })
  }

  const orderNo = best(readings, 'order_no')
  if (orderNo !== null && typed.orderNo && digitsOf(typed.orderNo) !== orderNo) {
    warnings.push({
      kind: 'order_no_differs',
      level: 'danger',
      text: `填写的订单号 ${typed.orderNo} 与截图识别的 ${orderNo} 不符`,
      expected: typed.orderNo,
      read: orderNo,
    })
  }

  const orderTime = best(readings, 'order_time')
  const orderedAt = orderTime === null ? null : facts.secondsOf(orderTime)
  if (orderTime !== null && orderedAt !== null) {
    if (orderedAt < facts.takenAt - TIME_SLACK_SECONDS)
      warnings.push({
        kind: 'ordered_before_taken',
        level: 'danger',
        text: `下单时间 ${orderTime} 早于领取名额的时间`,
        read: orderTime,
      })
    else if (orderedAt > facts.deadlineAt + TIME_SLACK_SECONDS)
      warnings.push({
        kind: 'ordered_after_deadline',
        level: 'notice',
        text: `下单时间 ${orderTime} 晚于提交截止时间`,
        read: orderTime,
      })
  }

  const store = best(readings, 'store_name')
  if (store !== null && !sameStore(store, campaign.storeName)) {
    warnings.push({
      kind: 'store_differs',
      level: 'danger',
      text: `截图识别的店名「${store}」不是活动店铺「${campaign.storeName}」`,
      expected: campaign.storeName,
      read: store,
    })
  }

  const platform = best(readings, 'platform')
  if (platform !== null && platform !== campaign.platform) {
    const readName = PLATFORM_NAMES[platform] ?? String(platform)
    const expected = PLATFORM_NAMES[campaign.platform] ?? String(campaign.platform)
    warnings.push({
      kind: 'platform_differs',
      level: 'danger',
      text: `截图识别为${readName}订单，活动平台是${expected}`,
      expected,
      read: readName,
    })
  }

  // Every order number read, not only the surest: a second picture may show another order.
  const numbers = new Set(
    readings.flatMap((r) =>
      r.state === 'done' && r.order_no && (r.confidence.order_no ?? 0) >= WARN_CONFIDENCE ? [r.order_no] : [],
    ),
  )
  for (const n of numbers) {
    const others = facts.elsewhere.get(n) ?? []
    if (others.length)
      warnings.push({
        kind: 'order_no_elsewhere',
        level: 'danger',
        text: `订单号 ${n} 也出现在工单 ${others.map((id) => `#${id}`).join('、')} 中`,
        read: n,
        workOrderIds: [...others],
      })
  }
  return warnings
}
