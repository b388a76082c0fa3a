import { computed, type Ref } from 'vue'
import type { Active } from '@corvessa/wire'
import { debugLog, navigateTo, navigateToMiniProgram } from '@/platform'
import { miniProgramAppId, MINI_PROGRAM_PATH } from './active-view'
import { shortcutEntries, type ShortcutKey } from './shortcuts'

export interface ShortcutContext {
  info: Ref<Active>
  /** The platform of the last campaign that came with its store; undefined before. */
  storePlatform: Ref<unknown>
  openShare: () => void
}

function go(url: string): void {
  navigateTo(url).catch((error: unknown) => debugLog('navigateTo failed', url, error))
}

/** The function row: its entries and what a tap on each does. */
export function useShortcuts({ info, storePlatform, openShare }: ShortcutContext) {
  const functions = computed(() => shortcutEntries(storePlatform.value))

  const actions: Record<ShortcutKey, () => void> = {
    vip: () => go('/pages/Mine/Mine_vip'),
    fanGroup: () => go('/pages/Home/group'),
    platform: () => {
      navigateToMiniProgram({
        appId: miniProgramAppId(info.value.platform),
        path: MINI_PROGRAM_PATH,
        extraData: {},
      }).catch((error: unknown) => debugLog('navigateToMiniProgram failed', error))
    },
    invite: openShare,
  }

  function pick(key: ShortcutKey): void {
    actions[key]()
  }

  return { functions, pick }
}
