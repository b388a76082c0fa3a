import { calendarDay, dayBefore } from '../lib/calendar'

/** Unix seconds at which a "YYYY-MM-DD" day begins in a time zone. */
export function dayStart(day: string, timeZone: string): number {
  const [y, m, d] = day.split('-').map(Number)
  // Midnight UTC of that date, moved by the zone's offset at that moment (twice, for a change of offset).
  let t = Date.UTC(y!, m! - 1, d!) / 1000
  for (let i = 0; i < 2; i++) {
    const shown = calendarDay(t, timeZone)
    const [sy, sm, sd] = shown.split('-').map(Number)
    const parts = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(new Date(t * 1000))
      .reduce<Record<string, number>>(
        (acc, p) => (p.type === 'literal' ? acc : { ...acc, [p.type]: Number(p.value) }),
        {},
      )
    const local = Date.UTC(sy!, sm! - 1, sd!, parts.hour, parts.minute, parts.second) / 1000
    t += Date.UTC(y!, m! - 1, d!) / 1000 - local
  }
  return t
}

/** The last `count` days up to and including the day of `now`, oldest first. */
export function lastDays(now: number, count: number, timeZone: string): string[] {
  const days = [calendarDay(now, timeZone)]
  while (days.length < count) days.unshift(dayBefore(days[0]!))
  return days
}
