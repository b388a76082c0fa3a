import { reactive, ref } from 'vue'
import type { FeedbackReq } from '@corvessa/wire'
import { get_config } from '@/api/public'
import { feedback } from '@/api/Mine'
import { isRecord, isSuccess, textOf } from '@/common/records'
import {
  debugLog,
  navigateBack,
  onLoad,
  previewImage,
  setClipboardData,
  showModal,
  showToast,
} from '@/platform'

/** The feedback form: a question with a name and a phone number for customer service. */
export function useFeedback() {
  const req = reactive<FeedbackReq>({ user_real_name: '', user_phone: '', desc: '' })

  let sending = false
  async function confirm(): Promise<void> {
    if (sending) return
    sending = true
    try {
      const reply = await feedback({ ...req })
      if (!isSuccess(reply.status)) return
      // Either button leaves: the question is sent.
      await showModal({ title: '提示', content: '提交成功,请等待客服处理！' })
      navigateBack().catch((error: unknown) => debugLog('navigateBack failed', error))
    } catch (error) {
      debugLog('feedback failed', error)
    } finally {
      sending = false
    }
  }

  return { req, confirm }
}

/** The customer-service card: the WeChat id and QR picture of the config record. */
export function useServiceCard() {
  const info = ref({ customer_wechat: '', customer_wechat_qrcode: '' })

  onLoad(async () => {
    try {
      const reply = await get_config()
      if (!isSuccess(reply.status) || !isRecord(reply.data)) return
      info.value = {
        customer_wechat: textOf(reply.data.customer_wechat),
        customer_wechat_qrcode: textOf(reply.data.customer_wechat_qrcode),
      }
    } catch (error) {
      debugLog('get_config failed', error)
    }
  })

  function getimg(): void {
    const picture = info.value.customer_wechat_qrcode
    if (picture)
      Promise.resolve(previewImage({ urls: [picture] })).catch((error: unknown) =>
        debugLog('preview failed', error),
      )
  }

  /** Copies the id shown; with none loaded there is nothing to copy and nothing to announce. */
  async function copy(): Promise<void> {
    const id = info.value.customer_wechat
    if (!id) return
    try {
      await setClipboardData(id)
      showToast({ title: '复制成功', icon: 'none', duration: 2000 })
    } catch (error) {
      debugLog('copy failed', error)
    }
  }

  return { info, getimg, copy }
}
