// Reads the address the embedded web page is to show from its `url` query value: decoded twice
// (the value was escaped once more than the address itself), and only a web address is taken.
import { isSafeWebAddress } from '@/platform'

export type WebAddressResult = { ok: true; src: string } | { ok: false; message: string }

export const WEB_VIEW_MESSAGES = {
  missing: '未指定要打开的网页',
  badEncoding: '网页地址格式有误',
  refused: '不支持打开该地址',
} as const

export function readWebAddress(value: string | undefined): WebAddressResult {
  if (value === undefined || value === '') return { ok: false, message: WEB_VIEW_MESSAGES.missing }
  let src: string
  try {
    src = decodeURIComponent(decodeURIComponent(value))
  } catch {
    return { ok: false, message: WEB_VIEW_MESSAGES.badEncoding }
  }
  if (src.trim() === '') return { ok: false, message: WEB_VIEW_MESSAGES.missing }
  if (!isSafeWebAddress(src)) return { ok: false, message: WEB_VIEW_MESSAGES.refused }
  return { ok: true, src }
}
