/*
 * Holds the state and actions for binding a phone number to the account. The page's load hook
 * fetches the user record; `getCode` and `bind` both work from the shared `req`, and a successful
 * bind refreshes the record and switches to the member centre tab.
 */
import { reactive, ref } from 'vue'
import type { BindingPhoneReq, UserInfo } from '@corvessa/wire'
import { binding_phone, user_info as fetchUser } from '@/api/Mine'
import { isSuccess } from '@/common/records'
import { userRecord } from '@/common/user'
import { useSmsCode } from '@/components/sms-code-button/useSmsCode'
import { debugLog, onLoad, showToast, switchTab } from '@/platform'
import { serviceAction } from '@/common/service-action'

/** The calling codes of the selector; the choice is not sent. */
export const CALLING_CODES = ['+86', '+132'] as const

/** Binding a phone number, confirmed by an SMS code, to the signed-in account. */
export function useBindingAccount() {
  const hasRecord = ref(false)
  const user = ref<UserInfo>({})
  const select = ref<string>(CALLING_CODES[0])
  const req = reactive<BindingPhoneReq>({
    mobile: '',
    verify: '',
    code: '',
    verify_id: '',
    event: 'changemobile',
  })
  // The number is passed as a function so that it is read when needed; a plain `req.mobile` would
  // stay at the initial empty text.
  const { time, getCode } = useSmsCode({ event: 'changemobile', mobile: () => req.mobile })

  async function user_info(): Promise<void> {
    try {
      const reply = await fetchUser()
      user.value = userRecord(reply.data)
      // Set only after a reply has arrived, so a failed call leaves it as it was.
      hasRecord.value = true
    } catch (error) {
      debugLog('user_info failed', error)
    }
  }

  const bind = serviceAction({
    overlay: '正在绑定中',
    name: 'binding_phone',
    send: () => binding_phone({ ...req }),
    then: (reply) => {
      if (!isSuccess(reply.status)) return
      // Not awaited: the toast and the tab switch do not wait for the refreshed record.
      void user_info()
      showToast({ title: '绑定成功', icon: 'success', duration: 2000 })
      switchTab('/pages/TabBar/Mine/Mine').catch((error: unknown) => debugLog('switchTab failed', error))
    },
  })

  onLoad(() => void user_info())

  return { hasRecord, user, select, req, time, getCode, bind }
}
