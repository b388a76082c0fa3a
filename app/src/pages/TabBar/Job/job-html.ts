// The work-order cards of one page as markup. Every value from the service is escaped, and a
// picture is shown only from a web address. The parts of a card that open its detail carry the
// action "open"; its buttons carry theirs. A place not yet worked shows the time left, its element
// carrying the deadline (unix seconds) for the tab's countdown to rewrite.
import type { WorkOrder } from '@corvessa/wire'
import { deadlineOf, remainingText } from '@/common/countdown'
import { isRecord } from '@/common/records'
import { time } from '@/common/time'
import { picture, text } from '@/components/row-page/markup'
import { cardButtons, stateOf } from './job-view'

/** Marks the countdown of a place not yet worked: its value is the deadline in unix seconds. */
export const DEADLINE_ATTR = 'data-deadline'

const grabTime = (value: unknown): string =>
  typeof value === 'number' || (typeof value === 'string' && value !== '') ? time(value) : ''

function countdownHtml(row: WorkOrder, now: number): string {
  const end = deadlineOf(row.deadline_time)
  if (end === undefined) return ''
  const left = remainingText(end, now)
  // Once over, the text stays as it is: nothing is left to count.
  const mark = end > now ? ` ${DEADLINE_ATTR}="${end}"` : ''
  return `<div class="job-card__left"${mark}>${text(left)}</div>`
}

function cardHtml(row: WorkOrder, index: number, now: number): string {
  const state = stateOf(row)
  const store = isRecord(row.store) ? row.store : {}
  const logo = picture(store.logo)
  const buttons = cardButtons(row)
  return (
    `<div class="job-card" data-row="${index}">` +
    '<div class="job-card__head" data-action="open">' +
    `<span class="job-card__no">订单号：${text(row.order_no)}</span>` +
    `<span class="job-card__state">${text(row.status_text)}</span></div>` +
    '<div class="job-card__body">' +
    `<img class="job-card__logo" data-action="open"${logo ? ` src="${logo}"` : ''} alt="" loading="lazy" decoding="async">` +
    '<div class="job-card__info">' +
    `<div class="job-card__name" data-action="open">${text(store.store_name)}</div>` +
    `<div class="job-card__time" data-action="open">抢单时间：${text(grabTime(row.participate_time))}</div>` +
    (state === 0 ? countdownHtml(row, now) : '') +
    '</div></div>' +
    (state === -2 ? `<div class="job-card__reason">驳回原因：${text(row.approve_mark)}</div>` : '') +
    (buttons.length
      ? '<div class="job-card__buttons">' +
        buttons
          .map(
            (b) =>
              `<button type="button" class="job-card__button job-card__button--${b.action}" data-action="${b.action}">${b.text}</button>`,
          )
          .join('') +
        '</div>'
      : '') +
    '</div>'
  )
}

/** The cards of `rows`, their countdowns as at `now` (unix seconds). */
export function jobCardsHtml(rows: readonly WorkOrder[], now: number): string {
  let html = ''
  rows.forEach((row, i) => (html += cardHtml(row, i, now)))
  return html
}
