// Layout units: 750rpx span the screen width. Styles say "Nrpx"; the build turns each into
// calc(N * var(--rpx)), where --rpx is a 750th of the phone-width column.
//
// Text sizes (font-size, line-height and the font shorthand) become calc(N * var(--text-rpx))
// instead: --text-rpx (index.html) is --rpx while the browser's font size is the default 16px,
// and grows by a 32nd of each px the reader adds to it, so that at the 375px column the layout
// was drawn for, text follows the reader's setting exactly (twice the font size, twice the text).
import type { Plugin } from 'postcss'

// Quoted texts and url(...) are copied as they are; a number glued to "rpx" is converted.
const TOKEN =
  /(url\([^)]*\)|"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*')|(?<![\w.-])(-?(?:\d+(?:\.\d*)?|\.\d+))rpx(?![\w-])/gi

/** Properties whose lengths size text: they follow the reader's font size. */
const TEXT_PROPERTIES = new Set(['font-size', 'line-height', 'font'])

export function convertRpx(value: string, property = ''): string {
  if (!/rpx/i.test(value)) return value
  const unit = TEXT_PROPERTIES.has(property.toLowerCase()) ? '--text-rpx' : '--rpx'
  return value.replace(TOKEN, (match, kept: string | undefined, amount: string | undefined) =>
    kept !== undefined || amount === undefined ? match : `calc(${normalise(amount)} * var(${unit}))`,
  )
}

/** "20." and ".5" are written "20" and "0.5", "-0" as "0". */
function normalise(amount: string): string {
  const n = Number(amount)
  return Object.is(n, -0) ? '0' : String(n)
}

export function rpxPlugin(): Plugin {
  return {
    postcssPlugin: 'corvessa-rpx',
    Declaration(decl) {
      const converted = convertRpx(decl.value, decl.prop)
      if (converted !== decl.value) decl.value = converted
    },
  }
}
rpxPlugin.postcss = true as const
