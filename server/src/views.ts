// Each record is checked against the wire record it stands for (`satisfies`): a member named here that the
// wire does not know, or one of another type, fails the type check.
import { WORK_ORDER_STATE_TEXT, type Active, type Store, type WorkOrder } from '@corvessa/wire'
import type { ActiveRow, WorkOrderJoined } from './repos/rows'
import { distanceText } from './lib/geo'
import { centsToText } from './lib/money'
import { pictureList, type PictureUrl } from './lib/pictures'
import { timeText } from './lib/time'
import { workOrderTimeline } from './timeline'

export const platformText = (platform: number): string =>
  platform === 1 ? '美团' : platform === 2 ? '饿了么' : ''

type StoreColumns = Pick<
  ActiveRow,
  | 'store_id'
  | 'store_name'
  | 'city'
  | 'district'
  | 'lat'
  | 'lng'
  | 'logo'
  | 'images'
  | 'meituan_address_image'
  | 'eleme_address_image'
>

export function storeRecord(row: StoreColumns, url: PictureUrl) {
  return {
    id: row.store_id,
    store_name: row.store_name,
    city: row.city,
    district: row.district,
    logo: url(row.logo),
    images: pictureList(row.images, url),
    meituan_address_image: pictureList(row.meituan_address_image, url),
    eleme_address_image: pictureList(row.eleme_address_image, url),
    store_address: { lat: String(row.lat), lng: String(row.lng) },
  } satisfies Store
}

/**
 * A campaign as the lists carry it: the card's members, without the detail's picture lists and dish text.
 * The distance and the store come last: they are the members a listing fills in per request.
 */
export function activeSummary(row: ActiveRow, url: PictureUrl, meters: number | null) {
  return {
    id: row.id,
    platform: row.platform,
    is_top: row.is_top,
    business_start_time: row.business_start_time,
    business_end_time: row.business_end_time,
    order_amount: centsToText(row.order_amount),
    rebate_amount: centsToText(row.rebate_amount),
    rebate_price: centsToText(row.rebate_price),
    not_full_rebate_price: centsToText(row.not_full_rebate_price),
    discontent_rebate_amount: centsToText(row.discontent_rebate_amount),
    stock_total: row.stock_total,
    stock_number: row.stock_number,
    bm_number: row.stock_total - row.stock_number,
    total_sales: row.total_sales,
    desc: row.offer_desc,
    distance: distanceText(meters),
    store: { id: row.store_id, store_name: row.store_name, logo: url(row.logo) },
  } satisfies Active
}

export type ActiveSummary = ReturnType<typeof activeSummary>

/**
 * A summary's JSON text up to its distance, which the listing writes per request between the quotes: a
 * distance text ("850m", "1.2km", or none) has nothing to escape.
 */
export function summaryHead(summary: ActiveSummary): string {
  const { distance: _distance, store: _store, ...rest } = summary
  return `${JSON.stringify(rest).slice(0, -1)},"distance":"`
}

/** The rest of a summary's JSON after its distance: the store with its logo's full address. */
export const summaryTail = (summary: ActiveSummary, url: PictureUrl): string =>
  `","store":${JSON.stringify({ ...summary.store, logo: url(summary.store.logo) })}}`

export function activeRecord(row: ActiveRow, url: PictureUrl, meters: number | null = null) {
  return {
    ...activeSummary(row, url, meters),
    store_id: row.store_id,
    platform_text: platformText(row.platform),
    store: storeRecord(row, url),
    content: row.content,
  } satisfies Active
}

const proofList = (json: string, url: PictureUrl): string => JSON.stringify(pictureList(json, url))

export function workOrderRecord(w: WorkOrderJoined, url: PictureUrl, timeZone: string) {
  return {
    id: w.id,
    order_no: w.order_no,
    actives_id: w.actives_id,
    status: w.status,
    status_text: WORK_ORDER_STATE_TEXT[w.status] ?? '',
    participate_time: w.participate_time,
    participate_time_text: timeText(w.participate_time, timeZone),
    deadline_time: w.deadline_at,
    store: storeRecord(w.active, url),
    actives: activeRecord(w.active, url),
    phone: w.phone,
    task_order_no: w.task_order_no,
    order_amount: w.order_amount === null ? '' : centsToText(w.order_amount),
    rebate_amount: w.rebate_amount === null ? '' : centsToText(w.rebate_amount),
    mark: w.mark,
    submit_time: w.submit_time ?? 0,
    approve_mark: w.approve_mark,
    approve_time: w.approve_time ?? 0,
    approve_time_text: timeText(w.approve_time, timeZone),
    order_image: proofList(w.order_image, url),
    place_order_image: proofList(w.place_order_image, url),
    comment_image: proofList(w.comment_image, url),
    timeline: workOrderTimeline(w, timeZone),
  } satisfies WorkOrder
}
