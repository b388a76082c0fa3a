// The home feed's request record and its first value. Free of imports that run, so that the build
// can read the first request too (index.html sends it before the app's scripts have arrived).
import type { ActivesListReq } from '@corvessa/wire'

export interface FeedReq extends ActivesListReq {
  keyword: string
  platform: 1 | 2 | ''
  location: string
  order_by: '' | 'distance' | 'total_sales'
  condition_name: string
  show: 1 | ''
  page: number
  limit: number
}

export function newFeedReq(): FeedReq {
  return {
    keyword: '',
    platform: '',
    location: '',
    order_by: '',
    condition_name: '',
    show: '',
    page: 1,
    limit: 20,
  }
}
