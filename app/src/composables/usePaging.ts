// The paging convention of list screens: page 1 on a reset, each page appended, `total` from the
// reply, `whether` (nothing to show: the empty indicator) and `Loading` (the footer's state), and
// the reach-bottom rule that stops once every row is held.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { Envelope, Paged } from '@corvessa/wire'
import { debugLog, hideLoading, showLoading } from '@/platform'

export interface PagingOptions<T> {
  /** Fetches one page (from 1). */
  load(page: number): Promise<Envelope<Paged<T>>>
  /** Set aside a reply to a request made before a later reset. */
  dropStale?: boolean
  /** Text of the loading overlay shown while a page is fetched; none when left out. */
  overlay?: string
}

export interface Paging<T> {
  /** All rows held, flat. Replaced (never changed in place) when a page arrives. */
  rows: ShallowRef<readonly T[]>
  /** The rows page by page; a new page is appended once, so a long list renders only the new page. */
  chunks: ShallowRef<readonly (readonly T[])[]>
  total: Ref<number>
  /** true: the list has no rows; show the empty indicator instead of the footer. */
  whether: Ref<boolean>
  /** The footer's `loading`: false while a further page is fetched, true otherwise. */
  Loading: Ref<boolean>
  /** The page asked for last. */
  page: Ref<number>
  /** The same flags under the names some screens use. */
  Switch: Ref<boolean>
  loading: Ref<boolean>
  reset(): Promise<void>
  reachBottom(): Promise<void>
}

function isSuccess(status: unknown): boolean {
  return status === 200 || status === '200'
}

function readPage<T>(reply: unknown): { total: number; rows: T[] } {
  const data = (reply as { data?: unknown } | null)?.data as
    { total?: unknown; data?: unknown } | null | undefined
  const total = Number(data?.total)
  return {
    total: Number.isFinite(total) && total > 0 ? Math.floor(total) : 0,
    rows: Array.isArray(data?.data) ? (data.data as T[]) : [],
  }
}

export function usePaging<T>(options: PagingOptions<T>): Paging<T> {
  const rows = shallowRef<readonly T[]>([])
  const chunks = shallowRef<readonly (readonly T[])[]>([])
  const total = ref(0)
  const whether = ref(false)
  const Loading = ref(false)
  const page = ref(1)

  let generation = 0
  /** The last page applied since the reset; a failed page is asked for again. */
  let loadedPage = 0
  let inFlight = 0
  let overlays = 0

  function apply(reply: Envelope<Paged<T>>, asked: number): void {
    if (!isSuccess(reply?.status)) return
    const next = readPage<T>(reply)
    total.value = next.total
    Loading.value = next.total > 0
    whether.value = next.total <= 0
    loadedPage = asked
    if (next.rows.length > 0) {
      rows.value = [...rows.value, ...next.rows]
      chunks.value = [...chunks.value, next.rows]
    }
  }

  async function fetchPage(asked: number): Promise<void> {
    const mine = generation
    page.value = asked
    inFlight++
    if (options.overlay !== undefined) {
      overlays++
      showLoading({ title: options.overlay })
    }
    let reply: Envelope<Paged<T>> | undefined
    let failed = false
    try {
      reply = await options.load(asked)
    } catch (e) {
      failed = true
      debugLog('list page failed', asked, e)
    } finally {
      inFlight--
      if (options.overlay !== undefined && --overlays === 0) hideLoading()
    }
    if (options.dropStale && mine !== generation) return
    if (failed || !isSuccess(reply?.status)) {
      page.value = loadedPage
      return
    }
    apply(reply as Envelope<Paged<T>>, asked)
  }

  function reset(): Promise<void> {
    generation++
    loadedPage = 0
    rows.value = []
    chunks.value = []
    return fetchPage(1)
  }

  async function reachBottom(): Promise<void> {
    // One page at a time: a second bottom event while a page is on its way would skip or repeat one.
    if (inFlight > 0) return
    if (rows.value.length >= total.value) {
      // An empty list keeps its empty indicator.
      if (total.value > 0) {
        whether.value = false
        Loading.value = true
      }
      return
    }
    Loading.value = false
    await fetchPage(page.value + 1)
  }

  return {
    rows,
    chunks,
    total,
    whether,
    Loading,
    page,
    Switch: whether,
    loading: Loading,
    reset,
    reachBottom,
  }
}
