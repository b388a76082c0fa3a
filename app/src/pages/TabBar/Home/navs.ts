// The shortcut row: three outside addresses opened in the embedded web page, two app pages.
import { settings } from '@/config'
import { linkSkip } from '@/common/link-skip'
import { isPagePath } from '@/pages'
import { debugLog, navigateTo } from '@/platform'
import signinImage from '@/static/TabBar/Home/huod.png'
import vipImage from '@/static/TabBar/Home/jiaru_vip.png'

export interface NavEntry {
  image: string
  name: string
  url: string
}

export function shortcutEntries(): NavEntry[] {
  return [
    { name: '商家入驻', image: settings.shortcutMerchantImage, url: settings.shortcutMerchantUrl },
    { name: '美团点餐', image: settings.shortcutMeituanImage, url: settings.shortcutMeituanUrl },
    { name: '饿了么点餐', image: settings.shortcutElemeImage, url: settings.shortcutElemeUrl },
    { name: '每日签到', image: signinImage, url: '/pages/Home/Signin' },
    { name: '加入会员', image: vipImage, url: '/pages/Mine/Mine_vip' },
  ]
}

/** An address of one of the app's own pages: "/" + a registered path, optionally with a query. */
export function isAppPage(url: string): boolean {
  return url.startsWith('/') && isPagePath(url.slice(1).split('?', 1)[0] ?? '')
}

export function linkUrl(entry: NavEntry): void {
  if (isAppPage(entry.url)) navigateTo(entry.url).catch((e: unknown) => debugLog(e))
  else linkSkip(entry.url)
}
