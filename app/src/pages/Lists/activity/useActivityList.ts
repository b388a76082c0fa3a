// The activity centre's campaigns near the stored location, page by page, and the one-tap sign-up.
import { reactive } from 'vue'
import type { Active, Id } from '@corvessa/wire'
import { actives_list } from '@/api/Home'
import { workorder_sign_up } from '@/api/Job'
import { debugLog, hideLoading, navigateTo, showLoading, showToast } from '@/platform'
import { swappedLocation } from '@/common/coordinates'
import { isSuccess } from '@/common/records'
import { readStorage } from '@/common/storage'
import { StorageKey } from '@/common/storage-keys'
import { carriesData, usePagedReq } from '@/composables/useListPage'

export function detailUrl(id: Id) {
  return `/pages/detail/order_detail?id=${encodeURIComponent(String(id))}` as const
}

export function useActivityList() {
  const req = reactive({ keyword: '', location: '', page: 1, limit: 20 })
  const paging = usePagedReq<typeof req, Active>(req, actives_list, {
    // Read at every page load: the home feed may have stored a new place meanwhile.
    prepare(next) {
      next.location = swappedLocation(readStorage(StorageKey.userLocation))
    },
    overlay: '正在加载中',
    // The status is not tested: a reply that carries its data is a page.
    accepts: carriesData,
  })

  async function sign_up(row: Active): Promise<void> {
    if (row.id === undefined || row.id === null || row.id === '') return
    const id = row.id
    showLoading({ title: '正在报名中' })
    try {
      const reply = await workorder_sign_up({ actives_id: id })
      hideLoading()
      if (!isSuccess(reply?.status)) return
      showToast({ title: '报名成功', icon: 'success', duration: 2000 })
      await navigateTo(detailUrl(id))
    } catch (e) {
      hideLoading()
      debugLog('sign-up failed', e)
    }
  }

  return { req, ...paging, sign_up }
}
