/*
 * Turns one campaign row into the plain values a card draws, so whoever draws it need not check
 * the wire data again. Texts, amounts and the stock count each go through a small reader that
 * swaps a missing or mistyped member for a fallback, and activeCardView gathers the results.
 */
import type { Active } from '@corvessa/wire'
import { string } from '@/common/amount'

/** What a campaign card draws, read defensively: the service may leave any member out. */
export interface ActiveCardView {
  pinned: boolean
  platform: number | null
  logo: string
  storeName: string
  hours: string
  distance: string
  memberLine: { order: string; rebate: string }
  guestLine: { order: string; rebate: string }
  stock: number
  soldOut: boolean
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

/** A card amount: the trimmed text, or 0 when the service sent none. */
export function cardAmount(value: unknown): string {
  return string(value) || '0'
}

/**
 * Takes a number or numeric text: "3" gives 3, while "abc", -2, null and an infinite count all
 * give 0, which the card then shows as sold out.
 */
function placesLeft(value: unknown): number {
  const count = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN
  return Number.isFinite(count) && count > 0 ? count : 0
}

export function activeCardView(row: Active): ActiveCardView {
  // A missing or null store becomes an empty record, so reading its logo and name below cannot
  // throw.
  const store = row.store && typeof row.store === 'object' ? row.store : {}
  const platform = Number(row.platform)
  const stock = placesLeft(row.stock_number)
  return {
    pinned: Number(row.is_top) === 1,
    platform: platform === 1 || platform === 2 ? platform : null,
    logo: text(store.logo),
    storeName: text(store.store_name),
    hours: `营业时间:${text(row.business_start_time)} - ${text(row.business_end_time)}`,
    distance: text(row.distance),
    memberLine: { order: cardAmount(row.order_amount), rebate: cardAmount(row.rebate_amount) },
    guestLine: { order: cardAmount(row.order_amount), rebate: cardAmount(row.rebate_price) },
    stock,
    soldOut: stock === 0,
  }
}
