/*
 * Checks the masked forms of a phone number by length, and which roles see the number whole.
 */
import { describe, expect, it } from 'vitest'
import { maskPhone, phoneFor } from './mask'

describe('phone numbers shown to operators', () => {
  // Below seven characters only the ends stay, so "123456" shows four stars between 1 and 6; two
  // characters become stars alone.
  it.each([
    ['13812345678', '138****5678'],
    [' 13812345678 ', '138****5678'],
    ['1381234', '138****1234'],
    ['123456', '1****6'],
    ['12', '**'],
    ['', ''],
  ])('masks %j as %j', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown)
  })

  it.each([
    ['admin', '13812345678'],
    ['reviewer', '138****5678'],
    ['finance', '138****5678'],
    ['', '138****5678'],
  ])('shows a %s %s', (role, shown) => {
    expect(phoneFor(role, '13812345678')).toBe(shown)
  })
})
