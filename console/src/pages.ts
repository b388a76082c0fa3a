// The console's pages: address, menu title and the operation a page is built on. Whether an
// operator sees a page in the menu, and may open it, follows the wire's table of rights for that
// operation, so that menu and service never disagree. The router is built from this table too.
import type { Component } from 'vue'
import { mayCall, type ConsoleOperationName, type Role } from '@/api'

export interface ConsolePage {
  /** The address after '#'. */
  path: string
  name: string
  title: string
  /** The operation the page reads its content with. */
  op: ConsoleOperationName
  load: () => Promise<{ default: Component }>
  /** Pages reached from another page, not listed in the menu. */
  hidden?: boolean
}

export const consolePages: readonly ConsolePage[] = [
  {
    path: '/dashboard',
    name: 'dashboard',
    title: '数据概览',
    op: 'dashboard',
    load: () => import('@/pages/dashboard/Dashboard.vue'),
  },
  {
    path: '/review',
    name: 'review',
    title: '审核队列',
    op: 'review_queue',
    load: () => import('@/pages/review/Review.vue'),
  },
  {
    path: '/workorders',
    name: 'workorders',
    title: '工单查询',
    op: 'workorders_search',
    load: () => import('@/pages/workorders/WorkOrders.vue'),
  },
  {
    path: '/campaigns',
    name: 'campaigns',
    title: '活动管理',
    op: 'campaigns_list',
    load: () => import('@/pages/campaigns/Campaigns.vue'),
  },
  {
    path: '/stores',
    name: 'stores',
    title: '门店管理',
    op: 'stores_list',
    load: () => import('@/pages/stores/Stores.vue'),
  },
  {
    path: '/users',
    name: 'users',
    title: '用户管理',
    op: 'users_search',
    load: () => import('@/pages/users/Users.vue'),
  },
  {
    path: '/users/:id',
    name: 'user',
    title: '用户详情',
    op: 'user_detail',
    load: () => import('@/pages/users/UserDetail.vue'),
    hidden: true,
  },
  {
    path: '/withdrawals',
    name: 'withdrawals',
    title: '提现管理',
    op: 'withdrawals_list',
    load: () => import('@/pages/withdrawals/Withdrawals.vue'),
  },
  {
    path: '/member-orders',
    name: 'member-orders',
    title: '会员订单',
    op: 'member_orders_list',
    load: () => import('@/pages/member-orders/MemberOrders.vue'),
  },
  {
    path: '/feedback',
    name: 'feedback',
    title: '意见反馈',
    op: 'feedback_list',
    load: () => import('@/pages/feedback/Feedback.vue'),
  },
  {
    path: '/content',
    name: 'content',
    title: '内容管理',
    op: 'banners_list',
    load: () => import('@/pages/content/Content.vue'),
  },
  {
    path: '/operators',
    name: 'operators',
    title: '操作员',
    op: 'operators_list',
    load: () => import('@/pages/operators/Operators.vue'),
  },
  {
    path: '/audit',
    name: 'audit',
    title: '操作日志',
    op: 'audit_list',
    load: () => import('@/pages/audit/Audit.vue'),
  },
]

export const mayOpen = (page: ConsolePage, role: Role): boolean => mayCall(role, page.op)

/** The pages in the menu of an operator of the role. */
export const menuFor = (role: Role): ConsolePage[] =>
  consolePages.filter((page) => !page.hidden && mayOpen(page, role))

/** Where an operator of the role lands after signing in: the first page of their menu. */
export const homeOf = (role: Role): string => {
  if (role === 'reviewer') return '/review'
  if (role === 'finance') return '/withdrawals'
  return menuFor(role)[0]?.path ?? '/dashboard'
}
