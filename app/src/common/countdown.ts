// The time left to hand in proof for a place taken, as the cards and the proof form show it.

const pad = (n: number): string => String(n).padStart(2, '0')

/** A deadline as unix seconds (a number or a text of digits), when it is one. */
export function deadlineOf(deadline: unknown): number | undefined {
  const end = typeof deadline === 'string' && /^\d+$/.test(deadline) ? Number(deadline) : deadline
  return typeof end === 'number' && Number.isFinite(end) && end > 0 ? end : undefined
}

/**
 * "剩余 mm:ss" (with hours in front when an hour or more is left), "已超时" once the deadline has
 * passed, '' when there is no deadline (unix seconds) to count down to.
 */
export function remainingText(deadline: unknown, nowSeconds: number): string {
  const end = deadlineOf(deadline)
  if (end === undefined) return ''
  const left = Math.floor(end - nowSeconds)
  if (left <= 0) return '已超时'
  const hours = Math.floor(left / 3600)
  const clock = `${pad(Math.floor((left % 3600) / 60))}:${pad(left % 60)}`
  return `剩余 ${hours > 0 ? `${pad(hours)}:${clock}` : clock}`
}
