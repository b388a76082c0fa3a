// The activity pop-up on first display, or the offer to claim a prize already earned.
import { ref, shallowRef } from 'vue'
import type { PrizeCampaign } from '@corvessa/wire'
import { spread_actives as fetchSpreadActives } from '@/api/public'
import { isSuccess } from '@/common/records'
import { debugLog, earlyPopupAnswered, navigateTo, showModal } from '@/platform'

/**
 * Strict matches on both sides: a flag in neither set, such as undefined, leads to neither the
 * pop-up nor the offer.
 */
const met = (value: unknown): boolean => value === 1 || value === true || value === 'true'
const unmet = (value: unknown): boolean => value === 0 || value === false

export function useActivityPopup() {
  const popupOpen = ref(false)
  const activity_list = shallowRef<PrizeCampaign[]>([])

  async function spread_actives(): Promise<void> {
    let reply
    try {
      reply = await fetchSpreadActives()
    } catch (failure) {
      debugLog('spread_actives failed', failure)
      return
    }
    if (!isSuccess(reply.status)) return
    const data = reply.data
    // shallowRef notices only a new value, so the list is replaced whole. Anything but an array
    // becomes an empty list, which keeps the pop-up shut.
    activity_list.value = Array.isArray(data?.data) ? [...data.data] : []
    const require = data?.is_satisfy_actives_require
    // An empty list falls through to the other branch, so a met requirement is offered with or
    // without campaigns to draw.
    if (activity_list.value.length > 0 && unmet(require)) {
      // Unless the user already closed the one index.html drew before the app was up.
      popupOpen.value = !earlyPopupAnswered()
    } else if (met(require)) {
      const answer = await showModal({ title: '提示', content: '任务已完成是否领取当前奖品' })
      if (answer.confirm) await navigateTo('/pages/Home/get').catch((e: unknown) => debugLog(e))
      else debugLog('用户点击取消')
    }
  }

  function share(): void {
    // Closed before leaving, so it is not still open when the user comes back.
    popupOpen.value = false
    navigateTo('/pages/Mine/distribution/poster').catch((e: unknown) => debugLog(e))
  }

  return { popupOpen, activity_list, spread_actives, share }
}
