// The daily check-in page's state: the reward ladder, today's check-in state, and the check-in.
import { ref } from 'vue'
import type { RewardStep, SignState } from '@corvessa/wire'
import { reward, sign_in, sign_index } from '@/api/Home'
import { debugLog, hideLoading, showLoading, showModal } from '@/platform'
import { isRecord, isSuccess } from '@/common/records'

/** What stands under the ladder: the button, the signed-in text, or nothing. */
export type SignButton = 'sign' | 'signed' | 'none'

export function signButton(value: unknown): SignButton {
  if (value === 0 || value === '0') return 'sign'
  if (value === 1 || value === '1') return 'signed'
  return 'none'
}

export function useSignin() {
  const sign_list = ref<RewardStep[]>([])
  const info = ref<SignState>({})
  const hasLadder = ref(false)

  async function getReward(): Promise<void> {
    try {
      const reply = await reward()
      if (!isSuccess(reply?.status)) return
      sign_list.value = Array.isArray(reply.data) ? reply.data.filter(isRecord) : []
      hasLadder.value = true
    } catch (e) {
      debugLog('reward ladder failed', e)
    }
  }

  async function getSignIndex(): Promise<void> {
    try {
      const reply = await sign_index()
      info.value = isRecord(reply?.data) ? reply.data : {}
    } catch (e) {
      debugLog('sign-in state failed', e)
    } finally {
      hideLoading()
    }
  }

  async function sign(): Promise<void> {
    // The overlay leaves the page touchable, as the check-in asks nothing more of the user.
    showLoading({ title: '正在签到中', mask: false })
    let signed = false
    try {
      signed = isSuccess((await sign_in())?.status)
    } catch (e) {
      debugLog('check-in failed', e)
    }
    if (!signed) {
      hideLoading()
      return
    }
    // The page behind the dialog shows the new run and "今日已签到" at once; either button closes
    // the dialog, and the state is read again after it.
    const shown = getSignIndex()
    await showModal({ title: '提示', content: '签到成功！' })
    await shown
    await getSignIndex()
  }

  function load(): void {
    void getReward()
    void getSignIndex()
  }

  return { sign_list, info, hasLadder, load, sign }
}
