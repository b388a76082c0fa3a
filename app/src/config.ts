// Build-time settings. Each is read from a VITE_* variable of the environment (or an .env file)
// when the app is built, and falls back to a default that works for the local demo.
//
// | variable                      | setting                | default                                          |
// |-------------------------------|------------------------|--------------------------------------------------|
// | VITE_API_BASE_URL             | apiBaseUrl             | http://localhost:8080 (a page on localhost uses its own origin) |
// | VITE_UPLOAD_URL               | uploadUrl              | /api/upload/upload, made absolute against the page's origin |
// | VITE_APPLOG_URL               | applogUrl              | /api/applog/add, made absolute against the page's origin |
// | VITE_WEB_HOST                 | webHost                | the page's origin (agreement pages at /agreement/*.html) |
// | VITE_AMAP_HOST                | amapHost               | the page's origin (the service's map stand-in); https://restapi.amap.com for the real map service |
// | VITE_AMAP_KEY                 | amapKey                | a 32-digit placeholder key (the stand-in takes any key; the real map service needs a real one) |
// | VITE_AMAP_PICKER_URL          | amapPickerUrl          | {page origin}/map/picker.html (the service's picker page) |
// | VITE_WECHAT_APPID             | wechatAppId            | wx0000000000000000 (placeholder official account) |
// | VITE_DEBUG_LOG                | debugLog               | off; `1` or `true` writes the debug log in a production build |
// | VITE_SHORTCUT_MERCHANT_URL    | shortcutMerchantUrl    | {webHost}/agreement/merchant.html                |
// | VITE_SHORTCUT_MERCHANT_IMAGE  | shortcutMerchantImage  | a built-in drawn tile                            |
// | VITE_SHORTCUT_MEITUAN_URL     | shortcutMeituanUrl     | https://h5.waimai.meituan.com/                   |
// | VITE_SHORTCUT_MEITUAN_IMAGE   | shortcutMeituanImage   | a built-in drawn tile                            |
// | VITE_SHORTCUT_ELEME_URL       | shortcutElemeUrl       | https://h5.ele.me/                               |
// | VITE_SHORTCUT_ELEME_IMAGE     | shortcutElemeImage     | a built-in drawn tile                            |
// | VITE_PLACEHOLDER_AVATAR       | placeholderAvatar      | a built-in drawn user picture                    |
// | VITE_AGENT_BANNER_IMAGE       | agentBannerImage       | a built-in drawn banner (agent registration)     |
// | VITE_LEGAL_NOTICE             | legalNotice            | Copyright © 2026 Corvessa 版权所有               |
//
// Relative defaults are resolved when read, so the same build works on any origin.

// Read directly (not through '@/platform') because the platform's own modules read settings.
import { getPageHref } from '@/platform/address'
import { palette } from '@/theme/palette'
// The shortcut tiles are files: a picture address of its own costs the first screen no decoding.
import merchantTile from '@/static/TabBar/Home/shortcut-merchant.svg'
import meituanTile from '@/static/TabBar/Home/shortcut-meituan.svg'
import elemeTile from '@/static/TabBar/Home/shortcut-eleme.svg'

// Each variable named in full: the build replaces exactly these accesses.
const VARS: Record<string, unknown> = {
  VITE_API_BASE_URL: import.meta.env.VITE_API_BASE_URL,
  VITE_UPLOAD_URL: import.meta.env.VITE_UPLOAD_URL,
  VITE_APPLOG_URL: import.meta.env.VITE_APPLOG_URL,
  VITE_WEB_HOST: import.meta.env.VITE_WEB_HOST,
  VITE_AMAP_HOST: import.meta.env.VITE_AMAP_HOST,
  VITE_AMAP_KEY: import.meta.env.VITE_AMAP_KEY,
  VITE_AMAP_PICKER_URL: import.meta.env.VITE_AMAP_PICKER_URL,
  VITE_WECHAT_APPID: import.meta.env.VITE_WECHAT_APPID,
  VITE_DEBUG_LOG: import.meta.env.VITE_DEBUG_LOG,
  VITE_SHORTCUT_MERCHANT_URL: import.meta.env.VITE_SHORTCUT_MERCHANT_URL,
  VITE_SHORTCUT_MERCHANT_IMAGE: import.meta.env.VITE_SHORTCUT_MERCHANT_IMAGE,
  VITE_SHORTCUT_MEITUAN_URL: import.meta.env.VITE_SHORTCUT_MEITUAN_URL,
  VITE_SHORTCUT_MEITUAN_IMAGE: import.meta.env.VITE_SHORTCUT_MEITUAN_IMAGE,
  VITE_SHORTCUT_ELEME_URL: import.meta.env.VITE_SHORTCUT_ELEME_URL,
  VITE_SHORTCUT_ELEME_IMAGE: import.meta.env.VITE_SHORTCUT_ELEME_IMAGE,
  VITE_PLACEHOLDER_AVATAR: import.meta.env.VITE_PLACEHOLDER_AVATAR,
  VITE_AGENT_BANNER_IMAGE: import.meta.env.VITE_AGENT_BANNER_IMAGE,
  VITE_LEGAL_NOTICE: import.meta.env.VITE_LEGAL_NOTICE,
}

