// The deal search: one keyword, the stored location, and the matches page by page.
import { reactive } from 'vue'
import type { Active } from '@corvessa/wire'
import { actives_list } from '@/api/Home'
import { swappedLocation } from '@/common/coordinates'
import { readStorage } from '@/common/storage'
import { StorageKey } from '@/common/storage-keys'
import { carriesData, usePagedReq } from '@/composables/useListPage'

export interface SearchReq {
  keyword: string
  location: string
  page: number
  limit: number
}

export { swappedLocation }

export function useSearch() {
  const req = reactive<SearchReq>({ keyword: '', location: '', page: 1, limit: 20 })
  const paging = usePagedReq<SearchReq, Active>(req, actives_list, {
    // A reply to a search the user has since replaced is not shown.
    dropStale: true,
    // The search reads whatever reply arrives: a reply is a page when it carries its data.
    accepts: carriesData,
  })

  /** A new search: page 1, the shown results cleared at once. */
  function search(): Promise<void> {
    req.location = swappedLocation(readStorage(StorageKey.userLocation))
    return paging.reset()
  }

  return {
    req,
    searchLists: paging.rows,
    pages: paging.pages,
    total: paging.total,
    isEmpty: paging.isEmpty,
    footerState: paging.footerState,
    state: paging.state,
    search,
    /** The next page of the same search, until the rows shown equal `total`. */
    reachBottom: paging.reachBottom,
    retry: paging.retry,
  }
}
