// The referral poster's background, 590 × 925 as the poster is laid out. The app draws on it: the
// invitation line, the slogan and the call to action in #333 at the left of the lower part (x 30 to
// 334, y 700 to 900) and the QR code in the square from (334, 675) to (574, 915). That part is a
// plain white card; the art (the service's name, the headline, the food) stays above it.
import { burger, cup } from './dishes'
import { circle, gradient, rect, svg, text } from './svg'

export const POSTER_WIDTH = 590
export const POSTER_HEIGHT = 925
/** The card the app writes on: its top edge and its inner margin. */
export const POSTER_CARD_TOP = 640
const CARD_MARGIN = 14

const WHITE = '#ffffff'
const THEME = '#f7b500'
const DEEP = '#e25d00'

/** One dish of the demo art (drawn in a 720 × 400 box), placed with its centre at (x, y). */
const placed = (art: string, x: number, y: number, scale: number): string =>
  `<g transform="translate(${x - 360 * scale} ${y - 200 * scale}) scale(${scale})">${art}</g>`

function mark(x: number, y: number, size: number): string {
  return (
    rect(x, y, size, size, WHITE, size * 0.22) +
    circle(
      x + size / 2,
      y + size / 2,
      size * 0.34,
      'none',
      ` stroke="${THEME}" stroke-width="${size * 0.06}"`,
    ) +
    text(x + size / 2, y + size * 0.64, '返', {
      size: size * 0.38,
      fill: THEME,
      anchor: 'middle',
      bold: true,
    })
  )
}

/** Confetti of coins and sparkles over the art. */
function sparkles(): string {
  const coins = [
    [70, 300, 16],
    [525, 290, 20],
    [46, 575, 13],
  ] as const
  const stars = [
    [150, 250],
    [450, 235],
    [60, 420],
    [555, 400],
  ] as const
  const star = (x: number, y: number): string =>
    `<path d="M${x} ${y - 12}L${x + 3} ${y - 3}L${x + 12} ${y}L${x + 3} ${y + 3}L${x} ${y + 12}L${x - 3} ${y + 3}L${x - 12} ${y}L${x - 3} ${y - 3}Z" fill="${WHITE}" fill-opacity="0.85"/>`
  return (
    coins
      .map(
        ([x, y, r]) =>
          circle(x, y, r, '#ffd54f', ` stroke="${WHITE}" stroke-width="3"`) +
          text(x, y + r * 0.4, '¥', { size: r * 1.1, fill: DEEP, anchor: 'middle', bold: true }),
      )
      .join('') + stars.map(([x, y]) => star(x, y)).join('')
  )
}

/** A bowl of noodles in red broth, with an egg, greens and chopsticks, centred at (x, y). */
function noodleBowl(x: number, y: number): string {
  const noodles = [0, 1, 2, 3, 4]
    .map(
      (i) =>
        `<path d="M${x - 120 + i * 8} ${y - 14 + i * 7} q20 -14 40 0 t40 0 t40 0 t40 0 t40 0 t20 0" stroke="#ffe08a" stroke-width="7" fill="none" stroke-linecap="round"/>`,
    )
    .join('')
  const greens = [
    [-70, -20],
    [-40, 12],
    [60, 10],
    [95, -18],
    [10, 22],
  ]
    .map(([dx, dy]) => circle(x + dx!, y + dy!, 7, '#43a047'))
    .join('')
  const steam = [-50, 0, 50]
    .map(
      (dx) =>
        `<path d="M${x + dx} ${y - 60} q-14 -20 0 -40 q14 -20 0 -40" stroke="${WHITE}" stroke-opacity="0.75" stroke-width="7" fill="none" stroke-linecap="round"/>`,
    )
    .join('')
  return (
    steam +
    `<ellipse cx="${x}" cy="${y + 118}" rx="150" ry="20" fill="#8d4b2b" fill-opacity="0.25"/>` +
    `<path d="M${x - 165} ${y} Q${x} ${y + 230} ${x + 165} ${y} Z" fill="${WHITE}"/>` +
    `<path d="M${x - 120} ${y + 70} Q${x} ${y + 110} ${x + 120} ${y + 70}" stroke="${THEME}" stroke-width="8" fill="none"/>` +
    `<ellipse cx="${x}" cy="${y}" rx="165" ry="42" fill="#f3f3f3"/>` +
    `<ellipse cx="${x}" cy="${y + 2}" rx="150" ry="34" fill="#d84315"/>` +
    noodles +
    greens +
    // Half an egg.
    `<ellipse cx="${x + 40}" cy="${y - 10}" rx="30" ry="20" fill="${WHITE}"/>` +
    circle(x + 40, y - 10, 11, '#ffb300') +
    // Chopsticks across the rim.
    `<path d="M${x + 40} ${y - 120} L${x - 70} ${y + 10}" stroke="#8d6e63" stroke-width="9" stroke-linecap="round"/>` +
    `<path d="M${x + 70} ${y - 110} L${x - 40} ${y + 14}" stroke="#a1887f" stroke-width="9" stroke-linecap="round"/>`
  )
}

