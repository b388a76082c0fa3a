// The fan-group cities and the QR picture of the city selected now.
import { ref } from 'vue'
import type { FanCity } from '@corvessa/wire'
import { citydetail, cityfanbase } from '@/api/Home'
import { debugLog, downloadFile } from '@/platform'
import { isRecord, stringOf } from '@/common/records'
import { saveToAlbum } from '@/common/save-to-album'

export function useFanGroups() {
  const req = { pid: '' as const, name: '', limit: 20, page: 1 }
  const citylists = ref<FanCity[]>([])
  const index = ref<number | null>(null)
  const QrCode = ref('')
  /** Counts the taps: a reply for a city tapped before the last one is set aside. */
  let latest = 0

  async function getCities(): Promise<void> {
    try {
      const reply = await cityfanbase({ ...req })
      const rows: unknown = isRecord(reply?.data) ? reply.data.data : undefined
      // One page of at most 20 cities is offered.
      if (Array.isArray(rows)) citylists.value = rows.filter(isRecord).slice(0, 20)
    } catch (e) {
      debugLog('fan-group cities failed', e)
    }
  }

  async function choose(i: number): Promise<void> {
    const city = citylists.value[i]
    if (!city || city.id === undefined || city.id === null || city.id === '') return
    index.value = i
    const mine = ++latest
    try {
      const reply = await citydetail({ id: city.id })
      if (mine !== latest || !isRecord(reply?.data)) return
      QrCode.value = stringOf(reply.data.group_code)
    } catch (e) {
      debugLog('fan group failed', e)
    }
  }

  async function save(): Promise<void> {
    if (!QrCode.value) return
    try {
      const { tempFilePath } = await downloadFile(QrCode.value)
      await saveToAlbum(tempFilePath)
    } catch (e) {
      debugLog('fan-group picture not fetched', e)
    }
  }

  return { req, citylists, index, QrCode, getCities, choose, save }
}
