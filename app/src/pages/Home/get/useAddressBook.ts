// The address book of the claim page. Several pages may be on their way at once while the list is
// scrolled; each reply is placed under its page number (see bookPages), so the entries read in page
// order whatever order the replies arrive in, and an entry that two pages both hold (the book changed
// between them) shows once.
import { computed, reactive, ref } from 'vue'
import type { Address, AddressHistoryReq } from '@corvessa/wire'
import { address_history } from '@/api/Mine'
import { debugLog } from '@/platform'
import { isRecord } from '@/common/records'
import { bookPages } from './book-pages'

const LIMIT = 20

export function useAddressBook() {
  const address = reactive<AddressHistoryReq>({ keyword: '', tag: '', is_default: '', limit: LIMIT, page: 1 })
  const { pages, count, place, clear } = bookPages()
  const total = ref(0)
  /** Keys of the entries chosen so far: their check marks stay. */
  const chosen = reactive(new Set<string>())
  let generation = 0
  let failed: number[] = []

  /** Every entry shown, in order; built only when asked for. */
  const lists = computed(() => pages.value.flatMap((p) => p.rows.map((e) => e.entry)))

  async function fetchPage(page: number): Promise<void> {
    const mine = generation
    address.page = Math.max(address.page, page)
    try {
      const reply = await address_history({ ...address, page })
      if (mine !== generation) return
      const data = isRecord(reply?.data) ? reply.data : undefined
      if (!data) throw new Error('address page without data')
      const held = Number(data.total)
      total.value = Number.isFinite(held) && held > 0 ? Math.floor(held) : 0
      const rows = Array.isArray(data.data) ? (data.data as unknown[]).filter(isRecord) : []
      // An empty book replaces whatever was shown.
      if (total.value === 0) clear()
      else place(page, rows as Address[])
    } catch (e) {
      if (mine === generation) failed.push(page)
      debugLog('address page failed', page, e)
    }
  }

  /** On every scroll movement: the next page, while the entries shown differ from `total`. */
  function scroll(): void {
    if (count.value === total.value) return
    const retry = failed.shift()
    if (retry !== undefined) {
      void fetchPage(retry)
      return
    }
    // Never past the last page that `total` allows.
    if (address.page >= Math.ceil(total.value / LIMIT)) return
    void fetchPage(address.page + 1)
  }

  /** From page 1 again, the list emptied first; replies to the earlier list are set aside. */
  function reload(): Promise<void> {
    generation++
    failed = []
    clear()
    total.value = 0
    address.page = 1
    return fetchPage(1)
  }

  const isChosen = (key: string): boolean => chosen.has(key)
  const mark = (key: string): void => void chosen.add(key)

  return { address, pages, count, lists, total, scroll, reload, isChosen, mark }
}