/** A plate of dumplings, centred at (x, y). */
function dumplings(x: number, y: number): string {
  const one = (dx: number, dy: number): string =>
    `<path d="M${x + dx - 30} ${y + dy + 8} Q${x + dx} ${y + dy - 40} ${x + dx + 30} ${y + dy + 8} Z" fill="#fff8e1" stroke="#e0c48f" stroke-width="2"/>` +
    [-14, 0, 14]
      .map(
        (p) =>
          `<path d="M${x + dx + p} ${y + dy - 14} l${p / 3} -8" stroke="#e0c48f" stroke-width="3" stroke-linecap="round"/>`,
      )
      .join('')
  return (
    `<ellipse cx="${x}" cy="${y + 16}" rx="78" ry="22" fill="${WHITE}"/>` +
    `<ellipse cx="${x}" cy="${y + 14}" rx="62" ry="14" fill="#f1f1f1"/>` +
    one(-30, 6) +
    one(30, 6) +
    one(0, -6)
  )
}

/** A table of dishes: noodles in the middle, a burger, dumplings and a milk tea around them. */
function feast(): string {
  return (
    `<ellipse cx="295" cy="575" rx="275" ry="40" fill="#8d4b2b" fill-opacity="0.2"/>` +
    circle(295, 430, 150, WHITE, ' fill-opacity="0.2"') +
    placed(cup('#c8845a'), 490, 445, 0.5) +
    placed(burger(), 105, 480, 0.46) +
    dumplings(478, 560) +
    noodleBowl(300, 440)
  )
}

export function posterBackgroundSvg(): string {
  // Past the bottom edge: only its top corners are rounded.
  const cardHeight = POSTER_HEIGHT - POSTER_CARD_TOP + 24
  return svg(
    POSTER_WIDTH,
    POSTER_HEIGHT,
    gradient('poster-sky', '#ffc62b', '#ff8a00') +
      rect(0, 0, POSTER_WIDTH, POSTER_HEIGHT, 'url(#poster-sky)') +
      circle(520, 70, 150, WHITE, ' fill-opacity="0.12"') +
      circle(40, 600, 120, WHITE, ' fill-opacity="0.1"') +
      // The service's name.
      mark(40, 40, 56) +
      text(110, 80, 'Corvessa', { size: 34, fill: WHITE, bold: true }) +
      text(110, 80 + 26, '附近好店 下单返现', { size: 17, fill: WHITE }) +
      // The headline.
      text(POSTER_WIDTH / 2, 190, '好店请客 吃完就返', {
        size: 52,
        fill: WHITE,
        anchor: 'middle',
        bold: true,
      }) +
      rect(POSTER_WIDTH / 2 - 150, 214, 300, 42, DEEP, 21) +
      text(POSTER_WIDTH / 2, 243, '满额返现 · 会员返更多', { size: 21, fill: WHITE, anchor: 'middle' }) +
      feast() +
      sparkles() +
      // The card the app writes on, white and empty.
      rect(CARD_MARGIN, POSTER_CARD_TOP, POSTER_WIDTH - 2 * CARD_MARGIN, cardHeight, WHITE, 24) +
      rect(CARD_MARGIN + 18, POSTER_CARD_TOP + 14, 120, 6, THEME, 3),
  )
}
