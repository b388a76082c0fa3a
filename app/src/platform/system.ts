// What the app needs to know of the device: whether it is iOS, and the width of its screen.
import type { SystemInfo } from './types'

export function platformOf(userAgent: string): SystemInfo['platform'] {
  if (/iPhone|iPad|iPod/.test(userAgent)) return 'ios'
  if (/Android/i.test(userAgent)) return 'android'
  return 'other'
}

export function getSystemInfo(): SystemInfo {
  // The app is a phone-width column: the screen width layout units are measured against.
  return { platform: platformOf(navigator.userAgent), windowWidth: Math.min(window.innerWidth, 480) }
}

export function isIOS(): boolean {
  return getSystemInfo().platform === 'ios'
}
