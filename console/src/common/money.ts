// Amounts: the service counts in fen (integers) or sends yuan texts; the console shows yuan.

/** A yuan text with two decimals from a number of yuan or a text of one ("20" → "20.00"). */
export function yuan(value: number | string | null | undefined): string {
  const n = typeof value === 'number' ? value : Number.parseFloat(String(value ?? ''))
  return Number.isFinite(n) ? n.toFixed(2) : '—'
}

/** Fen (integer) to a yuan text. */
export const fenToYuan = (fen: number | null | undefined): string =>
  typeof fen === 'number' && Number.isFinite(fen) ? (fen / 100).toFixed(2) : '—'
