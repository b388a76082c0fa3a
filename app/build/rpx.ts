// Layout units: 750rpx span the screen width. Styles say "Nrpx"; the build turns each into
// calc(N * var(--rpx)), where --rpx is a 750th of the phone-width column.
import type { Plugin } from 'postcss'

// Quoted texts and url(...) are copied as they are; a number glued to "rpx" is converted.
const TOKEN =
  /(url\([^)]*\)|"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*')|(?<![\w.-])(-?(?:\d+(?:\.\d*)?|\.\d+))rpx(?![\w-])/gi

export function convertRpx(value: string): string {
  if (!/rpx/i.test(value)) return value
  return value.replace(TOKEN, (match, kept: string | undefined, amount: string | undefined) =>
    kept !== undefined || amount === undefined ? match : `calc(${normalise(amount)} * var(--rpx))`,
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
      const converted = convertRpx(decl.value)
      if (converted !== decl.value) decl.value = converted
    },
  }
}
rpxPlugin.postcss = true as const
