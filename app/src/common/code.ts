// The WeChat authorisation-code handler: takes the one-time code that the official account's web
// authorisation puts into the page address, and signs in with it or binds WeChat to the account.
import { grant_binding_wechat } from '@/api/Mine'
import { wechat_login } from '@/api/public'
import { isRecord, isSuccess } from '@/common/records'
import { readStorage, removeStorage, writeStorage } from '@/common/storage'
import { StorageKey } from '@/common/storage-keys'
import { debugLog, getPageHref, showToast, switchTab } from '@/platform'
import { serviceAction } from './service-action'

const HOME_TAB = '/pages/TabBar/Home/Home'

/**
 * The `code` parameter of a page address: only the query before any "#", only a parameter named
 * exactly `code`, URL-decoded. An empty or undecodable value counts as no code.
 */
export function codeFromAddress(href: string): string | undefined {
  const beforeHash = href.split('#', 1)[0] ?? ''
  const start = beforeHash.indexOf('?')
  if (start < 0) return undefined
  const match = /(?:^|&)code=([^&]*)/.exec(beforeHash.slice(start + 1))
  if (!match?.[1]) return undefined
  try {
    return decodeURIComponent(match[1]) || undefined
  } catch {
    return undefined
  }
}

/** Take a code out of the page address, if there is one, and hand it on. */
function wxAuthorize(): string | undefined {
  const href = getPageHref()
  const code = href === null ? undefined : codeFromAddress(href)
  if (code === undefined) return undefined
  writeStorage(StorageKey.Wxcode, code)
  removeStorage(StorageKey.execute)
  void third_applet(code)
  return code
}

/** Sign in with the code. */
const sign_in = serviceAction({
  overlay: '正在登录中',
  name: 'official-account login',
  send: (code: string) => wechat_login({ code, spread_code: readStorage(StorageKey.spread_code) }),
  then: (res) => {
    // A success without a session record, or one the device cannot keep, would leave the user
    // signed out: treat it as refused.
    if (isSuccess(res.status) && isRecord(res.data) && writeStorage(StorageKey.qelInfo, res.data)) {
      switchTab(HOME_TAB).catch((e: unknown) => debugLog('switch to the home tab failed', e))
    } else {
      showToast({ title: '登录失败，请稍后重试！', icon: 'none', duration: 2000 })
    }
  },
})

/** Sign in with the code, unless a membership order is waiting for WeChat to be bound. */
async function third_applet(code: string): Promise<void> {
  if (readStorage(StorageKey.vip_binding) !== null) return binding_wechat(code)
  return sign_in(code)
}

/** Bind the WeChat account of the code to the signed-in user. */
const binding_wechat = serviceAction({
  overlay: '正在绑定中',
  name: 'binding WeChat',
  send: (code: string) => grant_binding_wechat({ code }),
  then: (res) => {
    if (!isSuccess(res.status)) return
    showToast({ title: '绑定成功！', icon: 'none', duration: 2000 })
    removeStorage(StorageKey.vip_binding)
  },
})

export const wechatCode = { wxAuthorize, third_applet, binding_wechat }
export type WechatCode = typeof wechatCode
