// The four entries of the tab bar, in their order.
import type { TabPath } from '@/pages'
import homeIcon from '@/static/TabBar/Home/Home_hide.png'
import homeSelected from '@/static/TabBar/Home/Home_show.png'
import saveIcon from '@/static/TabBar/save/shenqian_hide.png'
import saveSelected from '@/static/TabBar/save/shenqian_show.png'
import jobIcon from '@/static/TabBar/job/zuoye_hide.png'
import jobSelected from '@/static/TabBar/job/zuoye_show.png'
import mineIcon from '@/static/TabBar/Mine/Mine_hide.png'
import mineSelected from '@/static/TabBar/Mine/Mine_show.png'

export interface TabEntry {
  readonly text: string
  readonly path: TabPath
  readonly icon: string
  readonly selectedIcon: string
}

export const tabBar = {
  color: '#C3C4CB',
  selectedColor: '#F7B500',
  background: '#FFFFFF',
  borderColor: 'rgba(0, 0, 0, 0.33)',
  height: 50,
} as const

export const tabs: readonly TabEntry[] = [
  { text: '首页', path: 'pages/TabBar/Home/Home', icon: homeIcon, selectedIcon: homeSelected },
  { text: '省钱集会', path: 'pages/TabBar/Save/Save', icon: saveIcon, selectedIcon: saveSelected },
  { text: '我的作业', path: 'pages/TabBar/Job/Job', icon: jobIcon, selectedIcon: jobSelected },
  { text: '我的', path: 'pages/TabBar/Mine/Mine', icon: mineIcon, selectedIcon: mineSelected },
]
