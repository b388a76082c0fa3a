import { reactive } from 'vue'
import type { SessionRecord, SignInRecord } from '@corvessa/wire'
import {
  debugLog,
  getWechatUserProfile,
  hideLoading,
  showLoading,
  showToast,
  switchTab,
  wechatLogin,
} from '@/platform'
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

  async function smsLogin(): Promise<void> {
    if (req.mobile === '' || req.verify === '') {
      showToast({ title: '请确保手机号和验证码不为空', icon: 'none' })
      return
    }
    showLoading({ title: '正在登录中' })
    try {
      const reply = await sms_login({ ...req })
      hideLoading()
      // A success without a session record would leave a signed-in look with no token behind it.
      if (isSuccess(reply.status) && isRecord(reply.data)) enter(reply.data)
    } catch (error) {
      hideLoading()
      debugLog('sms_login failed', error)
    }
  }

  async function wxLogin(): Promise<void> {
    try {
      const result = await wechatLogin()
      req.rowData = result.authResult
    } catch (error) {
      debugLog('wechat login failed', error)
      return
    }
    try {
      await getWechatUserProfile()
    } catch {
      return
    }
    showLoading({ title: '正在登录中' })
    req.code = readStorage(StorageKey.Wxcode)
    req.spread_code = readStorage(StorageKey.spread_code)
    try {
      const reply = await app_login({ ...req })
      hideLoading()
      // The inviter's code is spent only once the session is kept.
      if (isSuccess(reply.status) && isRecord(reply.data) && enter(reply.data)) {
        removeStorage(StorageKey.spread_code)
      } else {
        showToast({ title: '登录失败，请稍后重试！', icon: 'none' })
      }
    } catch (error) {
      hideLoading()
      debugLog('app_login failed', error)
    }
  }

  return { req, smsLogin, wxLogin }
}
