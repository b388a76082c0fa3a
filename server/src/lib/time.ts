/**
 * Turns Unix seconds into minute-precision text, keeping one formatter per time zone since
 * building one costs far more than using it.
 */
const formatters = new Map<string, Intl.DateTimeFormat>()

/** Unix seconds as "YYYY-MM-DD HH:mm" in the service's time zone; '' for none. */
export function timeText(seconds: number | null | undefined, timeZone = 'Asia/Shanghai'): string {
  // Zero counts as none too.
  if (!seconds) return ''
  let f = formatters.get(timeZone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
    formatters.set(timeZone, f)
  }
  // Parts are picked by type, so the locale's own separators never reach the text.
  const parts = Object.fromEntries(f.formatToParts(new Date(seconds * 1000)).map((p) => [p.type, p.value]))
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}`
}
