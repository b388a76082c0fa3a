// The campaign list of the home tab: the request record, sent whole, and its paging. Its first
// unfiltered page is kept on the device and drawn at once on the next start.
import { computed, reactive } from 'vue'
import type { Active } from '@corvessa/wire'
import { actives_list } from '@/api/Home'
import { keptActive } from '@/common/kept-page'
import { StorageKey } from '@/common/storage-keys'
import { useKeptPage } from '@/composables/useKeptPage'
import { usePaging } from '@/composables/usePaging'
import { locationText, type FeedLocation } from './location'
import { newFeedReq, type FeedReq } from './feed-req'

export { newFeedReq, type FeedReq } from './feed-req'

/** The feed as it opens: no search, no platform, no filter, the default order (any location). */
const isStartView = (req: FeedReq): boolean =>
  req.keyword === '' && req.platform === '' && req.show === '' && req.order_by === ''

export function useFeed(Location: FeedLocation) {
  const req = reactive<FeedReq>(newFeedReq())

  /** One page of the list, for the location as it is at the moment of the call. */
  function getactives_list(page: number) {
    req.page = page
    req.location = locationText(Location)
    return actives_list({ ...req })
  }

  const kept = useKeptPage<Active>({
    key: StorageKey.feed_cache,
    personal: false,
    row: keptActive,
    isKeptView: () => isStartView(req),
  })
  // A reply to a request made before a later reset belongs to a list that is gone: it is dropped.
  const paging = usePaging<Active>({
    load: kept.wrap(getactives_list),
    dropStale: true,
    overlay: '正在加载中',
  })
  /** The pages drawn: the kept one until the list has its own. */
  const pages = computed(() => (kept.rows.value.length > 0 ? [kept.rows.value] : paging.pages.value))

  return { req, getactives_list, paging, pages, keptNote: kept.note }
}
