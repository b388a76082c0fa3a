// Every operation of the service, defined once: its route (routes.ts, what the app's operation modules
// call) with the schemas of each request and reply (the
// `data` on success): the service checks, serialises and documents with them.

import { op, type Operation } from './operation'
import * as R from './records'
import { routes as r, type RouteName } from './routes'
import { PagedOf, Type } from './schema'

export const catalogue = {
  // public: sign-in, registration and general content
  sms_code: op(r.sms_code, R.SmsCodeReqSchema, R.StatusOnlySchema),
  sms_login: op(r.sms_login, R.SmsLoginReqSchema, R.SessionRecordSchema),
  register: op(r.register, R.RegisterReqSchema, R.StatusOnlySchema),
  wechat_login: op(r.wechat_login, R.WechatLoginReqSchema, R.SessionRecordSchema),
  login: op(r.login, R.LoginReqSchema, R.SessionRecordSchema),
  applogadd: op(r.applogadd, R.ApplogaddReqSchema, R.StatusOnlySchema),
  jssdk_wx: op(r.jssdk_wx, R.JssdkWxReqSchema, R.JssdkSignPackageSchema),
  get_config: op(r.get_config, R.GetConfigReqSchema, R.ConfigSchema),
  spread_actives: op(r.spread_actives, R.SpreadActivesReqSchema, R.SpreadActivesDataSchema),
  page: op(r.page, R.PageReqSchema, R.ContentPageSchema),
  receive_activity_prizes: op(
    r.receive_activity_prizes,
    R.ReceiveActivityPrizesReqSchema,
    R.StatusOnlySchema,
  ),
  banners: op(r.banners, R.BannersReqSchema, R.BannerListSchema),
  city: op(r.city, R.CityReqSchema, R.CityOpenSchema),

  // Home: campaigns, memberships, sign-in rewards, fan groups
  actives_list: op(r.actives_list, R.ActivesListReqSchema, PagedOf(R.ActiveSchema)),
  actives_detail: op(r.actives_detail, R.ActivesDetailReqSchema, R.ActiveSchema),
  grab_orders: op(r.grab_orders, R.GrabOrdersReqSchema, PagedOf(R.GrabRowSchema)),
  task_flow: op(r.task_flow, R.TaskFlowReqSchema, R.ContentPageSchema),
  store_list: op(r.store_list, R.StoreListReqSchema, PagedOf(R.StoreSchema)),
  member_lists: op(r.member_lists, R.MemberListsReqSchema, Type.Array(R.MemberCardSchema)),
  member_right: op(r.member_right, R.MemberRightReqSchema, Type.Array(R.MemberRightSchema)),
  ship_detail: op(r.ship_detail, R.ShipDetailReqSchema, R.MemberCardSchema),
  vip_apply: op(r.vip_apply, R.VipApplyReqSchema, R.VipOrderSchema),
  apply: op(r.apply, R.ApplyReqSchema, R.VipOrderSchema),
  vip_order_state: op(r.vip_order_state, R.VipOrderStateReqSchema, R.VipOrderStateSchema),
  sign_index: op(r.sign_index, R.SignIndexReqSchema, R.SignStateSchema),
  sign_in: op(r.sign_in, R.SignInReqSchema, R.StatusOnlySchema),
  reward: op(r.reward, R.RewardReqSchema, Type.Array(R.RewardStepSchema)),
  cityfanbase: op(r.cityfanbase, R.CityfanbaseReqSchema, PagedOf(R.FanCitySchema)),
  citydetail: op(r.citydetail, R.CitydetailReqSchema, R.FanDetailSchema),
  address_add: op(r.address_add, R.AddressAddReqSchema, R.StatusOnlySchema),
  address_delete: op(r.address_delete, R.AddressDeleteReqSchema, R.StatusOnlySchema),

  // Mine: the signed-in user's account, wallet and team
  user_info: op(r.user_info, R.UserInfoReqSchema, R.UserInfoSchema),
  user_index: op(r.user_index, R.UserIndexReqSchema, R.UserInfoSchema),
  info_update: op(r.info_update, R.InfoUpdateReqSchema, R.StatusOnlySchema),
  binding_phone: op(r.binding_phone, R.BindingPhoneReqSchema, R.StatusOnlySchema),
  grant_binding_wechat: op(r.grant_binding_wechat, R.GrantBindingWechatReqSchema, R.StatusOnlySchema),
  app_login: op(r.app_login, R.AppLoginReqSchema, R.SessionRecordSchema),
  agent: op(r.agent, R.AgentReqSchema, R.StatusOnlySchema),
  agent_index: op(r.agent_index, R.AgentIndexReqSchema, R.AgentIndexSchema),
  spread: op(r.spread, R.SpreadReqSchema, PagedOf(R.TeamMemberSchema)),
  get_spread_poster: op(r.get_spread_poster, R.GetSpreadPosterReqSchema, R.SpreadPosterSchema),
  bill_list: op(r.bill_list, R.BillListReqSchema, PagedOf(R.BillRowSchema)),
  extract_apply: op(r.extract_apply, R.ExtractApplyReqSchema, R.StatusOnlySchema),
  extract_list: op(r.extract_list, R.ExtractListReqSchema, PagedOf(R.WithdrawalRowSchema)),
  address_history: op(r.address_history, R.AddressHistoryReqSchema, PagedOf(R.AddressSchema)),
  prizeorder: op(r.prizeorder, R.PrizeorderReqSchema, PagedOf(R.PrizeOrderSchema)),
  feedback: op(r.feedback, R.FeedbackReqSchema, R.StatusOnlySchema),

  // Job: work orders
  workorder_lists: op(r.workorder_lists, R.WorkorderListsReqSchema, PagedOf(R.WorkOrderSchema)),
  workorder_sign_up: op(r.workorder_sign_up, R.WorkorderSignUpReqSchema, R.SignUpResultSchema),
  workorder_detail: op(r.workorder_detail, R.WorkorderDetailReqSchema, R.WorkOrderSchema),
  workorder_submit: op(r.workorder_submit, R.WorkorderSubmitReqSchema, R.StatusOnlySchema),
  reset_submit: op(r.reset_submit, R.ResetSubmitReqSchema, R.StatusOnlySchema),
  workorder_cancel: op(r.workorder_cancel, R.WorkorderCancelReqSchema, R.StatusOnlySchema),
  // What was read off an uploaded order picture, for the proof form to offer.
  upload_reading: op(r.upload_reading, R.UploadReadingReqSchema, R.UploadReadingSchema),

  // Save: the savings board
  discountad: op(r.discountad, R.DiscountadReqSchema, PagedOf(R.DiscountAdSchema)),
} as const satisfies { [N in RouteName]: Operation<unknown, unknown> }

export type Catalogue = typeof catalogue
export type OperationName = keyof Catalogue
