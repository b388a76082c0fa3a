/*
 * Checks the typed readers and writers of device storage. Some cases write through writeStorage,
 * others put raw values straight into the fake's map, so that the readers meet values of the wrong
 * shape. Text keys fall back to '' and record keys to null. Setting storageFailure makes the fake
 * refuse writes and removals until it is cleared, which shows that a refusal is reported as false
 * and not thrown.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform', () => import('@/platform/testing/fake'))
import { fake } from '@/platform/testing/fake'
import { readStorage, removeStorage, writeStorage } from './storage'
import { StorageKey } from './storage-keys'

const textKeys = [
  StorageKey.spread_code,
  StorageKey.Wxcode,
  StorageKey.execute,
  StorageKey.userLocation,
  StorageKey.wx_spread_code,
] as const
/**
 * The caches and the drafts are left out here; of those keys this file checks only the default.
 */
const recordKeys = [StorageKey.qelInfo, StorageKey.vip_binding, StorageKey.grabPoint] as const

const full = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError')

describe('typed storage', () => {
  beforeEach(() => fake.reset())

  it('gives every key its default when nothing is stored', () => {
    // Object.values yields the stored texts, so grabPoint appears in the result as `map`.
    const read = Object.fromEntries(Object.values(StorageKey).map((key) => [key, readStorage(key)]))
    expect(read).toEqual({
      qelInfo: null,
      spread_code: '',
      Wxcode: '',
      execute: '',
      vip_binding: null,
      userLocation: '',
      map: null,
      wx_spread_code: '',
      feed_cache: null,
      job_cache: null,
      proof_draft: null,
    })
  })

  // Looks into the fake's map as well, to show that the record is handed over as it is, not as
  // JSON text.
  it('keeps a record as a record under the key itself', () => {
    const session = { token: 'tk-1', user: { id: 7 } }
    expect(writeStorage(StorageKey.qelInfo, session)).toBe(true)
    expect(fake.storage.get('qelInfo')).toEqual(session)
    expect(readStorage(StorageKey.qelInfo)).toEqual(session)
  })

  // Only texts and finite numbers count as text: 8123 reads as "8123", while NaN, a record or a
  // boolean gives the default.
  it.each([
    ['a text', 'AB/C', 'AB/C'],
    ['an empty text', '', ''],
    ['a number (its digits)', 8123, '8123'],
    ['a number that is no number', Number.NaN, ''],
    ['a record', { code: 'x' }, ''],
    ['a list', ['x'], ''],
    ['null', null, ''],
    ['a boolean', true, ''],
  ])('reads %s stored under a text key as %j', (_name, stored, expected) => {
    for (const key of textKeys) {
      fake.storage.set(key, stored)
      expect(readStorage(key)).toBe(expected)
    }
  })

  // The list row holds an object with a token and coordinates, so a reader that looked inside
  // lists would wrongly find a record.
  it.each([
    ['a text', 'execute'],
    ['the empty text (what a value that is not JSON reads as)', ''],
    ['a number', 7],
    ['a list', [{ token: 't', latitude: 1, longitude: 2 }]],
    ['null', null],
  ])('reads %s stored under a record key as no record', (_name, stored) => {
    for (const key of recordKeys) {
      fake.storage.set(key, stored)
      expect(readStorage(key)).toBeNull()
    }
  })

  // The reader keeps latitude and longitude alone, so `name` is dropped. Zero is a valid
  // coordinate and must not be taken for a missing one, while one missing, empty, null or boolean
  // member voids the whole point.
  it.each([
    [
      { latitude: 22.5431, longitude: 114.0579 },
      { latitude: 22.5431, longitude: 114.0579 },
    ],
    [
      { latitude: '22.5', longitude: '114.1', name: 'x' },
      { latitude: '22.5', longitude: '114.1' },
    ],
    [
      { latitude: 0, longitude: 0 },
      { latitude: 0, longitude: 0 },
    ],
    [{ latitude: 22.5 }, null],
    [{ latitude: '', longitude: 114.1 }, null],
    [{ latitude: null, longitude: 114.1 }, null],
    [{ latitude: true, longitude: 114.1 }, null],
  ])('reads the map record %j as %j', (stored, expected) => {
    fake.storage.set(StorageKey.grabPoint, stored)
    expect(readStorage(StorageKey.grabPoint)).toEqual(expected)
  })

  // OLD is written before the failure is set, so it survives the refused write; the session was
  // never stored and still reads as null.
  it('reports a write the device refuses, and keeps the value it had', () => {
    writeStorage(StorageKey.spread_code, 'OLD')
    fake.storageFailure = full()
    expect(writeStorage(StorageKey.spread_code, 'NEW')).toBe(false)
    expect(writeStorage(StorageKey.qelInfo, { token: 't' })).toBe(false)
    expect(readStorage(StorageKey.spread_code)).toBe('OLD')
    expect(readStorage(StorageKey.qelInfo)).toBeNull()
    // Compares the message and the key only, leaving out whatever else the entry carries.
    expect(fake.logs.map((entry) => entry.slice(0, 2))).toEqual([
      ['storage write failed', 'spread_code'],
      ['storage write failed', 'qelInfo'],
    ])
  })

  // The refused removal must leave the session readable; the same call succeeds once the failure
  // is cleared.
  it('reports a removal the device refuses, and removes once it can', () => {
    writeStorage(StorageKey.qelInfo, { token: 't' })
    fake.storageFailure = full()
    expect(removeStorage(StorageKey.qelInfo)).toBe(false)
    expect(readStorage(StorageKey.qelInfo)).toEqual({ token: 't' })
    fake.storageFailure = null
    expect(removeStorage(StorageKey.qelInfo)).toBe(true)
    expect(fake.storage.has(StorageKey.qelInfo)).toBe(false)
  })

  // Unlike the point under `map`, the order comes back with all the members it was written with.
  it('writes what the device keeps: a later read gives it back through the same reader', () => {
    const order = { id: 3, ship_id: 3, pay_type: 1, channel_type: 'h5', pay_status: 'open' }
    expect(writeStorage(StorageKey.vip_binding, order)).toBe(true)
    expect(writeStorage(StorageKey.userLocation, '22.54,114.05')).toBe(true)
    expect(readStorage(StorageKey.vip_binding)).toEqual(order)
    expect(readStorage(StorageKey.userLocation)).toBe('22.54,114.05')
  })
})
