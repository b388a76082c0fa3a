// The function row of the deal detail: four shortcuts, each known by its name.
import jiaru from '@/static/detail/jiaru.png'
import fuli from '@/static/detail/fuli.png'
import yaoqing from '@/static/detail/yaoqing.png'
import { platformPicture } from './active-view'

export type ShortcutKey = 'vip' | 'fanGroup' | 'platform' | 'invite'

export interface FunctionEntry {
  id: number
  key: ShortcutKey
  name: string
  /** Empty until there is a picture to show. */
  image: string
}

/**
 * The row in its order. The platform's entry has no picture until a campaign with its store has
 * arrived (`platform` undefined); then the picture of that campaign's platform.
 */
export function shortcutEntries(platform?: unknown): FunctionEntry[] {
  return [
    { id: 0, key: 'vip', name: '加入会员', image: jiaru },
    { id: 1, key: 'fanGroup', name: '福利号', image: fuli },
    {
      id: 2,
      key: 'platform',
      name: '饿了么红包',
      image: platform === undefined ? '' : platformPicture(platform),
    },
    { id: 3, key: 'invite', name: '邀请好友', image: yaoqing },
  ]
}
