// What the deal detail shows of a campaign record, worked out from a record that may lack any member.
import type { Active, Store } from '@corvessa/wire'
import { string } from '@/common/amount'
import { isRecord } from '@/common/records'
import type { MapPoint } from '@/common/storage'
import mtPicture from '@/static/detail/mt.png'
import elmPicture from '@/static/detail/elm.png'

/** The takeaway platforms' own mini programs, opened from the function row. */
export const MEITUAN_APP_ID = 'wx2c348cf579062e56'
export const ELEME_APP_ID = 'wxece3a9a4c82f58c9'
export const MINI_PROGRAM_PATH = '/pages/TabBar/Home/Home'

export interface Picture {
  image: string
}

export const menus = [
  { id: 0, name: '店铺地址' },
  { id: 1, name: '任务流程' },
] as const

/** Platform 1 is Meituan; every other value is treated as Ele.me. */
export function isMeituan(platform: unknown): boolean {
  return Number(platform) === 1
}

export function platformPicture(platform: unknown): string {
  return isMeituan(platform) ? mtPicture : elmPicture
}

export function miniProgramAppId(platform: unknown): string {
  return isMeituan(platform) ? MEITUAN_APP_ID : ELEME_APP_ID
}

/** A picture list of the store ({url} records) as the page shows it; entries without an address are skipped. */
export function pictures(value: unknown): Picture[] {
  if (!Array.isArray(value)) return []
  const out: Picture[] = []
  for (const entry of value) {
    const url: unknown = isRecord(entry) ? entry.url : undefined
    if (typeof url === 'string' && url !== '') out.push({ image: url })
  }
  return out
}

/** The store's pictures of its page on the campaign's platform. */
export function addressPictures(info: Active): Picture[] {
  const store = info.store
  if (!store) return []
  return pictures(isMeituan(info.platform) ? store.meituan_address_image : store.eleme_address_image)
}

export function stockText(stock: unknown): string {
  return Number(stock) > 0 ? `剩余：${String(stock)}` : '已售空'
}

export function signUpText(count: unknown): string {
  const shown = typeof count === 'number' || (typeof count === 'string' && count !== '') ? count : 0
  return `报名：${String(shown)}`
}

/** An amount as the rebate lines show it: trimmed, and 0 where nothing is left. */
export function amountText(amount: unknown): string {
  return string(amount) || '0'
}

export function rebateLines(info: Active): { member: string; guest: string } {
  const full = amountText(info.order_amount)
  return {
    member: `会\u00a0\u00a0\u00a0\u00a0\u00a0员：满${full}返${amountText(info.rebate_amount)} 不满：返${amountText(info.not_full_rebate_price)}`,
    guest: `非 会 员：满${full}返${amountText(info.rebate_price)} 不满：返${amountText(info.discontent_rebate_amount)}`,
  }
}

/** The store's position as numbers, or null when it has none a map could show. */
export function storePosition(store: Store | undefined): { latitude: number; longitude: number } | null {
  const address = store?.store_address
  if (!address) return null
  const latitude = toNumber(address.lat)
  const longitude = toNumber(address.lng)
  return latitude === null || longitude === null ? null : { latitude, longitude }
}

/** The `location` sent with a grab: the stored map record's "latitude,longitude", else empty. */
export function grabLocation(stored: MapPoint | null): string {
  return stored === null ? '' : `${String(stored.latitude)},${String(stored.longitude)}`
}

/** The campaign record of a reply: a copy, or an empty record for anything that is not one. */
export function activeOf(data: unknown): Active {
  return isRecord(data) ? ({ ...data } as Active) : {}
}

function isPresent(value: unknown): value is string | number {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '')
}

function toNumber(value: unknown): number | null {
  if (!isPresent(value)) return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}
