import { codeFromAddress, wechatCode } from '@/common/code'
import { settings } from '@/config'
import { debugLog, getPageHref, onShow, onUnload, setPageHref } from '@/platform'

/** The handler still looks for a code this long after the page was shown. */
const AUTHORIZE_DELAY_MS = 3000

const AUTHORIZE_URL = 'https://open.weixin.qq.com/connect/oauth2/authorize'

/** The official account's web authorisation for the page at `pageHref`, parameters in WeChat's order. */
function authorizeAddress(appid: string, pageHref: string): string {
  return (
    `${AUTHORIZE_URL}?appid=${encodeURIComponent(appid)}&redirect_uri=${encodeURIComponent(pageHref)}` +
    '&response_type=code&scope=snsapi_userinfo&state=123#wechat_redirect'
  )
}

/**
 * On every show: a page address that already holds a code (WeChat has just sent the browser back)
 * hands it to the code handler and stays; otherwise the browser leaves for WeChat's authorisation.
 */
export function useMphelperLogin(): void {
  let timer: ReturnType<typeof setTimeout> | undefined
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  onShow(() => {
    const href = getPageHref()
    if (href !== null && codeFromAddress(href) !== undefined) {
      // Leaving for WeChat again would bring back a new code, and so on for ever.
      wechatCode.wxAuthorize()
      return
    }
    cancel()
    timer = setTimeout(() => wechatCode.wxAuthorize(), AUTHORIZE_DELAY_MS)
    debugLog('开始执行公众号登录')
    if (href !== null) setPageHref(authorizeAddress(settings.wechatAppId, href))
  })
  onUnload(cancel)
}
