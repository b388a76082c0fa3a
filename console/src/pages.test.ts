/*
 * Pins the menu titles each role gets, in table order, and checks that every role's landing page
 * lies in its own menu and that no two pages share an address or a name.
 */
import { describe, expect, it } from 'vitest'
import { ROLES } from '@corvessa/wire/console'
import { consolePages, homeOf, menuFor } from './pages'

describe('the menu of each role', () => {
  it.each([
    ['reviewer', ['数据概览', '审核队列', '工单查询', '用户管理', '意见反馈']],
    ['finance', ['数据概览', '工单查询', '用户管理', '提现管理', '会员订单']],
    [
      'admin',
      [
        '数据概览',
        '审核队列',
        '工单查询',
        '活动管理',
        '门店管理',
        '用户管理',
        '提现管理',
        '会员订单',
        '意见反馈',
        '内容管理',
        '操作员',
        '操作日志',
      ],
    ],
  ] as const)('a %s sees %j', (role, titles) => {
    expect(menuFor(role).map((page) => page.title)).toEqual(titles)
  })

  // homeOf gives reviewer and finance fixed addresses without asking the rights table, so a change
  // of rights could send them outside their menu; this case catches that.
  it.each(ROLES)('a %s lands on a page of their own menu', (role) => {
    expect(menuFor(role).map((page) => page.path)).toContain(homeOf(role))
  })

  it('gives every page its own address and name', () => {
    expect(new Set(consolePages.map((p) => p.path)).size).toBe(consolePages.length)
    expect(new Set(consolePages.map((p) => p.name)).size).toBe(consolePages.length)
  })
})
