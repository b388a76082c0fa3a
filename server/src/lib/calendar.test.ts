import { describe, expect, it } from 'vitest'
import { calendarDay, dayBefore } from './calendar'

const at = (iso: string) => Date.parse(iso) / 1000

describe('calendarDay', () => {
  // Each pair asked in turn, as the service does: the answer kept for a minute must not outlive the day.
  it.each([
    ['Asia/Shanghai', '2027-01-04T15:59:59Z', '2027-01-04', '2027-01-04T16:00:00Z', '2027-01-05'],
    ['UTC', '2027-01-04T23:59:59Z', '2027-01-04', '2027-01-05T00:00:00Z', '2027-01-05'],
    // The day the clocks go forward, and a zone half an hour off the hour.
    ['America/New_York', '2027-03-15T03:59:59Z', '2027-03-14', '2027-03-15T04:00:00Z', '2027-03-15'],
    ['Asia/Kolkata', '2027-01-04T18:29:59Z', '2027-01-04', '2027-01-04T18:30:00Z', '2027-01-05'],
  ])('in %s, %s is %s and the next second %s is %s', (zone, before, dayA, after, dayB) => {
    expect(calendarDay(at(before), zone)).toBe(dayA)
    expect(calendarDay(at(after), zone)).toBe(dayB)
    expect(calendarDay(at(before), zone)).toBe(dayA)
  })

  it('answers each zone for itself within one minute', () => {
    const t = at('2027-01-04T16:00:30Z')
    expect(calendarDay(t, 'Asia/Shanghai')).toBe('2027-01-05')
    expect(calendarDay(t, 'UTC')).toBe('2027-01-04')
    expect(calendarDay(t, 'Asia/Shanghai')).toBe('2027-01-05')
  })
})

it('dayBefore crosses months and years', () => {
  expect(dayBefore('2027-03-01')).toBe('2027-02-28')
  expect(dayBefore('2027-01-01')).toBe('2026-12-31')
})
