// The result cards of one page of the search as markup. Every value from the service is escaped;
// the offer labels are sanitised here, once per row, when the page is drawn.
import type { Active } from '@corvessa/wire'
import { platformBadge } from '@/common/records'
import { picture, text } from '@/components/row-page/markup'
import vipMark from '@/static/TabBar/Home/vip.png'
import { offerLabels } from './offer-labels'

const VIP = `<img class="vip" src="${text(vipMark)}" alt="">`

export function searchCardsHtml(rows: readonly Active[]): string {
  let html = ''
  rows.forEach((row, i) => {
    const store = row.store && typeof row.store === 'object' ? row.store : {}
    const badge = platformBadge(row.platform)
    const labels = offerLabels(row.desc)
    html +=
      `<div class="search-card" data-row="${i}">` +
      `<img class="logo" src="${picture(store.logo)}" alt="" loading="lazy" decoding="async">` +
      '<div class="body"><div class="title-line">' +
      (badge ? `<img class="platform" src="${text(badge)}" alt="">` : '') +
      `<span class="title">${text(store.store_name)}</span>${VIP}</div>` +
      `<div class="hours">营业时间:${text(row.business_start_time)} - ${text(row.business_end_time)}</div>` +
      (labels.length
        ? `<div class="labels">${labels.map((label) => `<span class="label">${label}</span>`).join('')}</div>`
        : '') +
      '</div></div>'
  })
  return html
}
