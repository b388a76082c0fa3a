// Sign-in, registration and general content.
import { operations as c, type ApplogaddReq, type Envelope } from '@corvessa/wire'
import { settings } from '@/config'
import { bind, call } from './call'

export const sms_code = bind(c.sms_code)
export const sms_login = bind(c.sms_login)
export const register = bind(c.register)
export const wechat_login = bind(c.wechat_login)
export const login = bind(c.login)
export const jssdk_wx = bind(c.jssdk_wx)
export const get_config = bind(c.get_config)
export const spread_actives = bind(c.spread_actives)
export const page = bind(c.page)
export const receive_activity_prizes = bind(c.receive_activity_prizes)
export const banners = bind(c.banners)
export const city = bind(c.city)

/** Error reports go to the app-log endpoint's own full address, not under the base URL. */
export const applogadd = (req?: ApplogaddReq): Promise<Envelope<unknown>> =>
  call(c.applogadd, req, settings.applogUrl)
