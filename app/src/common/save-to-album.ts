// Saving a local picture to the phone's photo album: the album permission first, and the dialog
// that can open the app's system settings when it is missing.
import {
  debugLog,
  getAlbumAuth,
  getSystemInfo,
  openAppSettings,
  saveImageToPhotosAlbum,
  showModal,
  showToast,
} from '@/platform'

export const NO_ALBUM_PERMISSION = '您还没有开启相册权限，是否立即设置？'

/** Whether the album may be written. On iOS a question not yet asked is a yes: the system asks on saving. */
async function mayWriteAlbum(): Promise<boolean> {
  try {
    const auth = await getAlbumAuth()
    if (auth === 'granted') return true
    return auth === 'undetermined' && getSystemInfo().platform === 'ios'
  } catch (e) {
    debugLog('album permission unknown', e)
    return false
  }
}

/** Saves the picture at a local path to the album, and says by toast how it went. Never throws. */
export async function saveToAlbum(filePath: string): Promise<void> {
  if (!(await mayWriteAlbum())) {
    const answer = await showModal({ title: '提示', content: NO_ALBUM_PERMISSION, confirmText: '确定' })
    if (answer.confirm) await openAppSettings().catch((e: unknown) => debugLog('settings not opened', e))
    return
  }
  try {
    await saveImageToPhotosAlbum(filePath)
    showToast({ title: '图片保存成功', icon: 'none' })
  } catch (e) {
    debugLog('save to album failed', e)
    showToast({ title: '图片保存失败', icon: 'none' })
  }
}
