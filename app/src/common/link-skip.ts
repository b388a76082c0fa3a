// Opens a web address in the embedded web page. The address travels as one query value, escaped
// as encodeURIComponent does, so its own "?", "&", "=" and "#" stay inside the value.
import { debugLog, navigateTo } from '@/platform'

export const WEB_VIEW_PAGE = '/subpackages/web-view/web-view'

export function webViewUrl(address: string): string {
  return `${WEB_VIEW_PAGE}?url=${encodeURIComponent(address)}`
}

export function linkSkip(address: string): void {
  navigateTo(webViewUrl(String(address ?? ''))).catch((e: unknown) => debugLog('linkSkip failed', e))
}
