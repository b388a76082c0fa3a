// The deal search: one keyword, the stored location, and the matches page by page.
import { reactive, ref, shallowRef } from 'vue'
import type { Active } from '@corvessa/wire'
import { actives_list } from '@/api/Home'
import { StorageKey } from '@/common/storage-keys'
import { debugLog, getStorageSync } from '@/platform'

export interface SearchReq {
  keyword: string
  location: string
  page: number
  limit: number
}

/** The stored "latitude,longitude" as the search sends it: longitude first. */
export function swappedLocation(stored: unknown): string {
  if (typeof stored !== 'string' || !stored.includes(',')) return ''
  const [latitude, longitude] = stored.split(',', 2)
  return `${longitude},${latitude}`
}

function count(value: unknown): number {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value !== '' ? Number(value) : NaN
  return Number.isFinite(n) && n > 0 ? n : 0
}

export function useSearch() {
  const req = reactive<SearchReq>({ keyword: '', location: '', page: 1, limit: 20 })
  const searchLists = shallowRef<Active[]>([])
  // The same rows page by page, so that a further page draws only its own cards.
  const chunks = shallowRef<Active[][]>([])
  const total = ref(0)
  const whether = ref(false)
  const Loading = ref(false)
  let current = 0
  let busy = false

  async function fetchPage(serial: number): Promise<void> {
    busy = true
    let reply
    try {
      reply = await actives_list({ ...req })
    } catch (failure) {
      debugLog('actives_list failed', failure)
      return
    } finally {
      if (serial === current) busy = false
    }
    // A reply to a search the user has since replaced is not shown.
    if (serial !== current) return
    const data = reply?.data
    if (typeof data !== 'object' || data === null) {
      debugLog('actives_list reply without data', reply)
      return
    }
    total.value = count(data.total)
    Loading.value = total.value > 0
    whether.value = total.value === 0
    const rows = Array.isArray(data.data) ? data.data.filter((row) => row && typeof row === 'object') : []
    if (rows.length === 0) return
    searchLists.value = [...searchLists.value, ...rows]
    chunks.value = [...chunks.value, rows]
  }

  /** A new search: page 1, the shown results cleared at once. */
  function search(): Promise<void> {
    current++
    req.page = 1
    req.location = swappedLocation(getStorageSync(StorageKey.userLocation))
    searchLists.value = []
    chunks.value = []
    return fetchPage(current)
  }

  /** The next page of the same search, until the rows shown equal `total`. */
  function reachBottom(): Promise<void> {
    if (current === 0 || busy) return Promise.resolve()
    if (searchLists.value.length >= total.value) {
      Loading.value = true
      return Promise.resolve()
    }
    Loading.value = false
    req.page++
    return fetchPage(current)
  }

  return { req, searchLists, chunks, total, whether, Loading, search, reachBottom }
}
