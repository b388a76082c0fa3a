// Every operation of the service, defined once: the app's operation modules and the reference
// service's routes are both built from this table. Reply types are the `data` on success.

import type { Paged } from './envelope'
import { op } from './operation'
import type * as R from './records'

/** Path of the upload endpoint (on a host of its own; multipart, outside the pipeline). */
export const UPLOAD_PATH = '/api/upload/upload'
/** Path of the app-log endpoint (on a host of its own; the app posts to its full address). */
export const APPLOG_PATH = '/api/applog/add'

export const catalogue = {
  // public: sign-in, registration and general content
  sms_code: op<R.SmsCodeReq, R.StatusOnly>('sms_code', 'public', 'POST', '/api/sms/send'),
  sms_login: op<R.SmsLoginReq, R.SessionRecord>('sms_login', 'public', 'POST', '/api/sms_login'),
  register: op<R.RegisterReq, R.StatusOnly>('register', 'public', 'POST', '/api/register'),
  wechat_login: op<R.WechatLoginReq, R.SessionRecord>('wechat_login', 'public', 'POST', '/api/wechat_login'),
  login: op<R.LoginReq, R.SessionRecord>('login', 'public', 'POST', '/api/mp_auth_login'),
  applogadd: op<R.ApplogaddReq, R.StatusOnly>('applogadd', 'public', 'POST', APPLOG_PATH),
  jssdk_wx: op<R.JssdkWxReq, R.JssdkSignPackage>(
    'jssdk_wx',
    'public',
    'GET',
    '/api/wechat/jssdk_sign_package',
  ),
  get_config: op<R.GetConfigReq, R.Config>('get_config', 'public', 'GET', '/api/index/get_config'),
  spread_actives: op<R.SpreadActivesReq, R.SpreadActivesData>(
    'spread_actives',
    'public',
    'GET',
    '/api/index/spread_actives',
  ),
  page: op<R.PageReq, R.ContentPage>('page', 'public', 'GET', '/api/page/detail'),
  receive_activity_prizes: op<R.ReceiveActivityPrizesReq, R.StatusOnly>(
    'receive_activity_prizes',
    'public',
    'POST',
    '/api/user/receive_activity_prizes',
  ),
  banners: op<R.BannersReq, R.BannerList>('banners', 'public', 'GET', '/api/banner/list'),
  city: op<R.CityReq, R.CityOpen>('city', 'public', 'GET', '/api/city/is_open'),

  // Home: campaigns, memberships, sign-in rewards, fan groups
  actives_list: op<R.ActivesListReq, Paged<R.Active>>('actives_list', 'Home', 'POST', '/api/actives/list'),
  actives_detail: op<R.ActivesDetailReq, R.Active>('actives_detail', 'Home', 'GET', '/api/actives/detail'),
  grab_orders: op<R.GrabOrdersReq, Paged<R.GrabRow>>(
    'grab_orders',
    'Home',
    'GET',
    '/api/actives/grab_orders',
  ),
  task_flow: op<R.TaskFlowReq, R.ContentPage>('task_flow', 'Home', 'GET', '/api/actives/task_flow'),
  store_list: op<R.StoreListReq, Paged<R.Store>>('store_list', 'Home', 'GET', '/api/store/list'),
  member_lists: op<R.MemberListsReq, R.MemberCard[]>('member_lists', 'Home', 'GET', '/api/member/ship'),
  member_right: op<R.MemberRightReq, R.MemberRight[]>('member_right', 'Home', 'GET', '/api/member/right'),
  ship_detail: op<R.ShipDetailReq, R.MemberCard>('ship_detail', 'Home', 'GET', '/api/member/ship_detail'),
  vip_apply: op<R.VipApplyReq, R.VipOrder>('vip_apply', 'Home', 'POST', '/api/memberorder/apply'),
  apply: op<R.ApplyReq, R.VipOrder>('apply', 'Home', 'POST', '/api/memberorder/apply'),
  vip_order_state: op<R.VipOrderStateReq, R.VipOrderState>(
    'vip_order_state',
    'Home',
    'GET',
    '/api/memberorder/state',
  ),
  sign_index: op<R.SignIndexReq, R.SignState>('sign_index', 'Home', 'GET', '/api/user/sign/index'),
  sign_in: op<R.SignInReq, R.StatusOnly>('sign_in', 'Home', 'GET', '/api/user/sign/in'),
  reward: op<R.RewardReq, R.RewardStep[]>('reward', 'Home', 'GET', '/api/user/sign/reward'),
  cityfanbase: op<R.CityfanbaseReq, Paged<R.FanCity>>('cityfanbase', 'Home', 'GET', '/api/cityfanbase/list'),
  citydetail: op<R.CitydetailReq, R.FanDetail>('citydetail', 'Home', 'GET', '/api/cityfanbase/detail'),
  address_add: op<R.AddressAddReq, R.StatusOnly>('address_add', 'Home', 'POST', '/api/user/address/add'),
  address_delete: op<R.AddressDeleteReq, R.StatusOnly>(
    'address_delete',
    'Home',
    'POST',
    '/api/user/address/delete',
  ),

  // Mine: the signed-in user's account, wallet and team
  user_info: op<R.UserInfoReq, R.UserInfo>('user_info', 'Mine', 'GET', '/api/user/userinfo'),
  user_index: op<R.UserIndexReq, R.UserInfo>('user_index', 'Mine', 'GET', '/api/user/index'),
  info_update: op<R.InfoUpdateReq, R.StatusOnly>('info_update', 'Mine', 'POST', '/api/user/update'),
  binding_phone: op<R.BindingPhoneReq, R.StatusOnly>(
    'binding_phone',
    'Mine',
    'POST',
    '/api/user/binding_phone',
  ),
  grant_binding_wechat: op<R.GrantBindingWechatReq, R.StatusOnly>(
    'grant_binding_wechat',
    'Mine',
    'POST',
    '/api/user/grant_binding_wechat',
  ),
  app_login: op<R.AppLoginReq, R.SessionRecord>('app_login', 'Mine', 'POST', '/api/app_login'),
  agent: op<R.AgentReq, R.StatusOnly>('agent', 'Mine', 'POST', '/api/user/agent/apply'),
  agent_index: op<R.AgentIndexReq, R.AgentIndex>('agent_index', 'Mine', 'GET', '/api/user/agent/index'),
  spread: op<R.SpreadReq, Paged<R.TeamMember>>('spread', 'Mine', 'GET', '/api/user/spread/list'),
  get_spread_poster: op<R.GetSpreadPosterReq, R.SpreadPoster>(
    'get_spread_poster',
    'Mine',
    'GET',
    '/api/user/spread/get_spread_poster',
  ),
  bill_list: op<R.BillListReq, Paged<R.BillRow>>('bill_list', 'Mine', 'GET', '/api/user/bill/list'),
  extract_apply: op<R.ExtractApplyReq, R.StatusOnly>(
    'extract_apply',
    'Mine',
    'POST',
    '/api/user/extract/apply',
  ),
  extract_list: op<R.ExtractListReq, Paged<R.WithdrawalRow>>(
    'extract_list',
    'Mine',
    'GET',
    '/api/user/extract/list',
  ),
  address_history: op<R.AddressHistoryReq, Paged<R.Address>>(
    'address_history',
    'Mine',
    'GET',
    '/api/user/address/list',
  ),
  prizeorder: op<R.PrizeorderReq, Paged<R.PrizeOrder>>(
    'prizeorder',
    'Mine',
    'GET',
    '/api/user/prizeorder/list',
  ),
  feedback: op<R.FeedbackReq, R.StatusOnly>('feedback', 'Mine', 'POST', '/api/user/feedback/add'),

  // Job: work orders
  workorder_lists: op<R.WorkorderListsReq, Paged<R.WorkOrder>>(
    'workorder_lists',
    'Job',
    'GET',
    '/api/user/workorder/list',
  ),
  workorder_sign_up: op<R.WorkorderSignUpReq, R.SignUpResult>(
    'workorder_sign_up',
    'Job',
    'POST',
    '/api/user/workorder/sign_up',
  ),
  workorder_detail: op<R.WorkorderDetailReq, R.WorkOrder>(
    'workorder_detail',
    'Job',
    'GET',
    '/api/user/workorder/detail',
  ),
  workorder_submit: op<R.WorkorderSubmitReq, R.StatusOnly>(
    'workorder_submit',
    'Job',
    'POST',
    '/api/user/workorder/submit',
  ),
  reset_submit: op<R.ResetSubmitReq, R.StatusOnly>(
    'reset_submit',
    'Job',
    'POST',
    '/api/user/workorder/reset_submit',
  ),
  workorder_cancel: op<R.WorkorderCancelReq, R.StatusOnly>(
    'workorder_cancel',
    'Job',
    'POST',
    '/api/user/workorder/cancel',
  ),
  // What was read off an uploaded order picture, for the proof form to offer.
  upload_reading: op<R.UploadReadingReq, R.UploadReading>(
    'upload_reading',
    'Job',
    'GET',
    '/api/upload/reading',
  ),

  // Save: the savings board
  discountad: op<R.DiscountadReq, Paged<R.DiscountAd>>('discountad', 'Save', 'GET', '/api/discountad/list'),
} as const

export type Catalogue = typeof catalogue
export type OperationName = keyof Catalogue
