// The demo campaigns: one or two per store, on Meituan or Ele.me, with amounts worked out in
// cents so that the rebate rules always hold (member >= non-member, below-threshold smaller).
import { cuisines, extraRules, reviewRules, type Cuisine } from './cuisines'
import type { Random } from './random'
import type { PlacedStore } from './stores'
import type { DemoActive, DemoPlatform } from './types'

const SECOND_CAMPAIGN_CHANCE = 0.45
const PINNED_CHANCE = 0.12
const SOLD_OUT_CHANCE = 0.15
/**
 * 43200 minutes, the upper bound for how far back a campaign is dated.
 */
const MAX_AGE_MINUTES = 30 * 24 * 60

/** 20.00 style text of an amount in cents. */
export function amountText(cents: number): string {
  // Expects whole cents, not negative. The padding matters for small remainders: 1205 gives 12.05,
  // where without it the text would read 12.5.
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
}

/** Short form for offer lines: 20, 12.5. */
function yuan(cents: number): string {
  return String(cents / 100)
}

/**
 * Rounds down to a multiple of 50 cents: 940 becomes 900 and 980 becomes 950.
 */
const downToHalfYuan = (cents: number): number => Math.floor(cents / 50) * 50

export interface Rebates {
  order: number
  member: number
  nonMember: number
  memberBelow: number
  nonMemberBelow: number
}

/** The four rebates of a campaign with the given minimum order, in cents. */
export function rebatesFor(orderCents: number, random: Random): Rebates {
  // Worked example: an order of 2000 with ratio 0.47 gives 940, so member is 900. A gap of 200
  // makes nonMember 700, and the halves give memberBelow 450 and nonMemberBelow 350.
  const ratio = random.int(35, 65) / 100
  // At least 3 yuan, but the upper limit is applied last and wins, so the rebate stays 1 yuan
  // under the order.
  const member = Math.min(Math.max(downToHalfYuan(orderCents * ratio), 300), orderCents - 100)
  const nonMember = Math.max(member - random.pick([100, 150, 200, 300]), 100)
  const memberBelow = Math.max(downToHalfYuan(member / 2), 50)
  // The outer minimum keeps a non-member from getting more than a member below the threshold, even
  // when the 50-cent floor applies.
  const nonMemberBelow = Math.min(Math.max(downToHalfYuan(nonMember / 2), 50), memberBelow)
  return { order: orderCents, member, nonMember, memberBelow, nonMemberBelow }
}

function offerLines(r: Rebates, stockTotal: number, random: Random): string {
  const extras = [
    '<b>好评返现</b>',
    `会员多返${yuan(r.member - r.nonMember)}元`,
    `<span style="color:#ee0a24">限量${stockTotal}份</span>`,
    `不满${yuan(r.order)}也返${yuan(r.memberBelow)}`,
    '<i>新店开业</i>',
    '出餐快',
    '<b>当天审核</b>',
  ]
  const chosen = random.shuffle(extras).slice(0, random.int(1, 2))
  // The rebate line comes first, then the chosen extras. The comma is the separator, so no line
  // may contain one itself.
  return [`<span style="color:#f7b500">满${yuan(r.order)}返${yuan(r.member)}</span>`, ...chosen].join(',')
}

function dishRequirement(store: PlacedStore, orderCents: number, random: Random): string {
  const cuisine: Cuisine = cuisines[store.cuisine]
  const dish = random.pick(cuisine.dishes)
  const parts = [`点${dish}，实付满${yuan(orderCents)}元`, random.pick(reviewRules)]
  if (random.chance(0.5)) parts.push(random.pick(extraRules))
  return parts.join('；')
}

function buildActive(store: PlacedStore, platform: DemoPlatform, random: Random): DemoActive {
  const cuisine: Cuisine = cuisines[store.cuisine]
  // Thresholds are in whole yuan, hence the factor 100.
  const rebates = rebatesFor(random.pick(cuisine.thresholds) * 100, random)
  const stockTotal = random.pick([10, 15, 20, 30, 50])
  // Zero means sold out; otherwise at least one portion is left. Sales are later built from the
  // portions taken plus a random extra, so with 5 of 20 left they are at least 15.
  const stockNumber = random.chance(SOLD_OUT_CHANCE) ? 0 : random.int(1, stockTotal)
  const [start, end] = random.pick(cuisine.hours)
  // The properties are evaluated from top to bottom and several draw from the same generator, so
  // reordering them changes which value each one gets.
  return {
    storeKey: store.key,
    platform,
    is_top: random.chance(PINNED_CHANCE) ? 1 : 0,
    order_amount: amountText(rebates.order),
    rebate_amount: amountText(rebates.member),
    rebate_price: amountText(rebates.nonMember),
    not_full_rebate_price: amountText(rebates.memberBelow),
    discontent_rebate_amount: amountText(rebates.nonMemberBelow),
    stock_total: stockTotal,
    stock_number: stockNumber,
    total_sales: stockTotal - stockNumber + random.int(0, 1500),
    business_start_time: start,
    business_end_time: end,
    content: dishRequirement(store, rebates.order, random),
    desc: offerLines(rebates, stockTotal, random),
    created_offset_minutes: random.int(5, MAX_AGE_MINUTES),
  }
}

export function buildActives(stores: readonly PlacedStore[], random: Random): DemoActive[] {
  return stores.flatMap((store) => {
    const first: DemoPlatform = random.chance(0.5) ? 1 : 2
    // A second campaign goes to the other platform, so a store never has two on the same one.
    const platforms: DemoPlatform[] = random.chance(SECOND_CAMPAIGN_CHANCE)
      ? [first, first === 1 ? 2 : 1]
      : [first]
    return platforms.map((platform) => buildActive(store, platform, random))
  })
}
