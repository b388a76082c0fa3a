import type { ActiveRow } from '../rows'

/** Every state a work order can be in: 0 taken, 1 under review, 2 passed, -1 given up, -2 rejected, -3 timed out. */
export const WORK_ORDER_STATES = [0, 1, 2, -1, -2, -3] as const

/**
 * States in which a work order holds its place in the campaign: all but given up and timed out. A user
 * holds at most one place per campaign.
 */
export const HOLDING_STATES = [0, 1, 2, -2] as const

/** The rebate earned: member or not, and whether the amount paid reaches the campaign's threshold. */
export function rebateFor(
  active: Pick<
    ActiveRow,
    'order_amount' | 'rebate_amount' | 'rebate_price' | 'not_full_rebate_price' | 'discontent_rebate_amount'
  >,
  paidCents: number,
  isMember: boolean,
): number {
  const full = paidCents >= active.order_amount
  if (isMember) return full ? active.rebate_amount : active.not_full_rebate_price
  return full ? active.rebate_price : active.discontent_rebate_amount
}

const known = new Map<string, number>(WORK_ORDER_STATES.map((s) => [String(s), s]))

/**
 * The list filter: '' all; one state; or states joined by commas ("2,1,-2"). Empty items are skipped;
 * any other item that is not a state makes the whole filter unreadable (null).
 */
export function parseStatusFilter(text: string): number[] | null {
  const states: number[] = []
  for (const item of text.split(',')) {
    const s = item.trim()
    if (s === '') continue
    const state = known.get(s)
    if (state === undefined) return null
    if (!states.includes(state)) states.push(state)
  }
  return states
}
