// A list screen whose request record carries its page number: each page is asked for with
// `req.page` set and a copy of `req` sent, so `req` always reads as the request sent last.
import type { Envelope, Paged } from '@corvessa/wire'
import { onLoad, onReachBottom } from '@/platform'
import { isRecord } from '@/common/records'
import { usePaging, type Paging, type PagingOptions } from './usePaging'

export interface PagedReqOptions<Q, T> extends Omit<PagingOptions<T>, 'load'> {
  /** Completes `req` for the page about to be asked for (its `page` already set). */
  prepare?(req: Q): void
}

/** The paging of `send` over `req`; see usePaging for the rules of the list. */
export function usePagedReq<Q extends { page: number }, T>(
  req: Q,
  send: (req: Q) => Promise<Envelope<Paged<T>>>,
  options: PagedReqOptions<Q, T> = {},
): Paging<T> {
  const { prepare, ...paging } = options
  return usePaging<T>({
    ...paging,
    load(page) {
      req.page = page
      prepare?.(req)
      return send({ ...req })
    },
  })
}

/** Page 1 when the page loads, the next page each time its bottom is reached. */
export function useListHooks(list: { reset(): Promise<void>; reachBottom(): Promise<void> }): void {
  // Not awaited by the page: the list's own state tells how the page is doing.
  onLoad(() => void list.reset())
  onReachBottom(() => void list.reachBottom())
}

/** usePagedReq for a page of its own, wired to the page's load and reach-bottom events. */
export function useListPage<Q extends { page: number }, T>(
  req: Q,
  send: (req: Q) => Promise<Envelope<Paged<T>>>,
  options: PagedReqOptions<Q, T> = {},
): Paging<T> {
  const list = usePagedReq(req, send, options)
  useListHooks(list)
  return list
}

/** `accepts` of the lists that read any reply carrying an object as its data, whatever its status. */
export function carriesData(reply: Envelope<unknown> | undefined): boolean {
  return typeof reply?.data === 'object' && reply.data !== null
}

/** `accepts` of the lists that read any reply whose data is a record (not a list), whatever its status. */
export function carriesRecord(reply: Envelope<unknown> | undefined): boolean {
  return isRecord(reply?.data)
}
