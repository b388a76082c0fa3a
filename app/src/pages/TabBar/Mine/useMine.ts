/*
 * Holds the state behind the member centre page and the actions its template calls. When the page
 * is shown, two independent loads fill `userinfo` and `service_info`; the header and the figures
 * are computed from `userinfo`, so they follow a new record without being set by hand. Each load
 * catches its own error, so a failure of one leaves the other's result in place. Menu taps either
 * raise `openService` or navigate through `go`, which logs a failed navigation.
 */
import { computed, ref } from 'vue'
import type { Config, UserInfo } from '@corvessa/wire'
import { get_config as fetchConfig } from '@/api/public'
import { user_info } from '@/api/Mine'
import { linkSkip } from '@/common/link-skip'
import { isRecord, isSuccess } from '@/common/records'
import { removeStorage } from '@/common/storage'
import { StorageKey } from '@/common/storage-keys'
import { userRecord } from '@/common/user'
import { settings } from '@/config'
import { debugLog, hideLoading, navigateTo, onShow, reLaunch, showLoading, showToast } from '@/platform'
import { counters, mineHeader } from './mine-view'
import { list, opensServicePopup, type MenuEntry } from './menu'

function go(url: string): void {
  navigateTo(url).catch((error: unknown) => debugLog('navigateTo failed', url, error))
}

/** The member centre: the user's header and figures, the links, the menu and signing out. */
export function useMine() {
  const userinfo = ref<UserInfo>({})
  const service_info = ref<Config>({})
  const openService = ref(false)

  const header = computed(() => mineHeader(userinfo.value, settings.placeholderAvatar))
  const figures = computed(() => counters(userinfo.value))

  async function get_config(): Promise<void> {
    try {
      const reply = await fetchConfig()
      // A reply whose data is no record empties the config, while a rejected call keeps the
      // previous one.
      service_info.value = isRecord(reply.data) ? (reply.data as Config) : {}
    } catch (error) {
      debugLog('get_config failed', error)
    }
  }

  async function User_info(): Promise<void> {
    try {
      const reply = await user_info()
      debugLog('user_info', reply)
      // After a refusal the record already held stays, so a failed refresh does not turn the
      // header into that of a guest.
      if (isSuccess(reply.status)) userinfo.value = userRecord(reply.data)
    } catch (error) {
      debugLog('user_info failed', error)
    }
  }

  function linkUrl(entry: MenuEntry): void {
    if (opensServicePopup(entry)) openService.value = true
    else go(entry.url)
  }

  const exchange = () => go('/pages/Mine/conversion')
  const record = () => go('/pages/Mine/For_record')
  const binding = () => go('/pages/Mine/binding_account')

  function login_out(): void {
    showLoading({ title: '正在退出中' })
    showToast({ title: '退出成功', icon: 'none', duration: 5000 })
    reLaunch('/pages/Login/login').catch((error: unknown) => debugLog('reLaunch failed', error))
    // Only the session goes: the inviter's code, the location and the WeChat flags stay.
    removeStorage(StorageKey.qelInfo)
    hideLoading()
  }

  function webView(page: 'privacy' | 'user'): void {
    linkSkip(`${settings.webHost}/agreement/${page}.html`)
  }

  onShow(() => {
    // Neither load is awaited: they run side by side, and whichever reply comes first is shown
    // first.
    void get_config()
    void User_info()
  })

  return {
    userinfo,
    service_info,
    openService,
    list,
    header,
    figures,
    legalNotice: settings.legalNotice,
    get_config,
    User_info,
    linkUrl,
    exchange,
    record,
    binding,
    login_out,
    webView,
  }
}
