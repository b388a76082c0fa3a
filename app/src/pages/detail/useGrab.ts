import type { Ref } from 'vue'
import type { Active, Id } from '@corvessa/wire'
import { NEEDS_PHONE } from '@corvessa/wire'
import { debugLog, navigateTo, showToast } from '@/platform'
import { workorder_cancel, workorder_sign_up } from '@/api/Job'
import { isRecord, isSuccess } from '@/common/records'
import { serviceAction } from '@/common/service-action'
import { readStorage } from '@/common/storage'
import { StorageKey } from '@/common/storage-keys'
import { grabLocation } from './active-view'

/** Time for "请先绑定手机号，在报名" to be read before the profile page opens. */
export const BIND_PHONE_DELAY_MS = 1500

export interface GrabContext {
  info: Ref<Active>
  /** The campaign id from the page address. */
  activesId: () => Id
  reload: (id: Id | undefined) => Promise<void>
}

function go(url: string): void {
  navigateTo(url).catch((error: unknown) => debugLog('navigateTo failed', url, error))
}

/** Taking a place, giving it up, and the way on to the proof form. */
export function useGrab({ info, activesId, reload }: GrabContext) {
  const confirm = serviceAction({
    overlay: '正在抢单中',
    name: 'workorder_sign_up',
    send: () =>
      workorder_sign_up({
        actives_id: info.value.id ?? '',
        location: grabLocation(readStorage(StorageKey.grabPoint)),
      }),
    then: async (reply) => {
      if (isSuccess(reply.status)) {
        showToast({ title: '抢单成功', icon: 'success', duration: 2000 })
        const data: unknown = reply.data
        // A success that does not name the campaign still reloads the one on screen.
        const id = isRecord(data) && data.actives_id !== undefined ? (data.actives_id as Id) : info.value.id
        await reload(id)
      } else if (Number(reply.status) === NEEDS_PHONE) {
        showToast({ title: '请先绑定手机号，在报名', icon: 'none', duration: 2000 })
        // The return address goes along as it stands: the profile page reads everything after "replenish=".
        const back = '/pages/detail/order_detail?id=' + String(activesId())
        setTimeout(() => go('/pages/Mine/update_info?replenish=' + back), BIND_PHONE_DELAY_MS)
      }
    },
  })

  const waive = serviceAction({
    overlay: '正在取消中',
    name: 'workorder_cancel',
    send: () => workorder_cancel({ id: info.value.workorder?.id ?? '' }),
    then: async (reply) => {
      if (!isSuccess(reply.status)) return
      showToast({ title: '取消成功', icon: 'none', duration: 2000 })
      await reload(info.value.id)
    },
  })

  function submit(): void {
    const order = info.value.workorder
    go(
      `/pages/submit/submit_job?actives_id=${String(info.value.id ?? '')}&id=${String(order?.id ?? '')}&submit_type=submit`,
    )
  }

  return { confirm, waive, submit }
}
