// The savings board's ads, page by page. The board reads whatever reply arrives: one that carries its
// data is a page, whatever its status.
import { reactive } from 'vue'
import type { DiscountAd } from '@corvessa/wire'
import { discountad } from '@/api/Save'
import { usePaging } from '@/composables/usePaging'

export function useSavingsBoard() {
  const req = reactive({ keyword: '', page: 1, limit: 20 })
  const paging = usePaging<DiscountAd>({
    load(page) {
      req.page = page
      return discountad({ ...req })
    },
    accepts: (reply) => typeof reply?.data === 'object' && reply.data !== null,
  })
  return { req, ...paging }
}
