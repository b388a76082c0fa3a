/*
 * Turns taps on the store's part of the page into platform calls, reading the refs inside the
 * handlers so that a reload of the campaign needs no new ones.
 */
import type { Ref } from 'vue'
import type { Active } from '@corvessa/wire'
import { debugLog, openLocation, previewImage, setClipboardData, showToast } from '@/platform'
import { storePosition, type Picture } from './active-view'

/** What the page does with the store of the campaign: copy its name, preview its page, map it. */
export function useStoreActions(info: Ref<Active>, list: Ref<Picture[]>) {
  function copy(text: string | undefined): void {
    // The toast waits for the clipboard write; a failed write is only logged.
    setClipboardData(text ?? '')
      .then(() => showToast({ title: '复制成功', icon: 'exception', duration: 850 }))
      .catch((error: unknown) => debugLog('copy failed', error))
  }

  function chakan_img(): void {
    void previewImage({ urls: list.value.map((p) => p.image), current: 0 })
  }

  function location(): void {
    const position = storePosition(info.value.store)
    if (!position) {
      debugLog('location: the store has no position')
      return
    }
    // Reached only with a position, since the guard above returns without one.
    openLocation(position).catch((error: unknown) => debugLog('openLocation failed', error))
  }

  return { copy, chakan_img, location }
}
