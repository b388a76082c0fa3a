// The app's colours, named once. Styles read them as CSS variables (`var(--color-brand)`), which
// the build writes into index.html from this table (build/theme.ts); script reads the values here
// where a colour is handed to a component or drawn into a picture.
export const palette = {
  /** The app's yellow: tab-root bars, the selected tab, buttons, prices. */
  brand: '#f7b500',
  /** The tab bar's text. */
  tabText: '#c3c4cb',
  /** The earnings page's tab strip. */
  earningsTab: '#346dff',
  /** Light grey hints: the empty-list indicator's text, search icons, the footer's spinner. */
  hint: '#999999',
  /** Body text. */
  text: '#333333',
  /** Second-rank text on white. */
  textMuted: '#666666',
  /** Small grey text raised to 4.5:1 on white and on the light page grounds. */
  textSubtle: '#6b6b6b',
  /** Links and tappable blue text, at 4.5:1 on white. */
  link: '#1967d2',
  /** Red warning text at 4.5:1 on white (rules, member prices). */
  danger: '#c5221f',
  /** The plain red of rejection reasons and required-field marks. */
  alert: '#ff0000',
  /** Orange text at 4.5:1 on white (rebate figures beside a price). */
  orange: '#b94a00',
  /** Brown text at 4.5:1 on the light yellow of notes. */
  brown: '#8a5a00',
  /** Amber text at 4.5:1 on the activity cards' light ground. */
  amber: '#946200',
  /** The grey page ground. */
  ground: '#f5f5f5',
  /** The default page bar. */
  bar: '#f8f8f8',
  white: '#ffffff',
} as const

export type PaletteName = keyof typeof palette

/** The CSS variable of a colour: `brand` is `--color-brand`, `textSubtle` is `--color-text-subtle`. */
export const cssVariable = (name: PaletteName): string =>
  `--color-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`

/** The palette as CSS variables on :root. */
export function themeCss(): string {
  const members = (Object.keys(palette) as PaletteName[]).map(
    (name) => `${cssVariable(name)}:${palette[name]}`,
  )
  return `:root{${members.join(';')}}`
}
