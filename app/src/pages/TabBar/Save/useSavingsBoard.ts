// The savings board's ads, page by page. The board reads whatever reply arrives: one that carries its
// data is a page, whatever its status.
import { reactive } from 'vue'
import type { DiscountAd } from '@corvessa/wire'
import { discountad } from '@/api/Save'
import { carriesData, usePagedReq } from '@/composables/useListPage'

export function useSavingsBoard() {
  const req = reactive({ keyword: '', page: 1, limit: 20 })
  const paging = usePagedReq<typeof req, DiscountAd>(req, discountad, { accepts: carriesData })
  return { req, ...paging }
}
