// The work-order tab's state: the state filter, the paged list and the card actions. The first page
// of the whole list (every state) is kept on the device for the signed-in user and drawn at once on
// the next start.
import { computed, reactive, ref } from 'vue'
import type { Config, WorkOrder, WorkorderListsReq } from '@corvessa/wire'
import { debugLog, navigateTo, showToast } from '@/platform'
import { serviceAction } from '@/common/service-action'
import { workorder_cancel, workorder_lists } from '@/api/Job'
import { get_config } from '@/api/public'
import { keptWorkOrder } from '@/common/kept-page'
import { isRecord, isSuccess } from '@/common/records'
import { StorageKey } from '@/common/storage-keys'
import { useKeptPage } from '@/composables/useKeptPage'
import { usePaging } from '@/composables/usePaging'
import { detailUrl, JOB_TABS, proofFormUrl, type CardAction } from './job-view'

export function useJobList() {
  const tabs = JOB_TABS
  const req = reactive<WorkorderListsReq>({ keyword: '', status: '', page: 1, limit: 20 })
  const service_info = ref<Config>({})
  const openService = ref(false)

  const kept = useKeptPage<WorkOrder>({
    key: StorageKey.job_cache,
    personal: true,
    row: keptWorkOrder,
    isKeptView: () => req.status === '' && req.keyword === '',
  })
  // A reply to a reload that a later one replaced would mix two lists: it is set aside.
  const paging = usePaging<WorkOrder>({
    load: kept.wrap((page) => {
      req.page = page
      return workorder_lists({ ...req })
    }),
    dropStale: true,
    overlay: '正在加载中',
  })
  /** The pages of rows drawn: the kept page until the list has its own. */
  const shown = computed<readonly (readonly WorkOrder[])[]>(() =>
    kept.rows.value.length > 0 ? [kept.rows.value] : paging.pages.value,
  )

  // A page of cards is drawn once: a page in the place of another (the fresh first page in place
  // of the kept one) is drawn anew under a key of its own.
  const pageKeys = new WeakMap<readonly WorkOrder[], number>()
  let keys = 0
  function pageKey(rows: readonly WorkOrder[]): number {
    let key = pageKeys.get(rows)
    if (key === undefined) pageKeys.set(rows, (key = ++keys))
    return key
  }

  async function get_config_(): Promise<void> {
    try {
      const reply = await get_config()
      if (isRecord(reply?.data)) service_info.value = reply.data
    } catch (e) {
      debugLog('get_config failed', e)
    }
  }

  function tabsIndex(e: { index: number }): void {
    const tab = tabs[e.index]
    if (!tab) return
    req.status = tab.id
    void paging.reset()
  }

  function refresh(): void {
    void paging.reset()
  }

  function link_detail(row: WorkOrder): void {
    navigateTo(detailUrl(row)).catch(debugLog)
  }

  function submit(row: WorkOrder, submit_type: 'submit' | 'Anew_Submit'): void {
    navigateTo(proofFormUrl(row, submit_type)).catch(debugLog)
  }

  /** Gives the place up at once, without a dialog; a second tap meanwhile sends nothing. */
  const waive = serviceAction({
    overlay: '正在取消中',
    name: 'workorder_cancel',
    send: (row: WorkOrder) => workorder_cancel({ id: row.id ?? '' }),
    then: (reply) => {
      if (!isSuccess(reply?.status)) return
      showToast({ title: '取消成功', icon: 'none', duration: 2000 })
      void paging.reset()
    },
  })

  function act(row: WorkOrder, action: CardAction): void {
    if (action === 'submit' || action === 'replenish') submit(row, 'submit')
    else if (action === 'resubmit') submit(row, 'Anew_Submit')
    else if (action === 'service') openService.value = true
    else void waive(row)
  }

  return {
    tabs,
    req,
    paging,
    shown,
    pageKey,
    keptNote: kept.note,
    service_info,
    openService,
    get_config: get_config_,
    tabsIndex,
    refresh,
    link_detail,
    submit,
    waive,
    act,
  }
}
