import { reactive, ref } from 'vue'
import type { Config, GrabRow, Id } from '@corvessa/wire'
import {
  debugLog,
  navigateTo,
  navigateToMiniProgram,
  onLoad,
  onReachBottom,
  onShow,
  openLocation,
  previewImage,
  setClipboardData,
  showToast,
  type PageQuery,
} from '@/platform'
import { get_config, page } from '@/api/public'
import { grab_orders } from '@/api/Home'
import { isRecord } from '@/common/records'
import { writeStorage } from '@/common/storage'
import { StorageKey } from '@/common/storage-keys'
import { usePaging } from '@/composables/usePaging'
import { menus, miniProgramAppId, MINI_PROGRAM_PATH, storePosition } from './activeView'
import { useActiveDetail } from './useActiveDetail'
import { useGrab } from './useGrab'
import { useShare } from './useShare'

/** Everything the deal detail page holds and does. */
export function useOrderDetail() {
  const req = reactive<{ actives_id: Id; page: number; limit: number }>({
    actives_id: '',
    page: 1,
    limit: 20,
  })
  const index = ref(0)
  const flowPaths = ref('')
  const service_info = ref<Config>({})
  const openService = ref(false)

  const detail = useActiveDetail()
  const share = useShare()
  const grab = useGrab({ info: detail.info, activesId: () => req.actives_id, reload: detail.getDetail })
  const takers = usePaging<GrabRow>({
    overlay: '正在加载中',
    load: (n) => {
      req.page = n
      return grab_orders({ actives_id: req.actives_id, page: n, limit: req.limit })
    },
  })

  async function loadFlow(): Promise<void> {
    try {
      const reply = await page({ identify: 'task_flow' })
      const content: unknown = isRecord(reply.data) ? reply.data.content : undefined
      flowPaths.value = typeof content === 'string' ? content : ''
    } catch (error) {
      debugLog('page task_flow failed', error)
    }
  }

  async function loadConfig(): Promise<void> {
    try {
      const reply = await get_config()
      service_info.value = isRecord(reply.data) ? { ...reply.data } : {}
    } catch (error) {
      debugLog('get_config failed', error)
    }
  }

  function keepInviter(share: string | undefined): void {
    if (share === undefined || share === '') return
    let code: string
    try {
      code = decodeURIComponent(share)
    } catch (error) {
      debugLog('share: bad percent-encoding', share, error)
      return
    }
    writeStorage(StorageKey.spread_code, code)
  }

  onLoad((query: PageQuery) => {
    keepInviter(query.share)
    req.actives_id = query.id ?? ''
    void takers.reset()
    void loadFlow()
    void detail.getDetail(req.actives_id)
    void loadConfig()
  })
  onShow(() => {
    if (share.token) void share.getPoster()
  })
  onReachBottom(() => void takers.reachBottom())

  function copy(text: string | undefined): void {
    setClipboardData(text ?? '')
      .then(() => showToast({ title: '复制成功', icon: 'exception', duration: 850 }))
      .catch((error: unknown) => debugLog('copy failed', error))
  }

  function get_index(i: number): void {
    index.value = i
  }

  function chakan_img(): void {
    previewImage({ urls: detail.list.value.map((p) => p.image), current: 0 })
  }

  function location(): void {
    const position = storePosition(detail.info.value.store)
    if (!position) {
      debugLog('location: the store has no position')
      return
    }
    openLocation(position).catch((error: unknown) => debugLog('openLocation failed', error))
  }

  function go(url: string): void {
    navigateTo(url).catch((error: unknown) => debugLog('navigateTo failed', url, error))
  }

  /** A tap on the function row. */
  function pick(id: number): void {
    if (id === 0) go('/pages/Mine/Mine_vip')
    else if (id === 1) go('/pages/Home/group')
    else if (id === 2) {
      navigateToMiniProgram({
        appId: miniProgramAppId(detail.info.value.platform),
        path: MINI_PROGRAM_PATH,
        extraData: {},
      }).catch((error: unknown) => debugLog('navigateToMiniProgram failed', error))
    } else if (id === 3) share.show.value = true
  }

  return {
    req,
    menus,
    index,
    flowPaths,
    service_info,
    openService,
    ...detail,
    ...share,
    ...grab,
    user_list: takers.rows,
    total: takers.total,
    whether: takers.whether,
    Loading: takers.Loading,
    takersState: takers.state,
    retryTakers: takers.retry,
    copy,
    get_index,
    chakan_img,
    location,
    pick,
  }
}
