/*
 * Checks remainingText against a fixed current time, so no result depends on the clock. A deadline
 * equal to now already counts as passed, and hours appear from 3600 seconds on.
 */
import { describe, expect, it } from 'vitest'
import { remainingText } from './countdown'

describe('the time left to hand in proof', () => {
  const now = 1_700_000_000
  it.each([
    ['a minute and five seconds', now + 65, '剩余 01:05'],
    ['one second', now + 1, '剩余 00:01'],
    ['just under an hour', now + 3599, '剩余 59:59'],
    ['a day', now + 24 * 3600, '剩余 24:00:00'],
    ['a deadline given as digits', String(now + 90), '剩余 01:30'],
    ['the deadline itself', now, '已超时'],
    ['a passed deadline', now - 10, '已超时'],
  ])('reads %s', (_what, deadline, text) => {
    expect(remainingText(deadline, now)).toBe(text)
  })

  // 0 must give '' and not the overdue text: values that are no positive number are turned away
  // before the time left is worked out.
  it.each([[undefined], [0], [''], ['soon'], [null], [Number.NaN]])('shows nothing for %j', (deadline) => {
    expect(remainingText(deadline, now)).toBe('')
  })
})
