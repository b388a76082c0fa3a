/*
 * Checks the pure helpers of the deal detail with tables of input and expected output, without
 * mounting a page. The location cases go through the fake storage and `readStorage`, so they cover
 * the reading of a stored value together with its formatting. The other cases call their helper
 * directly with complete, partial and malformed values.
 */
import { describe, expect, it, vi } from 'vitest'

vi.mock('@/platform', () => import('@/platform/testing/fake'))
import { fake } from '@/platform/testing/fake'
import { readStorage } from '@/common/storage'
import { StorageKey } from '@/common/storage-keys'
import { grabLocation, pictures, signUpText, stockText, storePosition } from './active-view'

describe('the location sent with a grab, from the stored map record', () => {
  it.each([
    [{ latitude: 22.5431, longitude: 114.0579 }, '22.5431,114.0579'],
    [{ latitude: '22.5', longitude: '114.1' }, '22.5,114.1'],
    [{ latitude: 0, longitude: 0 }, '0,0'],
    [{ latitude: 22.5 }, ''],
    [{ latitude: '', longitude: 114.1 }, ''],
    [{ latitude: null, longitude: 114.1 }, ''],
    ['22.5,114.1', ''],
    ['', ''],
  ])('%j gives "%s"', (stored, expected) => {
    // A record lacking a usable coordinate, or a plain text, must come out of `readStorage` as
    // null, since `grabLocation` itself only tests for null. Zero counts as a coordinate, hence
    // "0,0".
    fake.storage.set(StorageKey.grabPoint, stored)
    expect(grabLocation(readStorage(StorageKey.grabPoint))).toBe(expected)
  })

  it('is empty when nothing is stored', () => {
    fake.reset()
    expect(grabLocation(readStorage(StorageKey.grabPoint))).toBe('')
  })
})

describe('the store position for the map', () => {
  it.each([
    [{ store_address: { lat: '22.5431', lng: '114.0579' } }, { latitude: 22.5431, longitude: 114.0579 }],
    [{ store_address: { lat: 22.5, lng: 114 } }, { latitude: 22.5, longitude: 114 }],
    [{ store_address: { lat: 'abc', lng: '114' } }, null],
    [{ store_address: { lat: '22.5' } }, null],
    [{}, null],
    [undefined, null],
  ])('%j gives %j', (store, expected) => {
    // Texts are converted to numbers; one unusable coordinate is enough to make the whole position
    // null.
    expect(storePosition(store)).toEqual(expected)
  })
})

describe('the card texts', () => {
  it.each([
    [5, '剩余：5'],
    ['3', '剩余：3'],
    [0, '已售空'],
    [-2, '已售空'],
    [undefined, '已售空'],
  ])('stock %j reads %s', (stock, text) => {
    // The number is shown as it came, so 5 and '3' both work; `undefined` becomes NaN, which is
    // not above 0.
    expect(stockText(stock)).toBe(text)
  })

  it.each([
    [3, '报名：3'],
    [0, '报名：0'],
    [undefined, '报名：0'],
    [null, '报名：0'],
    ['', '报名：0'],
  ])('sign-ups %j read %s', (count, text) => {
    expect(signUpText(count)).toBe(text)
  })
})

describe('picture lists', () => {
  it('keeps the order and skips entries without an address', () => {
    // The entry with the number 3 is dropped as well: an address has to be a non-empty text.
    expect(pictures([{ url: 'a.jpg' }, {}, null, { url: 3 }, { url: 'b.jpg' }])).toEqual([
      { image: 'a.jpg' },
      { image: 'b.jpg' },
    ])
  })

  it.each([undefined, null, 'a.jpg', {}])('reads %j as no pictures', (value) => {
    expect(pictures(value)).toEqual([])
  })
})
