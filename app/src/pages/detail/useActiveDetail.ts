import { ref } from 'vue'
import type { Active, Id } from '@corvessa/wire'
import { debugLog } from '@/platform'
import { actives_detail } from '@/api/Home'
import { isRecord } from '@/common/records'
import { activeOf, addressPictures, pictures, type Picture } from './active-view'

/** The campaign of the deal detail: its record, its picture lists and whether the page may show. */
export function useActiveDetail() {
  const info = ref<Active>({})
  const hasRecord = ref(false)
  const list = ref<Picture[]>([])
  const shop_images = ref<Picture[]>([])
  /** The platform of the last campaign that came with its store; undefined before. */
  const storePlatform = ref<unknown>(undefined)

  /** Loads (or reloads) the campaign; the page shows once a record with its store has come. */
  async function getDetail(id: Id | undefined): Promise<void> {
    list.value = []
    shop_images.value = []
    try {
      const reply = await actives_detail({ id: id ?? '' })
      info.value = activeOf(reply.data)
    } catch (error) {
      debugLog('actives_detail failed', error)
      return
    }
    const store = info.value.store
    if (!isRecord(store)) {
      debugLog('actives_detail: reply without store', id)
      return
    }
    storePlatform.value = info.value.platform
    list.value = addressPictures(info.value)
    shop_images.value = pictures(store.images)
    hasRecord.value = true
  }

  return { info, hasRecord, list, shop_images, storePlatform, getDetail }
}
