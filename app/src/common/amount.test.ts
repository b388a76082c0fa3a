/*
 * Checks that string cuts the last three characters without rounding, so "12.50" gives "12", and
 * that text of three characters or fewer gives ''.
 */
import { describe, expect, it } from 'vitest'
import { string } from './amount'

describe('string, the card amount', () => {
  it.each([
    ['20.00', '20'],
    ['12.50', '12'],
    ['15.50', '15'],
    ['1234.56', '1234'],
    ['0.00', '0'],
    ['.00', ''],
    ['5.0', ''],
    ['', ''],
  ])('trims %j to %j', (amount, shown) => {
    expect(string(amount)).toBe(shown)
  })

  // The last row passes an array holding "20.00", which must not be read as text.
  it.each([[20], [null], [undefined], [{}], [['20.00']]])(
    'gives the empty text for %j, which is not text',
    (v) => {
      expect(string(v)).toBe('')
    },
  )
})
