// The carousel: the banner rows of the home position, and where a tap on one leads.
import { shallowRef } from 'vue'
import type { Banner } from '@corvessa/wire'
import { banners as fetchBanners } from '@/api/public'
import { isSuccess } from '@/common/records'
import { debugLog, setPageHref } from '@/platform'
import { homeBannersReq } from './banners-req'

export function useBanners() {
  const list = shallowRef<Banner[]>([])

  async function banners(): Promise<void> {
    try {
      const reply = await fetchBanners({ ...homeBannersReq })
      const rows = reply.data?.data
      if (isSuccess(reply.status) && Array.isArray(rows))
        list.value = rows.filter((row) => row && typeof row === 'object')
    } catch (failure) {
      debugLog('banners failed', failure)
    }
  }

  /** The page address follows the banner, but only to a web or in-app address. */
  function getswiper(i: number): void {
    const url = list.value[i]?.url
    if (typeof url !== 'string' || url === '') return
    if (!setPageHref(url)) debugLog('banner address refused', url)
  }

  return { list, banners, getswiper }
}
