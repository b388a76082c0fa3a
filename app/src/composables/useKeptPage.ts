// The last first page of a list, kept on the device and drawn at once on the next start while
// that page is asked for again; the fresh page then takes its place (rows gone from the service
// leave the screen, counts update). When the page cannot be fetched for want of a network, the
// kept rows stay, marked as such. A list that is the user's own is kept for that session only.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { Envelope, Paged } from '@corvessa/wire'
import { isOnline } from '@/platform'
import { keptRows, ownerOf } from '@/common/kept-page'
import { isSuccess } from '@/common/records'
import { readStorage, removeStorage, writeStorage, type Stored } from '@/common/storage'
import { StorageKey } from '@/common/storage-keys'
import { isTransportFailure, readToken } from '@/request'
import type { KeptNote } from '@/common/kept-note'

export type { KeptNote } from '@/common/kept-note'

type KeptKey = typeof StorageKey.feed_cache | typeof StorageKey.job_cache

export interface KeptPageOptions<T> {
  key: KeptKey
  /** true: the list is the signed-in user's own, kept for that session only. */
  personal: boolean
  /** The row as kept (the members its card needs), or undefined to leave it out. */
  row(raw: unknown): T | undefined
  /** Whether the page about to be fetched shows the list as it is kept (its first, unfiltered view). */
  isKeptView(): boolean
}

export interface KeptPageState<T> {
  /** The kept rows while they stand in for the list; empty once the list has its own. */
  rows: ShallowRef<readonly T[]>
  note: Readonly<Ref<KeptNote>>
  /** `load` of the list, keeping and replacing through it. */
  wrap(load: (page: number) => Promise<Envelope<Paged<T>>>): (page: number) => Promise<Envelope<Paged<T>>>
}

const currentOwner = (personal: boolean): string => (personal ? ownerOf(readToken()) : '')

function restore<T>(options: KeptPageOptions<T>): readonly T[] {
  const kept = readStorage(options.key)
  if (kept === null) return []
  const owner = currentOwner(options.personal)
  if (kept.owner !== owner || (options.personal && owner === '')) {
    removeStorage(options.key)
    return []
  }
  return keptRows(kept.rows, options.row)
}

function keep<T>(options: KeptPageOptions<T>, reply: Envelope<Paged<T>>): void {
  const owner = currentOwner(options.personal)
  const data = reply.data as { data?: unknown } | null | undefined
  const rows = keptRows(data?.data, options.row)
  if (rows.length === 0 || (options.personal && owner === '')) {
    removeStorage(options.key)
    return
  }
  // The rows are those `options.row` made of the list's rows: what the key's reader reads back.
  const page = { rows, at: Date.now(), owner } as unknown as Stored<KeptKey>
  writeStorage(options.key, page)
}

export function useKeptPage<T>(options: KeptPageOptions<T>): KeptPageState<T> {
  const rows = shallowRef<readonly T[]>(restore(options))
  const note = ref<KeptNote>(rows.value.length === 0 ? '' : isOnline() ? 'refreshing' : 'offline')
  /** Only the latest first page decides what is shown. */
  let latest = 0

  function stopShowing(): void {
    rows.value = []
    note.value = ''
  }

  function wrap(load: (page: number) => Promise<Envelope<Paged<T>>>) {
    return async (page: number): Promise<Envelope<Paged<T>>> => {
      if (page !== 1) return load(page)
      const call = ++latest
      const view = options.isKeptView()
      // Another view of the list (a filter, a search) is not what was kept.
      if (!view) stopShowing()
      else if (rows.value.length > 0) note.value = 'refreshing'
      let reply: Envelope<Paged<T>>
      try {
        reply = await load(page)
      } catch (error) {
        if (call === latest && rows.value.length > 0) {
          if (isTransportFailure(error)) note.value = 'offline'
          else stopShowing()
        }
        throw error
      }
      if (view && isSuccess(reply?.status)) keep(options, reply)
      // An answer of the service, a refusal too, replaces what was kept.
      if (call === latest) stopShowing()
      return reply
    }
  }

  return { rows, note, wrap }
}
