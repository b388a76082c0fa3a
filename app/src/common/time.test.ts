import { beforeAll, describe, expect, it } from 'vitest'
import { time } from './time'

describe('time', () => {
  beforeAll(() => {
    // The device's time zone decides the text; run these in UTC+8.
    process.env.TZ = 'Asia/Shanghai'
  })

  it('gives the same text for seconds as a number and as digits', () => {
    expect(time(1700000000)).toBe('2023-11-15 06:13')
    expect(time('1700000000')).toBe(time(1700000000))
  })

  it('shows 0 as the eighth hour of the epoch in UTC+8', () => {
    expect(time(0)).toBe('1970-01-01 08:00')
  })

  it.each([
    // 2024-03-05 07:04:09 in UTC+8
    [Date.UTC(2024, 2, 4, 23, 4, 9) / 1000, '2024-03-05 07:04'],
    // 2024-12-31 23:59:59 in UTC+8: seconds are dropped, not rounded
    [Date.UTC(2024, 11, 31, 15, 59, 59) / 1000, '2024-12-31 23:59'],
  ])('pads month, day, hour and minute to two digits (%s)', (seconds, text) => {
    expect(time(seconds)).toBe(text)
  })

  it('gives the empty text for a value that is not a time', () => {
    expect(time('soon')).toBe('')
  })
})
