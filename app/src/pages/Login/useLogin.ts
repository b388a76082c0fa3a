import { reactive } from 'vue'
import type { SessionRecord, SignInRecord } from '@corvessa/wire'
import { debugLog, getWechatUserProfile, showToast, switchTab, wechatLogin } from '@/platform'
import { serviceAction } from '@/common/service-action'
import { sms_login } from '@/api/public'
import { app_login } from '@/api/Mine'
import { isRecord, isSuccess } from '@/common/records'
import { readStorage, removeStorage, writeStorage } from '@/common/storage'
import { StorageKey } from '@/common/storage-keys'

const HOME = '/pages/TabBar/Home/Home'

/** Keeps the session record and opens the home tab; false when the device could not keep it. */
function enter(session: SessionRecord): boolean {
  if (!writeStorage(StorageKey.qelInfo, session)) return false
  switchTab(HOME).catch((error: unknown) => debugLog('switchTab failed', error))
  return true
}

/** Both login operations send this whole record, whichever way the user signs in. */
export function useLogin() {
  const req = reactive<SignInRecord>({
    mobile: '',
    verify: '',
    code: '',
    rowData: '',
    platform: 'wechat',
    spread_code: '',
  })

  const smsLogin = serviceAction({
    overlay: '正在登录中',
    name: 'sms_login',
    before: () => {
      if (req.mobile !== '' && req.verify !== '') return true
      showToast({ title: '请确保手机号和验证码不为空', icon: 'none' })
      return false
    },
    send: () => sms_login({ ...req }),
    then: (reply) => {
      // A success without a session record would leave a signed-in look with no token behind it.
      if (isSuccess(reply.status) && isRecord(reply.data)) enter(reply.data)
    },
  })

  const wxLogin = serviceAction({
    overlay: '正在登录中',
    name: 'app_login',
    before: async () => {
      try {
        const result = await wechatLogin()
        req.rowData = result.authResult
      } catch (error) {
        debugLog('wechat login failed', error)
        return false
      }
      try {
        await getWechatUserProfile()
      } catch {
        return false
      }
      return true
    },
    send: () => {
      req.code = readStorage(StorageKey.Wxcode)
      req.spread_code = readStorage(StorageKey.spread_code)
      return app_login({ ...req })
    },
    then: (reply) => {
      // The inviter's code is spent only once the session is kept.
      if (isSuccess(reply.status) && isRecord(reply.data) && enter(reply.data)) {
        removeStorage(StorageKey.spread_code)
      } else {
        showToast({ title: '登录失败，请稍后重试！', icon: 'none' })
      }
    },
  })

  return { req, smsLogin, wxLogin }
}
