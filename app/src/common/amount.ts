/**
 * The amount shown on a campaign card: amounts arrive as text with two decimals ("20.00"), and the
 * cards show them without the decimal point and the decimals ("20"). Anything that is not text, or
 * text too short to hold decimals, gives the empty text.
 */
export function string(amount: unknown): string {
  if (typeof amount !== 'string' || amount.length <= 3) return ''
  return amount.slice(0, -3)
}
