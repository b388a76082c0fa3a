// The campaign list of the home tab: the request record, sent whole, and its paging.
import { reactive } from 'vue'
import type { Active } from '@corvessa/wire'
import { actives_list } from '@/api/Home'
import { usePaging } from '@/composables/usePaging'
import { locationText, type FeedLocation } from './location'
import { newFeedReq, type FeedReq } from './feed-req'

export { newFeedReq, type FeedReq } from './feed-req'

export function useFeed(Location: FeedLocation) {
  const req = reactive<FeedReq>(newFeedReq())

  /** One page of the list, for the location as it is at the moment of the call. */
  function getactives_list(page: number) {
    req.page = page
    req.location = locationText(Location)
    return actives_list({ ...req })
  }

  // A reply to a request made before a later reset belongs to a list that is gone: it is dropped.
  const paging = usePaging<Active>({ load: getactives_list, dropStale: true, overlay: '正在加载中' })

  return { req, getactives_list, paging }
}
