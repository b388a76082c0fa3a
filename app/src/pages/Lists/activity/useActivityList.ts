// The activity centre's campaigns near the stored location, page by page, and the one-tap sign-up.
import { reactive } from 'vue'
import type { Active, Id } from '@corvessa/wire'
import { actives_list } from '@/api/Home'
import { workorder_sign_up } from '@/api/Job'
import { navigateTo, showToast } from '@/platform'
import { serviceAction } from '@/common/service-action'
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

  const sign_up = serviceAction({
    overlay: '正在报名中',
    name: 'sign-up',
    before: (row: Active) => row.id !== undefined && row.id !== null && row.id !== '',
    send: (row: Active) => workorder_sign_up({ actives_id: row.id ?? '' }),
    then: async (reply, row) => {
      if (!isSuccess(reply?.status)) return
      showToast({ title: '报名成功', icon: 'success', duration: 2000 })
      await navigateTo(detailUrl(row.id ?? ''))
    },
  })

  return { req, ...paging, sign_up }
}
