/*
 * Fills the profile form from the user record, saves it after a confirmation and then leaves the
 * page. Loading stores the return address in `req.url`; `submit` checks, sends and, on success,
 * passes that address to `leave` after a delay. `profileReturn` decides where the address may
 * lead.
 */
import { reactive, ref } from 'vue'
import type { InfoUpdateReq, UserInfo } from '@corvessa/wire'
import { info_update, user_info as fetchUser } from '@/api/Mine'
import { isSuccess, textOf } from '@/common/records'
import { userRecord } from '@/common/user'
import { debugLog, onLoad, redirectTo, showModal, showToast, switchTab, type PageQuery } from '@/platform'
import { serviceAction } from '@/common/service-action'
import { profileReturn } from './profile-return'

/** Time for "修改成功" to be read before the next page opens. */
const RETURN_DELAY_MS = 1500

function leave(address: string): void {
  const target = profileReturn(address)
  // Tab pages are opened with `switchTab` and others with `redirectTo`, which takes the place of
  // this page.
  const go = target.kind === 'tab' ? switchTab(target.url) : redirectTo(target.url)
  go.catch((error: unknown) => debugLog('return after the profile failed', target.url, error))
}

/** The profile form: real name, Alipay account and phone number, saved after a confirmation. */
export function useUpdateInfo() {
  const hasRecord = ref(false)
  const userinfo = ref<UserInfo>({})
  const req = reactive<InfoUpdateReq>({
    real_name: '',
    alipay_account: '',
    mobile: '',
    sex: '',
    birthday: '',
    url: '',
  })

  async function user_info(): Promise<void> {
    try {
      const reply = await fetchUser()
      if (!isSuccess(reply.status)) return
      userinfo.value = userRecord(reply.data)
      // The form is overwritten only by a successful reply; after a refusal or an error it keeps
      // its values and `hasRecord` does not change.
      req.real_name = textOf(userinfo.value.real_name)
      req.alipay_account = textOf(userinfo.value.alipay_account)
      req.mobile = textOf(userinfo.value.mobile)
      hasRecord.value = true
    } catch (error) {
      debugLog('user_info failed', error)
    }
  }

  const submit = serviceAction({
    overlay: '正在修改中',
    name: 'info_update',
    before: async () => {
      const { confirm } = await showModal({ title: '提示', content: '是否保存当前信息？' })
      if (!confirm) return false
      // Checked after the dialog; one empty field of the three is enough to stop the save with a
      // toast.
      if (req.real_name && req.alipay_account && req.mobile) return true
      showToast({ title: '请确保所填信息不为空', icon: 'none', duration: 2500 })
      return false
    },
    send: () => info_update({ ...req }),
    then: (reply) => {
      if (!isSuccess(reply.status)) return
      showToast({ title: '修改成功', icon: 'none', duration: 2500 })
      // Read now, so a change to the form during the 1500 ms wait cannot alter the destination.
      const address = req.url
      setTimeout(() => leave(address), RETURN_DELAY_MS)
    },
  })

  onLoad((query: PageQuery) => {
    // Without `replenish` the address is empty, which `profileReturn` maps to the member centre.
    req.url = query.replenish ?? ''
    void user_info()
  })

  return { hasRecord, userinfo, req, submit }
}
