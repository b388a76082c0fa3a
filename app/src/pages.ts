// The one table of all pages: paths, bar titles and styles, tab flags, and the tab bar's entries.
// The first entry is the entry page. Data only: the platform's page stack is handed it at start
// (main.ts), and page-components.ts maps paths to components.
import type { PageEntry, PageTable, TabEntry } from '@/platform'
import { palette } from '@/theme/palette'
import homeIcon from '@/static/TabBar/Home/Home_hide.png'
import homeSelected from '@/static/TabBar/Home/Home_show.png'
import saveIcon from '@/static/TabBar/save/shenqian_hide.png'
import saveSelected from '@/static/TabBar/save/shenqian_show.png'
import jobIcon from '@/static/TabBar/job/zuoye_hide.png'
import jobSelected from '@/static/TabBar/job/zuoye_show.png'
import mineIcon from '@/static/TabBar/Mine/Mine_hide.png'
import mineSelected from '@/static/TabBar/Mine/Mine_show.png'

/**
 * Defaults spread into an entry first, so that fields written after them win: the web-view page
 * ends with bar 'custom'. `as const` keeps `isTabBar` the literal false, which the type `TabPath`
 * needs to tell the two kinds of page apart.
 */
const plain = {
  bar: 'default',
  barBackground: palette.bar,
  barColor: '#000000',
  isTabBar: false,
  isQuit: false,
} as const
/**
 * Sets `isTabBar` and `isQuit` together; pages.test.ts expects the two flags to mark the same
 * pages.
 */
const tabRoot = {
  bar: 'default',
  barBackground: palette.brand,
  barColor: palette.white,
  isTabBar: true,
  isQuit: true,
} as const

/**
 * `satisfies` checks each entry against `PageEntry` without widening it, so the literal paths
 * survive for the types below; an annotation `: PageEntry[]` would lose them. A new page belongs
 * after the first entry, which is taken as the entry page.
 */
export const pages = [
  { ...tabRoot, path: 'pages/TabBar/Home/Home', title: '', bar: 'custom' },
  { ...plain, path: 'pages/Mine/prize_list', title: '奖品领取列表' },
  { ...plain, path: 'pages/detail/job_detail', title: '作业详情' },
  { ...plain, path: 'pages/Mine/task_lists', title: '任务列表' },
  { ...plain, path: 'pages/Login/login', title: '登录' },
  { ...plain, path: 'pages/Login/mphelper_login', title: '' },
  { ...plain, path: 'pages/Home/search', title: '搜索' },
  { ...plain, path: 'pages/register/register', title: '注册' },
  { ...tabRoot, path: 'pages/TabBar/Job/Job', title: '我的作业' },
  { ...plain, path: 'pages/submit/submit_job', title: '提交作业' },
  { ...plain, path: 'pages/Lists/activity_lists', title: '活动中心' },
  { ...plain, path: 'pages/Home/get', title: '领取奖品' },
  { ...plain, path: 'pages/Home/group', title: '粉丝进群' },
  { ...plain, path: 'pages/Mine/distribution/Mine_team', title: '我的团队' },
  { ...plain, path: 'pages/vip_pay/vip_pay', title: '会员购买' },
  { ...plain, path: 'pages/detail/order_detail', title: '详情' },
  { ...plain, path: 'pages/Mine/binding_account', title: '绑定账号' },
  { ...plain, path: 'pages/Mine/distribution/signin', title: '分销注册' },
  { ...plain, path: 'pages/Mine/Mine_team', title: '我的邀请' },
  { ...plain, path: 'pages/Mine/distribution/earnings', title: '收益明细' },
  { ...plain, path: 'pages/Mine/distribution/distribution', title: '分销中心' },
  { ...plain, path: 'pages/Mine/Mine_vip', title: '我的会员' },
  { ...plain, path: 'pages/Mine/conversion', title: '兑换中心' },
  { ...plain, path: 'pages/Mine/contactus', title: '联系我们' },
  { ...plain, path: 'pages/Mine/distribution/poster', title: '分销海报' },
  { ...plain, path: 'pages/Mine/update_info', title: '修改个人信息' },
  { ...tabRoot, path: 'pages/TabBar/Mine/Mine', title: '我的' },
  { ...tabRoot, path: 'pages/TabBar/Save/Save', title: '省钱集会' },
  { ...plain, path: 'pages/Mine/For_record', title: '兑换记录' },
  { ...plain, path: 'pages/Home/Signin', title: '每日签到' },
  { ...plain, path: 'pages/Mine/contact', title: '联系我们' },
  { ...plain, path: 'subpackages/web-view/web-view', title: '', bar: 'custom' },
] as const satisfies readonly PageEntry[]

export type RegisteredPage = (typeof pages)[number]
export type PagePath = RegisteredPage['path']
/**
 * Picks the entries whose `isTabBar` is the literal true, which gives the Home, Job, Mine and Save
 * paths. Were the flag widened to boolean, nothing would match and the type would become never.
 */
export type TabPath = Extract<RegisteredPage, { isTabBar: true }>['path']

/** A page address as navigation takes it: "/" + path, optionally "?" and a query. */
export type PageUrl = `/${PagePath}` | `/${PagePath}?${string}`
/**
 * Unlike `PageUrl` it has no form with a query, so '/pages/TabBar/Job/Job?x=1' does not compile
 * here.
 */
export type TabUrl = `/${TabPath}`

// Navigation calls take only these paths.
declare module '@/platform' {
  // Merges by declaration merging into the interface of the same name in the platform module. It
  // exists for the compiler only and adds nothing at run time.
  interface Register {
    pagePath: PagePath
    tabPath: TabPath
  }
}

/** The tab bar's entries, in their order. */
export const tabs: readonly TabEntry[] = [
  { text: '首页', path: 'pages/TabBar/Home/Home', icon: homeIcon, selectedIcon: homeSelected },
  { text: '省钱集会', path: 'pages/TabBar/Save/Save', icon: saveIcon, selectedIcon: saveSelected },
  { text: '我的作业', path: 'pages/TabBar/Job/Job', icon: jobIcon, selectedIcon: jobSelected },
  { text: '我的', path: 'pages/TabBar/Mine/Mine', icon: mineIcon, selectedIcon: mineSelected },
]

export const pageTable: PageTable = { pages, tabs }

export const entryPage: PagePath = pages[0].path

/**
 * Built once when the module loads. Keys are plain strings, so that an address not known to be
 * registered can be looked up; of two entries with one path the later would win, which is why the
 * test wants each path once.
 */
const byPath: ReadonlyMap<string, PageEntry> = new Map(pages.map((page) => [page.path, page]))

/**
 * Matches the bare path exactly: 'pages/Home/search' is found, while '/pages/Home/search' or a
 * path with a query gives undefined.
 */
export function findPage(path: string): PageEntry | undefined {
  return byPath.get(path)
}

/**
 * Narrows a string known only at run time to `PagePath`, so that it can then be used where a
 * registered path is required.
 */
export function isPagePath(path: string): path is PagePath {
  return byPath.has(path)
}
