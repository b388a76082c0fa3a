// The first page of a list kept on the device, drawn at once on the next start while the list is
// asked for again. Only what the cards draw and their actions need is kept, so that a page stays
// small and holds nothing else of the reply; a stored value that is no such page reads as nothing.
import type { Active, WorkOrder } from '@corvessa/wire'
import { isRecord } from './records'
import { KEPT_ROWS } from './kept-note'

export interface KeptPage<T> {
  rows: T[]
  /** When it was kept, in ms since 1970. */
  at: number
  /** Whose list it is: the digest of the session token (`ownerOf`); '' for a list shown to everyone. */
  owner: string
}

type Scalar = string | number

const isScalar = (value: unknown): value is Scalar =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))

function pick(raw: Record<string, unknown>, keys: readonly string[]): Record<string, Scalar> {
  const out: Record<string, Scalar> = {}
  for (const key of keys) {
    const value = raw[key]
    if (isScalar(value)) out[key] = value
  }
  return out
}

const STORE_KEYS = ['store_name', 'logo'] as const

/** The members a row keeps; its `store` keeps its name and logo. */
function rowPicker<T>(keys: readonly string[]): (raw: unknown) => T | undefined {
  return (raw) => {
    if (!isRecord(raw)) return undefined
    const row: Record<string, unknown> = pick(raw, keys)
    if (isRecord(raw.store)) row.store = pick(raw.store, STORE_KEYS)
    return row as T
  }
}

/** A campaign as its feed card draws it and opens it. */
export const keptActive = rowPicker<Active>([
  'id',
  'platform',
  'is_top',
  'business_start_time',
  'business_end_time',
  'distance',
  'order_amount',
  'rebate_amount',
  'rebate_price',
  'stock_number',
])

/** A work order as its card draws it and acts on it. */
export const keptWorkOrder = rowPicker<WorkOrder>([
  'id',
  'actives_id',
  'order_no',
  'status',
  'status_text',
  'participate_time',
  'deadline_time',
  'approve_mark',
])

/** The rows of a list reply that a kept page holds: records only, at most one page. */
export function keptRows<T>(list: unknown, row: (raw: unknown) => T | undefined): T[] {
  if (!Array.isArray(list)) return []
  const rows: T[] = []
  for (const raw of list) {
    const kept = row(raw)
    if (kept !== undefined) rows.push(kept)
    if (rows.length === KEPT_ROWS) break
  }
  return rows
}

/** Reads a stored value as a kept page of rows read by `row`; an empty page is none. */
export function keptPageReader<T>(row: (raw: unknown) => T | undefined) {
  return (raw: unknown): KeptPage<T> | undefined => {
    if (!isRecord(raw) || typeof raw.owner !== 'string') return undefined
    if (typeof raw.at !== 'number' || !Number.isFinite(raw.at)) return undefined
    const rows = keptRows(raw.rows, row)
    return rows.length > 0 ? { rows, at: raw.at, owner: raw.owner } : undefined
  }
}

/**
 * A short digest of a session token (53 bits, cyrb53): enough to tell whose a kept page is,
 * without a second copy of the token on the device. No token: ''.
 */
export function ownerOf(token: string): string {
  if (token === '') return ''
  let h1 = 0xdeadbeef
  let h2 = 0x41c6ce57
  for (let i = 0; i < token.length; i++) {
    const c = token.charCodeAt(i)
    h1 = Math.imul(h1 ^ c, 2654435761)
    h2 = Math.imul(h2 ^ c, 1597334677)
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909)
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909)
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36)
}
