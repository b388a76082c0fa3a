// The app's own icon set, drawn on a 24 x 24 grid. Line icons are stroked in the icon's colour;
// `fill` parts are solid. Shipping these few paths costs far less than an icon font.

export interface IconPart {
  /**
   * SVG path data in grid coordinates. One text may hold several separate strokes, each begun by
   * its own M: 'M12 2v3M12 19v3M2 12h3M19 12h3' draws four ticks.
   */
  d: string
  /**
   * Left out for a stroked part. One icon may mix both kinds: `warning` strokes its circle and bar
   * and fills only the dot below.
   */
  fill?: boolean
}

/**
 * Full circles are written as two arcs, because an arc that ends where it starts draws nothing:
 * 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z' runs from (12,21) to (12,3) and back. `satisfies` checks
 * the parts of each entry but keeps the exact keys; a Record<string, IconPart[]> annotation would
 * widen IconName to string.
 */
export const icons = {
  map: [
    { d: 'M12 21s-6.5-5.6-6.5-11a6.5 6.5 0 0 1 13 0c0 5.4-6.5 11-6.5 11z' },
    { d: 'M12 12.3a2.3 2.3 0 1 0 0-4.6 2.3 2.3 0 0 0 0 4.6z' },
  ],
  location: [
    { d: 'M12 20a8 8 0 1 0 0-16 8 8 0 0 0 0 16z' },
    { d: 'M12 2v3M12 19v3M2 12h3M19 12h3' },
    { d: 'M12 14.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5z', fill: true },
  ],
  search: [{ d: 'M10.5 18a7.5 7.5 0 1 0 0-15 7.5 7.5 0 0 0 0 15z' }, { d: 'M16 16l5 5' }],
  sort: [{ d: 'M7 4v16M7 20l-3.5-3.5M7 20l3.5-3.5' }, { d: 'M17 20V4M17 4l-3.5 3.5M17 4l3.5 3.5' }],
  service: [
    { d: 'M4.5 13v-1.5a7.5 7.5 0 0 1 15 0V13' },
    { d: 'M4.5 13h2.5v5.5H5.5a1 1 0 0 1-1-1zM19.5 13H17v5.5h1.5a1 1 0 0 0 1-1z' },
    { d: 'M18 18.5c0 1.7-2 2.5-5 2.5' },
  ],
  wechat: [
    {
      d: 'M9.2 4C5.2 4 2 6.7 2 10c0 1.9 1 3.6 2.7 4.7L4 17l2.7-1.4c.8.2 1.6.4 2.5.4h.5a5.2 5.2 0 0 1-.2-1.5c0-3.3 3.1-6 7-6h.4C16.2 5.9 13 4 9.2 4z',
      fill: true,
    },
    {
      d: 'M16.5 10c-3.1 0-5.5 2.1-5.5 4.6s2.4 4.6 5.5 4.6c.7 0 1.3-.1 1.9-.3l2.1 1.1-.5-1.8c1.2-.9 2-2.1 2-3.6 0-2.5-2.5-4.6-5.5-4.6z',
      fill: true,
    },
  ],
  'arrow-left': [{ d: 'M15 4l-8 8 8 8' }],
  'arrow-right': [{ d: 'M9 4l8 8-8 8' }],
  'arrow-down': [{ d: 'M5 9l7 7 7-7' }],
  close: [{ d: 'M5 5l14 14M19 5L5 19' }],
  success: [{ d: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z' }, { d: 'M7.5 12.2l3 3 6-6.2' }],
  warning: [
    { d: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z' },
    { d: 'M12 7.5v6' },
    { d: 'M12 17.6a1.1 1.1 0 1 0 0-2.2 1.1 1.1 0 0 0 0 2.2z', fill: true },
  ],
  'empty-list': [{ d: 'M6 3h9l4 4v14H6z' }, { d: 'M15 3v4h4' }, { d: 'M9 11h7M9 14.5h7M9 18h4' }],
  'empty-shop': [
    { d: 'M2.5 4h3l2.2 10.5h10.6L20.5 7H7' },
    { d: 'M9 20a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3zM17 20a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3z' },
  ],
  'empty-coupon': [
    { d: 'M3 7h18v3a2 2 0 0 0 0 4v3H3v-3a2 2 0 0 0 0-4z' },
    { d: 'M15 7v2M15 11v2M15 15v2' },
    { d: 'M7 11h5M7 14h3' },
  ],
  spinner: [{ d: 'M12 3a9 9 0 1 0 9 9' }],
  camera: [{ d: 'M3 8h4l1.8-2.5h6.4L17 8h4v11H3z' }, { d: 'M12 16.5a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7z' }],
  plus: [{ d: 'M12 4v16M4 12h16' }],
  delete: [{ d: 'M4 6.5h16M9.5 6.5V4h5v2.5' }, { d: 'M6 6.5l1 14h10l1-14' }, { d: 'M10 10.5v6M14 10.5v6' }],
  share: [
    {
      d: 'M18 8a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5zM6 14.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5zM18 21a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5z',
    },
    { d: 'M8.2 10.8l7.6-4.1M8.2 13.2l7.6 4.1' },
  ],
  qrcode: [
    { d: 'M4 4h6v6H4zM14 4h6v6h-6zM4 14h6v6H4z' },
    { d: 'M6.3 6.3h1.4v1.4H6.3zM16.3 6.3h1.4v1.4h-1.4zM6.3 16.3h1.4v1.4H6.3z', fill: true },
    { d: 'M14 14h2.5v2.5H14zM17.5 17.5H20V20h-2.5zM14 18.5h2v1.5h-2zM18.5 14H20v2h-1.5z', fill: true },
  ],
  copy: [{ d: 'M8 8h11v12H8z' }, { d: 'M5 16V4h11' }],
  user: [{ d: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8z' }, { d: 'M4 21c.8-4 4-6 8-6s7.2 2 8 6' }],
  gift: [
    { d: 'M4 10h16v11H4zM3 7h18v3H3z' },
    { d: 'M12 7v14' },
    { d: 'M12 7c-1-3-5-4-5-1.5S10 7 12 7c2 0 5-.5 5-1.5S13 4 12 7z' },
  ],
  phone: [{ d: 'M7 2.5h10v19H7z' }, { d: 'M11 18.5h2' }],
  reload: [{ d: 'M19.5 12a7.5 7.5 0 1 1-2.2-5.3' }, { d: 'M18 3v4.2h-4.2' }],
} satisfies Record<string, IconPart[]>

/**
 * Derived from the table, so adding or removing an icon changes the union with no second list to
 * keep in step.
 */
export type IconName = keyof typeof icons

/**
 * Narrows a name known only at run time, so that after a true result it can index `icons` without
 * a cast.
 */
export function isIconName(name: string): name is IconName {
  // Own keys only: the `in` operator would also accept inherited names such as 'toString', which
  // have no list of parts.
  return Object.hasOwn(icons, name)
}
