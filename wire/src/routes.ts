// Where each operation of the service is served, and which module of the app calls it: all that the
// app needs of the catalogue at run time (its bundle holds no schema). The catalogue (catalogue.ts)
// gives each of these its request and reply schemas; the type check fails on a route without one.

import { route } from './operation'

/** Path of the upload endpoint (on a host of its own; multipart, outside the pipeline). */
export const UPLOAD_PATH = '/api/upload/upload'
/** Path of the app-log endpoint (on a host of its own; the app posts to its full address). */
export const APPLOG_PATH = '/api/applog/add'

export const routes = {
  // public: sign-in, registration and general content
  sms_code: route('sms_code', 'public', 'POST', '/api/sms/send'),
  sms_login: route('sms_login', 'public', 'POST', '/api/sms_login'),
  register: route('register', 'public', 'POST', '/api/register'),
  wechat_login: route('wechat_login', 'public', 'POST', '/api/wechat_login'),
  login: route('login', 'public', 'POST', '/api/mp_auth_login'),
  applogadd: route('applogadd', 'public', 'POST', APPLOG_PATH),
  jssdk_wx: route('jssdk_wx', 'public', 'GET', '/api/wechat/jssdk_sign_package'),
  get_config: route('get_config', 'public', 'GET', '/api/index/get_config'),
  spread_actives: route('spread_actives', 'public', 'GET', '/api/index/spread_actives'),
  page: route('page', 'public', 'GET', '/api/page/detail'),
  receive_activity_prizes: route(
    'receive_activity_prizes',
    'public',
    'POST',
    '/api/user/receive_activity_prizes',
  ),
  banners: route('banners', 'public', 'GET', '/api/banner/list'),
  city: route('city', 'public', 'GET', '/api/city/is_open'),

  // Home: campaigns, memberships, sign-in rewards, fan groups
  actives_list: route('actives_list', 'Home', 'POST', '/api/actives/list'),
  actives_detail: route('actives_detail', 'Home', 'GET', '/api/actives/detail'),
  grab_orders: route('grab_orders', 'Home', 'GET', '/api/actives/grab_orders'),
  task_flow: route('task_flow', 'Home', 'GET', '/api/actives/task_flow'),
  store_list: route('store_list', 'Home', 'GET', '/api/store/list'),
  member_lists: route('member_lists', 'Home', 'GET', '/api/member/ship'),
  member_right: route('member_right', 'Home', 'GET', '/api/member/right'),
  ship_detail: route('ship_detail', 'Home', 'GET', '/api/member/ship_detail'),
  vip_apply: route('vip_apply', 'Home', 'POST', '/api/memberorder/apply'),
  apply: route('apply', 'Home', 'POST', '/api/memberorder/apply'),
  vip_order_state: route('vip_order_state', 'Home', 'GET', '/api/memberorder/state'),
  sign_index: route('sign_index', 'Home', 'GET', '/api/user/sign/index'),
  sign_in: route('sign_in', 'Home', 'GET', '/api/user/sign/in'),
  reward: route('reward', 'Home', 'GET', '/api/user/sign/reward'),
  cityfanbase: route('cityfanbase', 'Home', 'GET', '/api/cityfanbase/list'),
  citydetail: route('citydetail', 'Home', 'GET', '/api/cityfanbase/detail'),
  address_add: route('address_add', 'Home', 'POST', '/api/user/address/add'),
  address_delete: route('address_delete', 'Home', 'POST', '/api/user/address/delete'),

  // Mine: the signed-in user's account, wallet and team
  user_info: route('user_info', 'Mine', 'GET', '/api/user/userinfo'),
  user_index: route('user_index', 'Mine', 'GET', '/api/user/index'),
  info_update: route('info_update', 'Mine', 'POST', '/api/user/update'),
  binding_phone: route('binding_phone', 'Mine', 'POST', '/api/user/binding_phone'),
  grant_binding_wechat: route('grant_binding_wechat', 'Mine', 'POST', '/api/user/grant_binding_wechat'),
  app_login: route('app_login', 'Mine', 'POST', '/api/app_login'),
  agent: route('agent', 'Mine', 'POST', '/api/user/agent/apply'),
  agent_index: route('agent_index', 'Mine', 'GET', '/api/user/agent/index'),
  spread: route('spread', 'Mine', 'GET', '/api/user/spread/list'),
  get_spread_poster: route('get_spread_poster', 'Mine', 'GET', '/api/user/spread/get_spread_poster'),
  bill_list: route('bill_list', 'Mine', 'GET', '/api/user/bill/list'),
  extract_apply: route('extract_apply', 'Mine', 'POST', '/api/user/extract/apply'),
  extract_list: route('extract_list', 'Mine', 'GET', '/api/user/extract/list'),
  address_history: route('address_history', 'Mine', 'GET', '/api/user/address/list'),
  prizeorder: route('prizeorder', 'Mine', 'GET', '/api/user/prizeorder/list'),
  feedback: route('feedback', 'Mine', 'POST', '/api/user/feedback/add'),

  // Job: work orders
  workorder_lists: route('workorder_lists', 'Job', 'GET', '/api/user/workorder/list'),
  workorder_sign_up: route('workorder_sign_up', 'Job', 'POST', '/api/user/workorder/sign_up'),
  workorder_detail: route('workorder_detail', 'Job', 'GET', '/api/user/workorder/detail'),
  workorder_submit: route('workorder_submit', 'Job', 'POST', '/api/user/workorder/submit'),
  reset_submit: route('reset_submit', 'Job', 'POST', '/api/user/workorder/reset_submit'),
  workorder_cancel: route('workorder_cancel', 'Job', 'POST', '/api/user/workorder/cancel'),
  // What was read off an uploaded order picture, for the proof form to offer.
  upload_reading: route('upload_reading', 'Job', 'GET', '/api/upload/reading'),

  // Save: the savings board
  discountad: route('discountad', 'Save', 'GET', '/api/discountad/list'),
} as const

export type RouteName = keyof typeof routes
