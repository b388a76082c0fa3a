/*
 * Checks the storage functions against the real localStorage: values are written as JSON under the
 * unchanged key and come back with their type, and whatever cannot be read gives the empty text.
 * Storage is cleared before each test because the cases share the key `k`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getStorageSync, removeStorageSync, setStorageSync } from './storage'

describe('storage', () => {
  beforeEach(() => localStorage.clear())

  it('keeps a record as a record, under the key as given', () => {
    const record = { token: 'abc', user: { id: 7, tags: ['a'] }, vip: null }
    setStorageSync('qelInfo', record)
    expect(localStorage.getItem('qelInfo')).toBe(JSON.stringify(record))
    expect(getStorageSync('qelInfo')).toEqual(record)
  })

  it.each([
    ['a text', 'execute'],
    ['digits as text', '31.230416,121.473701'],
    ['an empty text', ''],
    ['a number', 42],
    ['a boolean', false],
  ])('round-trips %s', (_name, value) => {
    setStorageSync('k', value)
    expect(getStorageSync('k')).toStrictEqual(value)
  })

  it.each([
    ['a missing key', null],
    ['a value that is not JSON', '{"token":'],
    ['a bare word', 'undefined'],
  ])('gives the empty text for %s', (_name, raw) => {
    // Written directly, because setStorageSync would turn the broken text into a valid JSON
    // string. A null row writes nothing.
    if (raw !== null) localStorage.setItem('k', raw)
    expect(getStorageSync('k')).toBe('')
  })

  it('removes a key', () => {
    setStorageSync('spread_code', 'X1')
    removeStorageSync('spread_code')
    expect(localStorage.getItem('spread_code')).toBeNull()
    expect(getStorageSync('spread_code')).toBe('')
  })
})
