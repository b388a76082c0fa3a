const formatters = new Map<string, Intl.DateTimeFormat>()

// A day begins on a whole minute in every time zone in use: one answer serves its minute.
const lastAnswers = new Map<string, { minute: number; day: string }>()

/** The calendar day of a moment in a time zone, as "YYYY-MM-DD". */
export function calendarDay(seconds: number, timeZone: string): string {
  const minute = Math.floor(seconds / 60)
  const last = lastAnswers.get(timeZone)
  if (last?.minute === minute) return last.day
  const day = formatDay(seconds, timeZone)
  lastAnswers.set(timeZone, { minute, day })
  return day
}

function formatDay(seconds: number, timeZone: string): string {
  let f = formatters.get(timeZone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' })
    formatters.set(timeZone, f)
  }
  const parts = Object.fromEntries(f.formatToParts(new Date(seconds * 1000)).map((p) => [p.type, p.value]))
  return `${parts.year}-${parts.month}-${parts.day}`
}

/** The day before a "YYYY-MM-DD" day. */
export function dayBefore(day: string): string {
  const [y, m, d] = day.split('-').map(Number)
  return new Date(Date.UTC(y!, m! - 1, d! - 1)).toISOString().slice(0, 10)
}
