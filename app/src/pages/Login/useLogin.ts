import { reactive } from 'vue'
import type { SignInRecord } from '@corvessa/wire'
import {
  debugLog,
  getStorageSync,
  getWechatUserProfile,
  hideLoading,
  removeStorageSync,
  setStorageSync,
  showLoading,
  showToast,
  switchTab,
  wechatLogin,
} from '@/platform'
import { sms_login } from '@/api/public'
import { app_login } from '@/api/Mine'
import { isSuccess } from '@/common/records'
import { StorageKey } from '@/common/storage-keys'
import { storedText } from '@/components/sms-code-button/storedText'

const HOME = '/pages/TabBar/Home/Home'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Keeps the session record and opens the home tab. */
function enter(session: unknown): void {
  setStorageSync(StorageKey.qelInfo, session)
  switchTab(HOME).catch((error: unknown) => debugLog('switchTab failed', error))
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
    req.code = storedText(getStorageSync(StorageKey.Wxcode))
    req.spread_code = storedText(getStorageSync(StorageKey.spread_code))
    try {
      const reply = await app_login({ ...req })
      hideLoading()
      if (isSuccess(reply.status) && isRecord(reply.data)) {
        removeStorageSync(StorageKey.spread_code)
        enter(reply.data)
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
