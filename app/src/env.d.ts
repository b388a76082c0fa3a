/// <reference types="vite/client" />

// The build-time settings of the app (see src/config.ts for their meaning and defaults).
interface ImportMetaEnv {
  /**
   * Values arrive as text or not at all, so a switch such as VITE_DEBUG_LOG holds '1', not a
   * number or boolean.
   */
  readonly VITE_API_BASE_URL?: string
  readonly VITE_UPLOAD_URL?: string
  readonly VITE_APPLOG_URL?: string
  readonly VITE_WEB_HOST?: string
  readonly VITE_AMAP_HOST?: string
  readonly VITE_AMAP_KEY?: string
  readonly VITE_AMAP_PICKER_URL?: string
  readonly VITE_WECHAT_APPID?: string
  readonly VITE_DEBUG_LOG?: string
  readonly VITE_SHORTCUT_MERCHANT_URL?: string
  readonly VITE_SHORTCUT_MERCHANT_IMAGE?: string
  readonly VITE_SHORTCUT_MEITUAN_URL?: string
  readonly VITE_SHORTCUT_MEITUAN_IMAGE?: string
  readonly VITE_SHORTCUT_ELEME_URL?: string
  readonly VITE_SHORTCUT_ELEME_IMAGE?: string
  readonly VITE_PLACEHOLDER_AVATAR?: string
  readonly VITE_LEGAL_NOTICE?: string
}

/**
 * Merges with the built-in interface of this name; that works only while this file has no
 * top-level import or export.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv
}
