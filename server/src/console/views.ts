// The console's records built from rows, each checked against its wire record (`satisfies`).
import type { CampaignBrief, PictureGroups, UserBrief } from '@corvessa/wire/console'
import type { WorkOrderState } from '@corvessa/wire'
import { centsToText } from '../lib/money'
import { pictureList, type PictureUrl } from '../lib/pictures'
import type { ActiveRow, WorkOrderRow } from '../repos/rows'

/** "13800138000" as "138****8000"; other texts keep their first and last characters only. */
export function maskPhone(phone: string): string {
  // Seven is the shortest length at which the first three and the last four characters do not
  // overlap.
  if (phone.length >= 7) return `${phone.slice(0, 3)}****${phone.slice(-4)}`
  // A shorter text keeps just its first character, so "12345" becomes "1***"; an empty one stays
  // empty.
  return phone ? `${phone[0]}***` : ''
}

export interface UserColumns {
  id: number
  nickname: string
  login_mobile: string | null
  mobile: string
  member_until: number
  banned_at: number
  created_at: number
}

/**
 * `now` is in Unix seconds like the row's times; membership is over in the very second
 * `member_until` names. The caller decides through `showPhone` whether the full number leaves the
 * server.
 */
export function userBrief(u: UserColumns, now: number, showPhone: boolean) {
  // `||` rather than `??`, so an empty `login_mobile` falls back to `mobile` just as null does.
  const phone = u.login_mobile || u.mobile
  return {
    id: u.id,
    nickname: u.nickname,
    mobile: showPhone ? phone : maskPhone(phone),
    is_member: u.member_until > now,
    banned: u.banned_at > 0,
    created_at: u.created_at,
  } satisfies UserBrief
}

/**
 * Amounts are stored in cents and go out as text; `url` turns the stored logo path into the
 * address sent.
 */
export function campaignBrief(a: ActiveRow, url: PictureUrl) {
  return {
    id: a.id,
    store_id: a.store_id,
    store_name: a.store_name,
    store_logo: url(a.logo),
    platform: a.platform,
    order_amount: centsToText(a.order_amount),
    rebate_amount: centsToText(a.rebate_amount),
    rebate_price: centsToText(a.rebate_price),
    not_full_rebate_price: centsToText(a.not_full_rebate_price),
    discontent_rebate_amount: centsToText(a.discontent_rebate_amount),
  } satisfies CampaignBrief
}

const urls = (json: string, url: PictureUrl): string[] => pictureList(json, url).map((p) => p.url)

export function pictureGroups(w: WorkOrderRow, url: PictureUrl) {
  return {
    place_order_image: urls(w.place_order_image, url),
    order_image: urls(w.order_image, url),
    comment_image: urls(w.comment_image, url),
  } satisfies PictureGroups
}

/** A stored list of picture paths as full addresses. */
export const pictureUrls = urls

/**
 * The cast changes the type only: a number outside the known states passes through unchanged.
 */
export const workOrderState = (status: number): WorkOrderState => status as WorkOrderState
