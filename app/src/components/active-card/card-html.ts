// The campaign cards as markup, one text for a whole page of the feed. The app draws its feed with
// it, and index.html draws the first page with it from the early reply before the app has loaded,
// so both show the same cards. It is copied into index.html as its source text: it must use
// nothing from outside its own body but its parameters (the escaper and picture rule of every
// list, `markupHelpers`, travel beside it).
import { markup, type Markup } from '../row-page/markup'

/**
 * The cards of `rows`, each marked with its index in `data-row`. Rows come from the service as
 * they are: any member may be missing or of the wrong type, and every text is escaped. With `link`
 * (the detail's address up to its `id` value, as index.html draws them before the app is up), a
 * card with an `id` is a plain link to its detail, so that a tap opens it whenever it comes.
 */
export function activeCardsHtml(rows: readonly unknown[], markup: Markup, link?: string): string {
  const { escape, text, picture } = markup
  // Amounts arrive as "20.00"; a card shows "20", and 0 when there is none.
  const amount = (value: unknown): string =>
    (typeof value === 'string' && value.length > 3 ? escape(value.slice(0, -3)) : '') || '0'
  const placesLeft = (value: unknown): number => {
    const count = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN
    return Number.isFinite(count) && count > 0 ? count : 0
  }
  const PIN =
    '<svg class="pin" viewBox="0 0 24 24" aria-hidden="true">' +
    '<path d="M12 21s-6.5-5.6-6.5-11a6.5 6.5 0 0 1 13 0c0 5.4-6.5 11-6.5 11z"/>' +
    '<circle cx="12" cy="10" r="2.3"/></svg>'

  let html = ''
  rows.forEach((value, i) => {
    if (value === null || typeof value !== 'object') return
    const row = value as Record<string, unknown>
    const store = (row.store !== null && typeof row.store === 'object' ? row.store : {}) as Record<
      string,
      unknown
    >
    const platform = Number(row.platform)
    const stock = placesLeft(row.stock_number)
    const order = amount(row.order_amount)
    const name = text(store.store_name)
    const id = typeof row.id === 'number' || typeof row.id === 'string' ? String(row.id) : ''
    // Out of the tab order: the layer is replaced by the app's own screen, which takes the focus.
    const tag = link !== undefined && id !== '' ? 'a' : 'div'
    const href = tag === 'a' ? ` href="${escape(link + encodeURIComponent(id))}" tabindex="-1"` : ''
    html +=
      `<${tag} class="active-card" data-row="${i}"${href}>` +
      (Number(row.is_top) === 1 ? '<i class="top-badge"></i>' : '') +
      `<img class="logo" src="${picture(store.logo)}" alt="" width="100" height="100" loading="lazy" decoding="async">` +
      '<div class="body"><div class="title-line">' +
      (platform === 1 || platform === 2
        ? `<i class="platform ${platform === 1 ? 'meituan' : 'eleme'}"></i>`
        : '') +
      `<span class="title">${name}</span><i class="vip"></i></div>` +
      `<div class="hours">营业时间:${text(row.business_start_time)} - ${text(row.business_end_time)}</div>` +
      `<div class="distance">${PIN}${text(row.distance)}</div>` +
      `<div class="rebate"><span class="grey">会员：</span>满${order}返${amount(row.rebate_amount)}</div>` +
      `<div class="rebate"><span class="grey">非会员：</span>满${order}返${amount(row.rebate_price)}</div>` +
      `<div class="foot"><span class="stock">剩余：${stock}</span>` +
      `<span class="button${stock === 0 ? ' sold-out' : ''}">${stock === 0 ? '已售罄' : '0元购劵'}</span>` +
      `</div></div></${tag}>`
  })
  return html
}

/** A page of the feed's cards as the app draws them. */
export const feedCardsHtml = (rows: readonly unknown[]): string => activeCardsHtml(rows, markup)
