// Dishes drawn in the demo's food photos and on the poster background, each in a 720-wide scene.
import { circle, rect } from './svg'

/**
 * The argument is the fill colour of the drink, not a name. Later shapes cover earlier ones, so
 * the pearls follow the drink, and the straw and lid come last. The pearls alternate between y 320
 * and 306.
 */
export function cup(dish: string): string {
  return (
    '<ellipse cx="360" cy="352" rx="110" ry="22" fill="#000" fill-opacity="0.12"/>' +
    `<path d="M270 110 L450 110 L425 350 L295 350 Z" fill="${dish}" fill-opacity="0.85"/>` +
    '<path d="M270 110 L450 110 L445 150 L275 150 Z" fill="#ffffff" fill-opacity="0.7"/>' +
    [310, 345, 380, 410].map((x, i) => circle(x, 320 - (i % 2) * 14, 11, '#3b2316')).join('') +
    '<rect x="375" y="40" width="14" height="110" rx="6" fill="#ffffff"/>' +
    '<rect x="260" y="96" width="200" height="18" rx="9" fill="#ffffff"/>'
  )
}

/**
 * Stacked from the bottom bun upwards, so the order of the strings decides what overlaps what; the
 * seeds come last or the top bun would hide them. They alternate between y 140 and 170.
 */
export function burger(): string {
  return (
    '<ellipse cx="360" cy="330" rx="170" ry="26" fill="#000" fill-opacity="0.12"/>' +
    rect(200, 280, 320, 44, '#e0a458', 22) +
    rect(190, 244, 340, 40, '#6d3b1f', 18) +
    '<path d="M200 246 L520 246 L500 226 L220 226 Z" fill="#ffc93c"/>' +
    '<path d="M190 230 q20 -22 40 0 q20 -22 40 0 q20 -22 40 0 q20 -22 40 0 q20 -22 40 0 q20 -22 40 0 q20 -22 40 0 q20 -22 40 0 q20 -22 40 0" stroke="#5cb85c" stroke-width="12" fill="none"/>' +
    '<path d="M200 222 Q200 90 360 90 Q520 90 520 222 Z" fill="#e8a94f"/>' +
    [250, 300, 360, 420, 470]
      .map((x, i) => `<ellipse cx="${x}" cy="${140 + (i % 2) * 30}" rx="7" ry="4" fill="#fff3d6"/>`)
      .join('')
  )
}
