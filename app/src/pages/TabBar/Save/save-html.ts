// The ads of one page of the savings board as markup: each ad is one button (its picture and its
// title), every text escaped and the picture shown only from a web address.
import type { DiscountAd } from '@corvessa/wire'
import { picture, text } from '@/components/row-page/markup'

export function adCardsHtml(rows: readonly DiscountAd[]): string {
  let html = ''
  rows.forEach((ad, i) => {
    const src = picture(ad.images)
    html +=
      `<button type="button" class="ad-card" data-row="${i}">` +
      `<img class="ad-picture"${src ? ` src="${src}"` : ''} alt="" loading="lazy" decoding="async">` +
      `<span class="ad-title">${text(ad.title)}</span></button>`
  })
  return html
}
