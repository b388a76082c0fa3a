// Every operation of the service, defined once: its route (routes.ts, what the app's operation modules
// call) with the schemas of each request and reply (the
// `data` on success): the service checks, serialises and documents with them.

import { op, type Operation } from './operation'
import * as R from './records'
import { routes as r, type RouteName } from './routes'
import { PagedOf, Type } from './schema'

/**
 * Each entry joins a route with a session rule, a request schema and a reply schema, in that
 * order. The `satisfies` clause makes the compiler demand an entry for each route name, while the
 * entry keeps its own precise type; a plain annotation would widen requests and replies to
 * `unknown`. To add an operation, add its route first, then its entry at the same position, since
 * the tests compare both tables in order. `PagedOf` takes the schema of one row: `actives_list`
 * answers a page of `ActiveSchema`, `actives_detail` a single one, so a change to that schema
 * reaches both.
 */
export const catalogue = {
  // public: sign-in, registration and general content
  sms_code: op(r.sms_code, 'none', R.SmsCodeReqSchema, R.StatusOnlySchema),
  sms_login: op(r.sms_login, 'none', R.SmsLoginReqSchema, R.SessionRecordSchema),
  register: op(r.register, 'none', R.RegisterReqSchema, R.StatusOnlySchema),
  wechat_login: op(r.wechat_login, 'none', R.WechatLoginReqSchema, R.SessionRecordSchema),
  login: op(r.login, 'none', R.LoginReqSchema, R.SessionRecordSchema),
  applogadd: op(r.applogadd, 'none', R.ApplogaddReqSchema, R.StatusOnlySchema),
  jssdk_wx: op(r.jssdk_wx, 'none', R.JssdkWxReqSchema, R.JssdkSignPackageSchema),
  get_config: op(r.get_config, 'none', R.GetConfigReqSchema, R.ConfigSchema),
  spread_actives: op(r.spread_actives, 'optional', R.SpreadActivesReqSchema, R.SpreadActivesDataSchema),
  page: op(r.page, 'none', R.PageReqSchema, R.ContentPageSchema),
  receive_activity_prizes: op(
    r.receive_activity_prizes,
    'required',
    R.ReceiveActivityPrizesReqSchema,
    R.StatusOnlySchema,
  ),
  banners: op(r.banners, 'none', R.BannersReqSchema, R.BannerListSchema),
  city: op(r.city, 'none', R.CityReqSchema, R.CityOpenSchema),

  // Home: campaigns, memberships, sign-in rewards, fan groups
  actives_list: op(r.actives_list, 'none', R.ActivesListReqSchema, PagedOf(R.ActiveSchema)),
  actives_detail: op(r.actives_detail, 'optional', R.ActivesDetailReqSchema, R.ActiveSchema),
  grab_orders: op(r.grab_orders, 'none', R.GrabOrdersReqSchema, PagedOf(R.GrabRowSchema)),
  task_flow: op(r.task_flow, 'none', R.TaskFlowReqSchema, R.ContentPageSchema),
  store_list: op(r.store_list, 'none', R.StoreListReqSchema, PagedOf(R.StoreSchema)),
  member_lists: op(r.member_lists, 'none', R.MemberListsReqSchema, Type.Array(R.MemberCardSchema)),
  member_right: op(r.member_right, 'none', R.MemberRightReqSchema, Type.Array(R.MemberRightSchema)),
  ship_detail: op(r.ship_detail, 'none', R.ShipDetailReqSchema, R.MemberCardSchema),
  vip_apply: op(r.vip_apply, 'required', R.VipApplyReqSchema, R.VipOrderSchema),
  apply: op(r.apply, 'required', R.ApplyReqSchema, R.VipOrderSchema),
  vip_order_state: op(r.vip_order_state, 'required', R.VipOrderStateReqSchema, R.VipOrderStateSchema),
  sign_index: op(r.sign_index, 'required', R.SignIndexReqSchema, R.SignStateSchema),
  sign_in: op(r.sign_in, 'required', R.SignInReqSchema, R.StatusOnlySchema),
  reward: op(r.reward, 'none', R.RewardReqSchema, Type.Array(R.RewardStepSchema)),
  cityfanbase: op(r.cityfanbase, 'none', R.CityfanbaseReqSchema, PagedOf(R.FanCitySchema)),
  citydetail: op(r.citydetail, 'none', R.CitydetailReqSchema, R.FanDetailSchema),
  address_add: op(r.address_add, 'required', R.AddressAddReqSchema, R.StatusOnlySchema),
  address_delete: op(r.address_delete, 'required', R.AddressDeleteReqSchema, R.StatusOnlySchema),

  // Mine: the signed-in user's account, wallet and team
  user_info: op(r.user_info, 'required', R.UserInfoReqSchema, R.UserInfoSchema),
  user_index: op(r.user_index, 'required', R.UserIndexReqSchema, R.UserInfoSchema),
  info_update: op(r.info_update, 'required', R.InfoUpdateReqSchema, R.StatusOnlySchema),
  binding_phone: op(r.binding_phone, 'required', R.BindingPhoneReqSchema, R.StatusOnlySchema),
  grant_binding_wechat: op(
    r.grant_binding_wechat,
    'required',
    R.GrantBindingWechatReqSchema,
    R.StatusOnlySchema,
  ),
  app_login: op(r.app_login, 'none', R.AppLoginReqSchema, R.SessionRecordSchema),
  agent: op(r.agent, 'required', R.AgentReqSchema, R.StatusOnlySchema),
  agent_index: op(r.agent_index, 'required', R.AgentIndexReqSchema, R.AgentIndexSchema),
  spread: op(r.spread, 'required', R.SpreadReqSchema, PagedOf(R.TeamMemberSchema)),
  get_spread_poster: op(r.get_spread_poster, 'required', R.GetSpreadPosterReqSchema, R.SpreadPosterSchema),
  bill_list: op(r.bill_list, 'required', R.BillListReqSchema, PagedOf(R.BillRowSchema)),
  extract_apply: op(r.extract_apply, 'required', R.ExtractApplyReqSchema, R.WithdrawalAppliedSchema),
  extract_list: op(r.extract_list, 'required', R.ExtractListReqSchema, PagedOf(R.WithdrawalRowSchema)),
  address_history: op(r.address_history, 'required', R.AddressHistoryReqSchema, PagedOf(R.AddressSchema)),
  prizeorder: op(r.prizeorder, 'required', R.PrizeorderReqSchema, PagedOf(R.PrizeOrderSchema)),
  feedback: op(r.feedback, 'required', R.FeedbackReqSchema, R.StatusOnlySchema),

  // Job: work orders
  workorder_lists: op(r.workorder_lists, 'required', R.WorkorderListsReqSchema, PagedOf(R.WorkOrderSchema)),
  workorder_sign_up: op(r.workorder_sign_up, 'required', R.WorkorderSignUpReqSchema, R.SignUpResultSchema),
  workorder_detail: op(r.workorder_detail, 'required', R.WorkorderDetailReqSchema, R.WorkOrderSchema),
  workorder_submit: op(r.workorder_submit, 'required', R.WorkorderSubmitReqSchema, R.StatusOnlySchema),
  reset_submit: op(r.reset_submit, 'required', R.ResetSubmitReqSchema, R.StatusOnlySchema),
  workorder_cancel: op(r.workorder_cancel, 'required', R.WorkorderCancelReqSchema, R.StatusOnlySchema),
  // What was read off an uploaded order picture, for the proof form to offer.
  upload_reading: op(r.upload_reading, 'optional', R.UploadReadingReqSchema, R.UploadReadingSchema),

  // Save: the savings board
  discountad: op(r.discountad, 'none', R.DiscountadReqSchema, PagedOf(R.DiscountAdSchema)),
} as const satisfies { [N in RouteName]: Operation<unknown, unknown> }

/**
 * Taken from the value, so the type follows the table without a second list to keep up. Because
 * the table is checked with `satisfies` rather than annotated, looking up one key gives that
 * operation's own type: `Catalogue['sms_login']` is what `op` returned for the sms_login schemas,
 * not a general operation. Annotating the constant would still compile here, but code that derives
 * a request or reply type from a key would then get `unknown`.
 */
export type Catalogue = typeof catalogue
/**
 * The union of the table's keys, such as 'sms_code' or 'discountad'. It covers each route name,
 * because the table can't compile with one left out. Renaming a key therefore breaks typed uses of
 * the old name at compile time, which shows where to follow up. `Object.keys` and `Object.entries`
 * type their keys as plain strings, so a name obtained by looping over the table needs a cast or a
 * check before it counts as an `OperationName`.
 */
export type OperationName = keyof Catalogue
