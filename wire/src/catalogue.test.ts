import { describe, expect, it } from 'vitest'
import { catalogue } from './catalogue'

// Written out by hand from the service's interface tables, on purpose not derived from the
// catalogue, so that a wrong method, path or module in the catalogue fails here.
const expected: [name: string, module: string, method: 'GET' | 'POST', path: string][] = [
  ['sms_code', 'public', 'POST', '/api/sms/send'],
  ['sms_login', 'public', 'POST', '/api/sms_login'],
  ['register', 'public', 'POST', '/api/register'],
  ['wechat_login', 'public', 'POST', '/api/wechat_login'],
  ['get_config', 'public', 'GET', '/api/index/get_config'],
  ['spread_actives', 'public', 'GET', '/api/index/spread_actives'],
  ['page', 'public', 'GET', '/api/page/detail'],
  ['receive_activity_prizes', 'public', 'POST', '/api/user/receive_activity_prizes'],
  ['banners', 'public', 'GET', '/api/banner/list'],
  ['actives_list', 'Home', 'POST', '/api/actives/list'],
  ['actives_detail', 'Home', 'GET', '/api/actives/detail'],
  ['grab_orders', 'Home', 'GET', '/api/actives/grab_orders'],
  ['member_lists', 'Home', 'GET', '/api/member/ship'],
  ['member_right', 'Home', 'GET', '/api/member/right'],
  ['ship_detail', 'Home', 'GET', '/api/member/ship_detail'],
  ['vip_apply', 'Home', 'POST', '/api/memberorder/apply'],
  ['sign_index', 'Home', 'GET', '/api/user/sign/index'],
  ['sign_in', 'Home', 'GET', '/api/user/sign/in'],
  ['reward', 'Home', 'GET', '/api/user/sign/reward'],
  ['cityfanbase', 'Home', 'GET', '/api/cityfanbase/list'],
  ['citydetail', 'Home', 'GET', '/api/cityfanbase/detail'],
  ['address_delete', 'Home', 'POST', '/api/user/address/delete'],
  ['user_info', 'Mine', 'GET', '/api/user/userinfo'],
  ['info_update', 'Mine', 'POST', '/api/user/update'],
  ['binding_phone', 'Mine', 'POST', '/api/user/binding_phone'],
  ['grant_binding_wechat', 'Mine', 'POST', '/api/user/grant_binding_wechat'],
  ['app_login', 'Mine', 'POST', '/api/app_login'],
  ['agent', 'Mine', 'POST', '/api/user/agent/apply'],
  ['agent_index', 'Mine', 'GET', '/api/user/agent/index'],
  ['spread', 'Mine', 'GET', '/api/user/spread/list'],
  ['get_spread_poster', 'Mine', 'GET', '/api/user/spread/get_spread_poster'],
  ['bill_list', 'Mine', 'GET', '/api/user/bill/list'],
  ['extract_apply', 'Mine', 'POST', '/api/user/extract/apply'],
  ['extract_list', 'Mine', 'GET', '/api/user/extract/list'],
  ['address_history', 'Mine', 'GET', '/api/user/address/list'],
  ['prizeorder', 'Mine', 'GET', '/api/user/prizeorder/list'],
  ['feedback', 'Mine', 'POST', '/api/user/feedback/add'],
  ['workorder_lists', 'Job', 'GET', '/api/user/workorder/list'],
  ['workorder_sign_up', 'Job', 'POST', '/api/user/workorder/sign_up'],
  ['workorder_detail', 'Job', 'GET', '/api/user/workorder/detail'],
  ['workorder_submit', 'Job', 'POST', '/api/user/workorder/submit'],
  ['reset_submit', 'Job', 'POST', '/api/user/workorder/reset_submit'],
  ['workorder_cancel', 'Job', 'POST', '/api/user/workorder/cancel'],
  ['discountad', 'Save', 'GET', '/api/discountad/list'],
  // Defined although no screen calls them; their module is ours to choose.
  ['login', 'public', 'POST', '/api/mp_auth_login'],
  ['applogadd', 'public', 'POST', '/api/applog/add'],
  ['jssdk_wx', 'public', 'GET', '/api/wechat/jssdk_sign_package'],
  ['apply', 'Home', 'POST', '/api/memberorder/apply'],
  ['city', 'public', 'GET', '/api/city/is_open'],
  ['store_list', 'Home', 'GET', '/api/store/list'],
  ['task_flow', 'Home', 'GET', '/api/actives/task_flow'],
  ['address_add', 'Home', 'POST', '/api/user/address/add'],
  ['user_index', 'Mine', 'GET', '/api/user/index'],
  // Beyond the service's interface tables: the machine reading of an order picture.
  ['upload_reading', 'Job', 'GET', '/api/upload/reading'],
  // Ours: where a membership order stands once the user is back from paying.
  ['vip_order_state', 'Home', 'GET', '/api/memberorder/state'],
]

describe('operation catalogue', () => {
  it.each(expected)('%s is %s %s %s', (name, module, method, path) => {
    const entry = (catalogue as Record<string, unknown>)[name]
    expect(entry).toMatchObject({ name, module, method, path })
  })

  it('holds exactly the listed operations, each under its own name', () => {
    expect(Object.keys(catalogue).sort()).toEqual(expected.map(([name]) => name).sort())
    for (const [key, entry] of Object.entries(catalogue)) expect(entry.name).toBe(key)
  })

  it('lets the membership order and the plain apply reach the same endpoint', () => {
    expect(catalogue.apply.path).toBe(catalogue.vip_apply.path)
    expect(catalogue.apply.method).toBe(catalogue.vip_apply.method)
  })

  it('has no two operations on one method and path other than the membership order', () => {
    const seen = new Map<string, string>()
    const shared: string[][] = []
    for (const entry of Object.values(catalogue)) {
      const key = `${entry.method} ${entry.path}`
      const other = seen.get(key)
      if (other) shared.push([other, entry.name].sort())
      else seen.set(key, entry.name)
    }
    expect(shared).toEqual([['apply', 'vip_apply']])
  })
})
