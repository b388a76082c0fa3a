// The one public entry of the platform layer: everything a browser provides reaches the
// app through here, so that tests can replace it with the fake in ./testing.
export type * from './types'
export type * from './navigation/registry'
export type { PlatformSettings } from './settings'
export type { PlatformOptions } from './install'

// Page stack, tab bar, life-cycle hooks and the drawn header.
export { navigateTo, redirectTo, navigateBack, switchTab, reLaunch } from './navigation/api'
export { onLoad, onShow, onHide, onUnload, onReachBottom, usePageScroll } from './navigation/hooks'
export type { PageScroll } from './navigation/context'
export { default as PageHeader } from './navigation/PageHeader.vue'
export { installPlatform, configurePlatform } from './install'

// Feedback.
export { showToast, hideToast } from './ui/toast'
export { showModal } from './ui/modal'
export { showLoading, hideLoading } from './ui/loading'
export { previewImage } from './ui/preview'
export { keepRowsNear } from './ui/far-pages'
export { whenIdle } from './idle'

// Device services.
export { getStorageSync, setStorageSync, removeStorageSync } from './storage'
export { setClipboardData } from './clipboard'
export { createHttpClient, isHttpError } from './http'
export { uploadFile, downloadFile } from './files'
export { decodeImage } from './images'
export { getLocation, chooseLocation, openLocation } from './location'
export { getSystemInfo, isIOS } from './system'
export { isOnline, registerServiceWorker } from './service-worker'
export { getPageHref, setPageHref, openInBrowser, isSafeWebAddress } from './address'
export {
  createCanvas,
  canvasToTempFilePath,
  saveImageToPhotosAlbum,
  getAlbumAuth,
  loadImage,
  openAppSettings,
} from './media'
export { wechatLogin, getWechatUserProfile, navigateToMiniProgram } from './wechat'
export { requestPayment } from './payment'
export { debugLog } from './log'
export { earlyPopupAnswered } from './early-request'
export { preloadPage } from './navigation/preload'
