import { ref } from 'vue'
import type { Config } from '@corvessa/wire'
import { debugLog } from '@/platform'
import { get_config, page } from '@/api/public'
import { isRecord, stringOf } from '@/common/records'
import { menus } from './active-view'

/** The two tabs under the rebate lines, and the task-flow text of the second. */
export function useDetailTabs() {
  const index = ref(0)
  const flowPaths = ref('')

  function get_index(i: number): void {
    index.value = i
  }

  async function loadFlow(): Promise<void> {
    try {
      const reply = await page({ identify: 'task_flow' })
      flowPaths.value = isRecord(reply.data) ? stringOf(reply.data.content) : ''
    } catch (error) {
      debugLog('page task_flow failed', error)
    }
  }

  return { menus, index, flowPaths, get_index, loadFlow }
}

/** The customer-service pop-up and the configuration that gives its picture. */
export function useServiceCard() {
  const service_info = ref<Config>({})
  const openService = ref(false)

  async function loadConfig(): Promise<void> {
    try {
      const reply = await get_config()
      service_info.value = isRecord(reply.data) ? { ...reply.data } : {}
    } catch (error) {
      debugLog('get_config failed', error)
    }
  }

  return { service_info, openService, loadConfig }
}