function env(name: string): string {
  const value = VARS[name]
  return typeof value === 'string' ? value.trim() : ''
}

function pageOrigin(): string {
  const href = getPageHref()
  if (!href) return ''
  try {
    const { origin } = new URL(href)
    return origin === 'null' ? '' : origin
  } catch {
    return ''
  }
}

/** A path made absolute against the page's origin; a full address is kept. */
function absolute(address: string): string {
  if (/^[a-z][a-z\d+.-]*:/i.test(address)) return address
  return pageOrigin() + (address.startsWith('/') ? address : `/${address}`)
}

const AVATAR =
  `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">` +
  `<rect width="120" height="120" fill="#f2f2f2"/><circle cx="60" cy="46" r="22" fill="#c8c9cc"/>` +
  `<path d="M18 112c4-24 22-36 42-36s38 12 42 36z" fill="#c8c9cc"/></svg>`

const AGENT_BANNER =
  `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">` +
  `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${palette.brand}"/>` +
  `<stop offset="1" stop-color="#ff8a00"/></linearGradient></defs><rect width="750" height="300" fill="url(#g)"/>` +
  `<circle cx="640" cy="60" r="90" fill="#fff" fill-opacity=".15"/><circle cx="90" cy="260" r="70" fill="#fff" fill-opacity=".12"/>` +
  `<text x="375" y="140" font-size="56" font-family="sans-serif" fill="#fff" text-anchor="middle">成为分销代理</text>` +
  `<text x="375" y="200" font-size="28" font-family="sans-serif" fill="#fff" text-anchor="middle">邀请好友，赚取佣金</text></svg>`

function flag(name: string): boolean {
  return ['1', 'true', 'yes', 'on'].includes(env(name).toLowerCase())
}

export interface Settings {
  readonly apiBaseUrl: string
  readonly uploadUrl: string
  readonly applogUrl: string
  readonly webHost: string
  readonly amapHost: string
  readonly amapKey: string
  readonly amapPickerUrl: string
  readonly wechatAppId: string
  readonly debugLog: boolean
  readonly shortcutMerchantUrl: string
  readonly shortcutMerchantImage: string
  readonly shortcutMeituanUrl: string
  readonly shortcutMeituanImage: string
  readonly shortcutElemeUrl: string
  readonly shortcutElemeImage: string
  readonly placeholderAvatar: string
  readonly agentBannerImage: string
  readonly legalNotice: string
}

export const settings: Settings = {
  apiBaseUrl: env('VITE_API_BASE_URL') || 'http://localhost:8080',
  get uploadUrl() {
    return absolute(env('VITE_UPLOAD_URL') || '/api/upload/upload')
  },
  get applogUrl() {
    return absolute(env('VITE_APPLOG_URL') || '/api/applog/add')
  },
  get webHost() {
    return (env('VITE_WEB_HOST') || pageOrigin()).replace(/\/+$/, '')
  },
  // The demo's service stands in for the map service on the page's own origin.
  get amapHost() {
    return (env('VITE_AMAP_HOST') || pageOrigin()).replace(/\/+$/, '')
  },
  amapKey: env('VITE_AMAP_KEY') || '0f1e2d3c4b5a69788796a5b4c3d2e1f0',
  get amapPickerUrl() {
    return env('VITE_AMAP_PICKER_URL') || `${pageOrigin()}/map/picker.html`
  },
  wechatAppId: env('VITE_WECHAT_APPID') || 'wx0000000000000000',
  debugLog: flag('VITE_DEBUG_LOG'),
  get shortcutMerchantUrl() {
    return env('VITE_SHORTCUT_MERCHANT_URL') || `${this.webHost}/agreement/merchant.html`
  },
  shortcutMerchantImage: env('VITE_SHORTCUT_MERCHANT_IMAGE') || merchantTile,
  shortcutMeituanUrl: env('VITE_SHORTCUT_MEITUAN_URL') || 'https://h5.waimai.meituan.com/',
  shortcutMeituanImage: env('VITE_SHORTCUT_MEITUAN_IMAGE') || meituanTile,
  shortcutElemeUrl: env('VITE_SHORTCUT_ELEME_URL') || 'https://h5.ele.me/',
  shortcutElemeImage: env('VITE_SHORTCUT_ELEME_IMAGE') || elemeTile,
  placeholderAvatar:
    env('VITE_PLACEHOLDER_AVATAR') || `data:image/svg+xml;charset=utf-8,${encodeURIComponent(AVATAR)}`,
  agentBannerImage:
    env('VITE_AGENT_BANNER_IMAGE') || `data:image/svg+xml;charset=utf-8,${encodeURIComponent(AGENT_BANNER)}`,
  legalNotice: env('VITE_LEGAL_NOTICE') || 'Copyright © 2026 Corvessa 版权所有',
}
