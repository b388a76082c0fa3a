// Campaigns, memberships, sign-in rewards, fan groups.
import { operations as c } from '@corvessa/wire'
import { bind } from './call'

/**
 * bind only wraps the catalogue entry; the request goes out when the resulting function is called
 * with its record. No address is handed on, so call uses the operation's own path. The promise
 * resolves with the envelope, whose status the caller has to check.
 */
export const actives_list = bind(c.actives_list)
export const actives_detail = bind(c.actives_detail)
export const grab_orders = bind(c.grab_orders)
export const task_flow = bind(c.task_flow)
export const store_list = bind(c.store_list)
export const member_lists = bind(c.member_lists)
export const member_right = bind(c.member_right)
export const ship_detail = bind(c.ship_detail)
export const vip_apply = bind(c.vip_apply)
export const apply = bind(c.apply)
export const vip_order_state = bind(c.vip_order_state)
export const sign_index = bind(c.sign_index)
export const sign_in = bind(c.sign_in)
export const reward = bind(c.reward)
export const cityfanbase = bind(c.cityfanbase)
export const citydetail = bind(c.citydetail)
export const address_add = bind(c.address_add)
export const address_delete = bind(c.address_delete)
