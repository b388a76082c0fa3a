/*
 * Feeds the paging composable with one campaign's grab rows and hands its state and controls on
 * unchanged.
 */
import type { GrabRow, Id } from '@corvessa/wire'
import { grab_orders } from '@/api/Home'
import { usePaging } from '@/composables/usePaging'

/** Who took places in the campaign, page by page, under the overlay "正在加载中". */
export function useTakers(req: { actives_id: Id; page: number; limit: number }) {
  const paging = usePaging<GrabRow>({
    overlay: '正在加载中',
    load: (n) => {
      // The caller's object is changed here before the request goes out, so it holds the page last
      // asked for even if that request fails.
      req.page = n
      return grab_orders({ actives_id: req.actives_id, page: n, limit: req.limit })
    },
  })
  return {
    user_list: paging.rows,
    pages: paging.pages,
    total: paging.total,
    footerState: paging.footerState,
    state: paging.state,
    retry: paging.retry,
    reset: paging.reset,
    reachBottom: paging.reachBottom,
  }
}
