// The paging convention of list screens: page 1 on a reset, each page appended, `total` from the
// reply, and the reach-bottom rule that stops once every row is held. The list is in one of four
// states; what its footer shows (`footerState`) and whether it has no rows (`isEmpty`) are read
// from it. A reset starts the list again at the top of its page.
import { computed, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { Envelope, Paged } from '@corvessa/wire'
import { debugLog, hideLoading, showLoading, usePageScroll } from '@/platform'
import { isSuccess } from '@/common/records'

/**
 * idle: no page on its way and more may follow (or nothing asked yet); loading: a page is on its
 * way; done: every row is held (none at all included); failed: the last page asked for did not
 * arrive, and `retry` asks for it again.
 */
export type PagingState = 'idle' | 'loading' | 'done' | 'failed'

/**
 * What the end of a list shows: the empty indicator (no rows at all), the spinner (a page on its
 * way), the retry button (the last page did not arrive) or "加载完成" (no page on its way).
 */
export type FooterState = 'empty' | 'loading' | 'failed' | 'settled'

export interface PagingOptions<T> {
  /** Fetches one page (from 1). */
  load(page: number): Promise<Envelope<Paged<T>>>
  /** Set aside a reply to a request made before a later reset. */
  dropStale?: boolean
  /** Text of the loading overlay shown while a page is fetched; none when left out. */
  overlay?: string
  /** Whether a reply carries a page; by default one with status 200. Any other reply is a failure. */
  accepts?(reply: Envelope<Paged<T>>): boolean
}

export interface Paging<T> {
  state: Readonly<Ref<PagingState>>
  /** All rows held, flat: the pages of `pages` one after the other. */
  rows: Readonly<Ref<readonly T[]>>
  /** The rows page by page; a new page is appended once, so a long list renders only the new page. */
  pages: ShallowRef<readonly (readonly T[])[]>
  total: Ref<number>
  /** Every page has arrived and there is no row. */
  isEmpty: Readonly<Ref<boolean>>
  footerState: Readonly<Ref<FooterState>>
  /** The page asked for last. */
  page: Ref<number>
  reset(): Promise<void>
  reachBottom(): Promise<void>
  /** After a failure, asks for the failed page again; does nothing in any other state. */
  retry(): Promise<void>
}

function readPage<T>(reply: unknown): { total: number; rows: T[]; count: number } {
  const data = (reply as { data?: unknown } | null)?.data as
    { total?: unknown; data?: unknown } | null | undefined
  const total = Number(data?.total)
  // Rows are records: anything else in the list would break the card that draws it.
  const list = Array.isArray(data?.data) ? (data.data as unknown[]) : []
  const rows = list.filter((row) => typeof row === 'object' && row !== null)
  // `count` keeps the entries left out: they still count against `total`, or the list would never end.
  return {
    total: Number.isFinite(total) && total > 0 ? Math.floor(total) : 0,
    rows: rows as T[],
    count: list.length,
  }
}

export function usePaging<T>(options: PagingOptions<T>): Paging<T> {
  const accepts = options.accepts ?? ((reply) => isSuccess(reply?.status))
  const scroll = usePageScroll()
  const state = ref<PagingState>('idle')
  const pages = shallowRef<readonly (readonly T[])[]>([])
  const rows = computed<readonly T[]>(() => pages.value.flat())
  const total = ref(0)
  const page = ref(1)
  const isEmpty = computed(() => state.value === 'done' && total.value === 0)
  const footerState = computed<FooterState>(() =>
    isEmpty.value ? 'empty' : state.value === 'loading' || state.value === 'failed' ? state.value : 'settled',
  )

  let generation = 0
  /** The last page applied since the reset; a failed page is asked for again. */
  let loadedPage = 0
  /** Pages on their way whose replies will still be applied. */
  let pending = 0
  let overlays = 0
  /** Entries received since the reset, those that were no record included. */
  let received = 0

  function apply(reply: Envelope<Paged<T>>, asked: number): void {
    const next = readPage<T>(reply)
    total.value = next.total
    loadedPage = asked
    received += next.count
    if (next.rows.length > 0) pages.value = [...pages.value, next.rows]
  }

  async function fetchPage(asked: number): Promise<void> {
    const mine = generation
    page.value = asked
    pending++
    state.value = 'loading'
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
      if (options.overlay !== undefined && --overlays === 0) hideLoading()
    }
    const stale = mine !== generation
    if (options.dropStale && stale) return
    pending--
    if (!failed && accepts(reply as Envelope<Paged<T>>)) apply(reply as Envelope<Paged<T>>, asked)
    else {
      if (!failed) debugLog('list page refused', asked, reply)
      failed = true
      page.value = loadedPage
    }
    if (pending > 0) return
    if (failed) state.value = 'failed'
    else state.value = received >= total.value ? 'done' : 'idle'
  }

  function reset(): Promise<void> {
    // Left at the old depth, the page would stand at the bottom of the emptied list and page on by
    // itself as the new rows arrive.
    scroll.scrollTo(0)
    generation++
    // Replies still on their way to the list that is gone no longer count.
    if (options.dropStale) pending = 0
    loadedPage = 0
    received = 0
    pages.value = []
    return fetchPage(1)
  }

  function retry(): Promise<void> {
    if (state.value !== 'failed') return Promise.resolve()
    return fetchPage(loadedPage + 1)
  }

  async function reachBottom(): Promise<void> {
    // One page at a time: a second bottom event while a page is on its way would skip or repeat one.
    if (pending > 0) return
    if (state.value === 'failed') return retry()
    if (received >= total.value) return
    await fetchPage(loadedPage + 1)
  }

  return {
    state,
    rows,
    pages,
    total,
    isEmpty,
    footerState,
    page,
    reset,
    reachBottom,
    retry,
  }
}
