// The campaign rows of one page of the activity centre as markup. Every value from the service is
// escaped; the offers are sanitised here, once per row, when the page is drawn. "立即报名" is marked
// as the row's sign-up action, so that tapping it does not open the row.
import type { Active } from '@corvessa/wire'
import { platformBadge } from '@/common/records'
import { icons } from '@/components/icons/icons'
import { picture, text } from '@/components/row-page/markup'
import vipMark from '@/static/TabBar/Home/vip.png'
import { firstOffers } from './offers'

const VIP = `<img class="vip" src="${text(vipMark)}" alt="">`
const PIN =
  '<svg class="pin" viewBox="0 0 24 24" width="12px" height="12px" fill="none" stroke="currentColor" ' +
  'stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">' +
  icons.location
    .map((part) =>
      'fill' in part && part.fill
        ? `<path d="${part.d}" fill="currentColor" stroke="none"/>`
        : `<path d="${part.d}" fill="none" stroke="currentColor"/>`,
    )
    .join('') +
  '</svg>'

export function activityRowsHtml(rows: readonly Active[]): string {
  let html = ''
  rows.forEach((row, i) => {
    const store = row.store && typeof row.store === 'object' ? row.store : {}
    const badge = platformBadge(row.platform)
    const offers = firstOffers(row.desc)
      .map(
        (offer, n) =>
          `<div class="offer ${n === 1 ? 'offer-second' : 'offer-first'}"><span class="offer-text">${offer}</span></div>`,
      )
      .join('')
    html +=
      `<div class="activity-row" data-row="${i}">` +
      `<img class="logo" src="${picture(store.logo)}" alt="" loading="lazy" decoding="async">` +
      '<div class="body"><div class="title-line">' +
      (badge ? `<img class="platform" src="${text(badge)}" alt="">` : '') +
      `<span class="title">${text(store.store_name)}</span>${VIP}</div>` +
      '<div class="hours-line">' +
      `<span class="hours">营业时间:${text(row.business_start_time)} - ${text(row.business_end_time)}</span>` +
      `<span class="distance">${PIN}${text(row.distance)}</span></div>` +
      offers +
      `<div class="foot"><span class="left">剩余：${text(row.stock_number) || '0'}</span>` +
      '<button class="sign-up" type="button" data-action="sign-up">立即报名</button></div>' +
      '</div></div>'
  })
  return html
}
