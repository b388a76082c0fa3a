// The signed-in user's account, wallet and team.
import { operations as c } from '@corvessa/wire'
import { bind } from './call'

/**
 * Request and reply types are inferred from the catalogue entry, and the record is optional in the
 * signature.
 */
export const user_info = bind(c.user_info)
export const user_index = bind(c.user_index)
export const info_update = bind(c.info_update)
export const binding_phone = bind(c.binding_phone)
/**
 * The WeChat code handler calls this with { code } and clears its pending vip_binding mark only on
 * a success status.
 */
export const grant_binding_wechat = bind(c.grant_binding_wechat)
export const app_login = bind(c.app_login)
export const agent = bind(c.agent)
export const agent_index = bind(c.agent_index)
export const spread = bind(c.spread)
export const get_spread_poster = bind(c.get_spread_poster)
export const bill_list = bind(c.bill_list)
export const extract_apply = bind(c.extract_apply)
export const extract_list = bind(c.extract_list)
export const address_history = bind(c.address_history)
export const prizeorder = bind(c.prizeorder)
export const feedback = bind(c.feedback)
