/*
 * Wires the deal page together around two shared pieces: the reactive request object and the
 * campaign record. The other units receive refs or callbacks into them, so a reload started by the
 * grab reaches the store actions and the shortcuts as well. On load the campaign id is set first,
 * then the loads run side by side without waiting for each other.
 */
import { reactive } from 'vue'
import type { Id } from '@corvessa/wire'
import { debugLog, onLoad, onReachBottom, onShow, type PageQuery } from '@/platform'
import { writeStorage } from '@/common/storage'
import { StorageKey } from '@/common/storage-keys'
import { useActiveDetail } from './useActiveDetail'
import { useDetailTabs, useServiceCard } from './useDetailTabs'
import { useGrab } from './useGrab'
import { useShare } from './useShare'
import { useShortcuts } from './useShortcuts'
import { useStoreActions } from './useStoreActions'
import { useTakers } from './useTakers'

function keepInviter(share: string | undefined): void {
  if (share === undefined || share === '') return
  try {
    // Decoding throws on a malformed escape before the write is reached, so a code stored earlier
    // survives.
    writeStorage(StorageKey.spread_code, decodeURIComponent(share))
  } catch (error) {
    debugLog('share: bad percent-encoding', share, error)
  }
}

/**
 * The deal detail page in its units: the campaign record, what the page does with its store, the
 * tabs, the customer-service card, the grab, the share, the shortcut row and the list of takers.
 */
export function useOrderDetail() {
  const req = reactive<{ actives_id: Id; page: number; limit: number }>({
    actives_id: '',
    page: 1,
    limit: 20,
  })

  const record = useActiveDetail()
  const store = useStoreActions(record.info, record.list)
  const tabs = useDetailTabs()
  const service = useServiceCard()
  const share = useShare()
  const grab = useGrab({ info: record.info, activesId: () => req.actives_id, reload: record.getDetail })
  const shortcuts = useShortcuts({
    info: record.info,
    storePlatform: record.storePlatform,
    openShare: () => {
      share.show.value = true
    },
  })
  const takers = useTakers(req)

  onLoad((query: PageQuery) => {
    keepInviter(query.share)
    // Has to come before takers.reset(), whose loader reads the campaign id from req.
    req.actives_id = query.id ?? ''
    void takers.reset()
    void tabs.loadFlow()
    void record.getDetail(req.actives_id)
    void service.loadConfig()
  })
  onShow(() => {
    // getPoster also closes the pop-up, so returning to the page with a token hides it.
    if (share.token) void share.getPoster()
  })
  onReachBottom(() => void takers.reachBottom())

  return { req, record, store, tabs, service, grab, share, shortcuts, takers }
}
