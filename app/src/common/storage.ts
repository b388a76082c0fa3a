// Device storage typed per key: each key of StorageKey has one reader that turns whatever is
// stored into its type, and one default for a missing or unreadable value. Reading never throws;
// a write or removal that the device refuses (storage full, private mode) answers false.
import type { Numeric, SessionRecord, VipApplyReq } from '@corvessa/wire'
import { debugLog, getStorageSync, removeStorageSync, setStorageSync } from '@/platform'
import { isRecord, textOf } from './records'
import { keptActive, keptPageReader, keptWorkOrder, ownerOf } from './kept-page'
import { draftOwnerOf, readDraftBook } from './proof-draft'
import { StorageKey } from './storage-keys'

/** A stored position: both members present (a finite number or a non-empty text). */
export interface MapPoint {
  latitude: Numeric
  longitude: Numeric
}

interface Slot<T, D> {
  /** The stored value as T, or undefined when it is not one. */
  read(raw: unknown): T | undefined
  fallback: D
}

const slot = <T, D>(read: (raw: unknown) => T | undefined, fallback: D): Slot<T, D> => ({ read, fallback })

function record<T>(raw: unknown): T | undefined {
  return isRecord(raw) ? (raw as T) : undefined
}

function present(value: unknown): value is Numeric {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '')
}

function mapPoint(raw: unknown): MapPoint | undefined {
  if (!isRecord(raw) || !present(raw.latitude) || !present(raw.longitude)) return undefined
  return { latitude: raw.latitude, longitude: raw.longitude }
}

/**
 * Every key, the type of its value, and what a read gives when nothing usable is stored. A code or
 * text stored as a number (an older value, or one the service sent as a number) reads as its digits.
 */
const table = {
  [StorageKey.qelInfo]: slot(record<SessionRecord>, null),
  [StorageKey.spread_code]: slot(textOf, ''),
  [StorageKey.Wxcode]: slot(textOf, ''),
  [StorageKey.execute]: slot(textOf, ''),
  [StorageKey.vip_binding]: slot(record<VipApplyReq>, null),
  [StorageKey.userLocation]: slot(textOf, ''),
  [StorageKey.grabPoint]: slot(mapPoint, null),
  [StorageKey.wx_spread_code]: slot(textOf, ''),
  [StorageKey.feed_cache]: slot(keptPageReader(keptActive), null),
  [StorageKey.job_cache]: slot(keptPageReader(keptWorkOrder), null),
  [StorageKey.proof_draft]: slot(readDraftBook, null),
} satisfies Record<StorageKey, Slot<unknown, unknown>>

type Table = typeof table

/** What may be written under a key. */
export type Stored<K extends StorageKey> = Table[K] extends Slot<infer T, unknown> ? T : never
/** What a read of a key gives: the stored value, or the key's default. */
export type Read<K extends StorageKey> = Table[K] extends Slot<infer T, infer D> ? T | D : never

export function readStorage<K extends StorageKey>(key: K): Read<K> {
  const entry = table[key] as Slot<Read<K>, Read<K>>
  let raw: unknown
  try {
    raw = getStorageSync(key)
  } catch (error) {
    debugLog('storage read failed', key, error)
    return entry.fallback
  }
  return entry.read(raw) ?? entry.fallback
}

/**
 * The kept work orders are the signed-in user's: they go when the session goes (sign-out, expiry)
 * and when a session of someone else takes its place. Proof drafts wait through a session's end
 * for the same user to sign in again, and go when someone else does.
 */
function sessionChanged(session: unknown): void {
  const drafts = readStorage(StorageKey.proof_draft)
  const owner = draftOwnerOf(session)
  if (drafts !== null && owner !== '' && drafts.owner !== owner) removeStorage(StorageKey.proof_draft)
  const kept = readStorage(StorageKey.job_cache)
  if (kept === null) return
  const token = isRecord(session) && typeof session.token === 'string' ? session.token : ''
  if (token === '' || kept.owner !== ownerOf(token)) removeStorage(StorageKey.job_cache)
}

/** Stores the value; false when the device refused it (nothing new is then stored). */
export function writeStorage<K extends StorageKey>(key: K, value: Stored<K>): boolean {
  try {
    setStorageSync(key, value)
  } catch (error) {
    debugLog('storage write failed', key, error)
    return false
  }
  if (key === StorageKey.qelInfo) sessionChanged(value)
  return true
}

/** Removes the key; false when the device refused it. */
export function removeStorage(key: StorageKey): boolean {
  if (key === StorageKey.qelInfo) sessionChanged(null)
  try {
    removeStorageSync(key)
    return true
  } catch (error) {
    debugLog('storage removal failed', key, error)
    return false
  }
}
