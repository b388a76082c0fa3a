// What the app needs to know of the device: only whether it is iOS.
import type { SystemInfo } from './types'

export function platformOf(userAgent: string): SystemInfo['platform'] {
  if (/iPhone|iPad|iPod/.test(userAgent)) return 'ios'
  if (/Android/i.test(userAgent)) return 'android'
  return 'other'
}

export function getSystemInfo(): SystemInfo {
  return { platform: platformOf(navigator.userAgent) }
}

export function isIOS(): boolean {
  return getSystemInfo().platform === 'ios'
}
