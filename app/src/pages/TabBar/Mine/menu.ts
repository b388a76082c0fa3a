/*
 * Holds the member centre's menu as data and decides what a tap on an entry does. useMine passes
 * the list through unchanged, and its linkUrl asks opensServicePopup about the tapped entry before
 * navigating. That check has to come first, because the entry with id 7 carries an empty url.
 */
import vip from '@/static/Mine/vip.png'
import huod from '@/static/Mine/huod.png'
import mingp from '@/static/Mine/mingp.png'
import minejifen from '@/static/Mine/minejifen.png'
import yaoq from '@/static/Mine/yaoq.png'
import fenxiao from '@/static/Mine/fenxiao.png'
import user_info from '@/static/Mine/user_info.png'
import lianxi from '@/static/Mine/lianxi.png'

export interface MenuEntry {
  /** 7 (number or text) opens the customer-service pop-up; the id means nothing else. */
  id: number | string
  name: string
  icon: string
  url: string
}

/** The member centre's menu in screen order. Two entries share the id 8. */
export const list: readonly MenuEntry[] = [
  { id: 0, name: '会员中心', icon: vip, url: '/pages/Mine/Mine_vip' },
  { id: 2, name: '活动中心', icon: huod, url: '/pages/Lists/activity_lists' },
  { id: 3, name: '任务列表', icon: mingp, url: '/pages/Mine/task_lists' },
  { id: 8, name: '奖品领取列表', icon: minejifen, url: '/pages/Mine/prize_list' },
  { id: 4, name: '我的邀请', icon: yaoq, url: '/pages/Mine/distribution/Mine_team' },
  { id: 5, name: '分销中心', icon: fenxiao, url: '/pages/Mine/distribution/distribution' },
  { id: 6, name: '个人信息', icon: user_info, url: '/pages/Mine/update_info' },
  { id: 7, name: '联系客服', icon: lianxi, url: '' },
  { id: 8, name: '联系我们', icon: lianxi, url: '/pages/Mine/contact' },
]

/**
 * Compares as text, so 7 and '7' both match while '07' does not. Asking for the id alone lets a
 * caller pass any object that has one.
 */
export const opensServicePopup = (entry: Pick<MenuEntry, 'id'>): boolean => String(entry.id) === '7'
