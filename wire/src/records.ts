// The records the service sends in the `data` of its replies, and the request records the app
// sends. Reply members are optional wherever the service may leave them out: screens must cope
// with a missing member. Identifiers are opaque: passed on, never computed with.

import type { Paged } from './envelope'

/** An identifier of the service (number or digits as text). */
export type Id = number | string

/** A number as the service may send it: a number or its digits as text. */
export type Numeric = number | string

/** A picture of a picture list. */
export interface PictureRef {
  url?: string
}

/** The `data` of a successful login, stored whole under `qelInfo`. */
export interface SessionRecord {
  token?: string
  [member: string]: unknown
}

export interface StoreAddress {
  lat?: Numeric
  lng?: Numeric
}

export interface Store {
  id?: Id
  logo?: string
  store_name?: string
  city?: string
  district?: string
  images?: PictureRef[]
  meituan_address_image?: PictureRef[]
  eleme_address_image?: PictureRef[]
  store_address?: StoreAddress
}

/** A campaign ("active"). Amounts are texts with two decimals, such as 20.00. */
export interface Active {
  id?: Id
  /** 1 Meituan, 2 Ele.me. */
  platform?: number
  /** 1: pinned. */
  is_top?: number
  store?: Store
  business_start_time?: string
  business_end_time?: string
  distance?: string
  order_amount?: string
  rebate_amount?: string
  rebate_price?: string
  not_full_rebate_price?: string
  discontent_rebate_amount?: string
  stock_total?: number
  stock_number?: number
  /** Places taken. */
  bm_number?: number
  total_sales?: number
  /** Detail form only. */
  store_id?: Id
  /** Detail form only: "美团" or "饿了么". */
  platform_text?: string
  content?: string
  desc?: string
  /** Present when the signed-in user holds a place in this campaign. */
  workorder?: WorkOrder | null
}

export interface GrabUser {
  avatar?: string
  nickname?: string
}

export interface GrabRow {
  /** Empty: the place was taken by a guest. */
  user?: GrabUser | null | ''
  rebate_amount?: string
}

export interface SignUpResult {
  actives_id?: Id
  /** The work order of the place taken. */
  id?: Id
  order_no?: string
}

/** Work-order states: 0 taken, 1 under review, 2 passed, -1 given up, -2 rejected, -3 timed out. */
export type WorkOrderState = 0 | 1 | 2 | -1 | -2 | -3

export interface WorkOrderActive {
  platform_text?: string
  [member: string]: unknown
}

export interface WorkOrder {
  id?: Id
  actives_id?: Id
  /** Detail form only. */
  actives?: WorkOrderActive
  order_no?: string
  status?: number
  status_text?: string
  store?: Store
  /** Unix seconds. */
  participate_time?: number
  participate_time_text?: string
  approve_mark?: string
  approve_time_text?: string
  task_order_no?: string
  order_amount?: string
  rebate_amount?: string
  phone?: string
  mark?: string
  /** JSON text of a list of {url}. */
  order_image?: string
  /** JSON text of a list of {url}. */
  place_order_image?: string
  /** JSON text of a list of {url}. */
  comment_image?: string
  /** Unix seconds: a place in state 0 times out then. */
  deadline_time?: number
  /** Unix seconds of the latest hand-in of proof; 0 when none. */
  submit_time?: number
  /** Unix seconds of the latest review; 0 when none. */
  approve_time?: number
  /** What happened to the work order, oldest first. */
  timeline?: WorkOrderEvent[]
}

export type WorkOrderEventKind =
  'taken' | 'submitted' | 'resubmitted' | 'passed' | 'rejected' | 'given_up' | 'timed_out'

export interface WorkOrderEvent {
  kind: WorkOrderEventKind
  /** Unix seconds; 0 when not known. */
  time: number
  /** The time as the service words it; '' when not known. */
  time_text: string
  /** The reviewer's remark of a review; '' otherwise. */
  remark: string
}

export interface UserStatis {
  surplus_count?: Numeric
  to_be_account_count?: Numeric
  extract?: Numeric
  total_count?: Numeric
}

export interface UserInfo {
  id?: Id
  avatar?: string
  nickname?: string
  real_name?: string
  mobile?: string
  alipay_account?: string
  /** Above 0: a member now. */
  is_member?: number
  /** Unix seconds: end of the membership. */
  overdue_time?: number
  usable_now_money?: Numeric
  statis?: UserStatis
}

export interface Config {
  customer_code?: string
  /** The customer-service WeChat id, shown and copied on the contact card. */
  customer_wechat?: string
  /** Address of the customer-service WeChat QR picture. */
  customer_wechat_qrcode?: string
  order_image?: string
  place_order_image?: string
  comment_image?: string
}

export interface MemberCard {
  id?: Id
  title?: string
  pre_price?: string
  price?: string
  desc?: string
  background_color?: string
}

/** The order information of a WeChat Pay payment made from an app, as the payment service takes it. */
export interface AppPayment {
  appid?: string
  partnerid?: string
  prepayid?: string
  /** "Sign=WXPay". */
  package?: string
  noncestr?: string
  /** Unix seconds as text. */
  timestamp?: string
  sign?: string
}

/** What WeChat's browser takes to open the payment sheet of a JSAPI order (`getBrandWCPayRequest`). */
export interface JsapiPayment {
  appId?: string
  /** Unix seconds as text. */
  timeStamp?: string
  nonceStr?: string
  /** "prepay_id=…". */
  package?: string
  /** "RSA". */
  signType?: string
  paySign?: string
}

/**
 * A membership order just created, with what starts its payment: the app-payment fields (`trade_type`
 * "APP", a native shell), the `jsapi` set ("JSAPI", inside WeChat's browser) or the `h5_url` of WeChat
 * Pay's payment page ("H5", other phone browsers).
 */
export interface VipOrder extends AppPayment {
  order_id?: Id
  order_no?: string
  trade_type?: string
  jsapi?: JsapiPayment
  h5_url?: string
}

export interface VipOrderStateReq {
  order_no: string
}

/** Where a membership order stands: `status` 0 waiting for payment, 1 paid, 2 closed unpaid. */
export interface VipOrderState {
  order_no?: string
  status?: number
  /** 1 once paid. */
  paid?: number
  /** The account's membership end (unix seconds), after this order when it is paid. */
  overdue_time?: number
}

export interface MemberRight {
  image?: string
  title?: string
}

export interface Banner {
  id?: Id
  image?: string
  url?: string
}

/** The `data` of the banner list: an object whose `data` holds the rows. */
export interface BannerList {
  total?: number
  data?: Banner[]
}

export interface PrizeCampaign {
  id?: Id
  title?: string
  desc?: string
  award?: string
}

/** A paged list of prize campaigns plus whether the user has met the requirement. */
export interface SpreadActivesData extends Paged<PrizeCampaign> {
  /** 0: not met; 1 or "true": met. */
  is_satisfy_actives_require?: number | string | boolean
}

export interface ContentPage {
  identify?: string
  /** HTML, to be sanitised before rendering. */
  content?: string
}

export interface DiscountAd {
  id?: Id
  /** One picture address despite the name. */
  images?: string
  title?: string
  url?: string
}

export interface AgentStatistics {
  /** The current commission in yuan. */
  total_profit?: string
}

export interface AgentIndex {
  statistics?: AgentStatistics
}

export interface SpreadPoster {
  spread_code?: string
  spread_code_mini?: string
  spread_code_poster?: string
  bg_img?: string
}

export interface TeamUser {
  avatar?: string
  nickname?: string
  brokerage_amount?: string
}

export interface TeamMember {
  user?: TeamUser
}

export interface BillRow {
  title?: string
  add_time?: string
  /** 0 an expense, any other value an income. */
  pm?: number
  number?: Numeric
}

export interface WithdrawalRow {
  order_no?: string
  create_time?: string
  amount?: string
  /** 0 待审核, 1 待打款, 2 已打款, other 驳回. */
  status?: number
}

export interface Address {
  id?: Id
  name?: string
  mobile?: string
  /** Province, city and district joined by "-". */
  region?: string
  doorplate?: string
  /** 0 home, 1 company, 2 school. */
  tag?: number
  /** 0 no, 1 yes. */
  is_default?: number
}

export interface PrizeOrderCampaign {
  title?: string
  award?: string
}

export interface PrizeOrder {
  id?: Id
  spreadactives?: PrizeOrderCampaign
  status_text?: string
  region?: string
  doorplate?: string
}

export interface SignState {
  continuity_sign_day?: number
  /** 0 not yet signed in today, 1 signed in today. */
  now_today_is_sign?: number
  /** HTML, to be sanitised before rendering. */
  sign_reward_desc?: string
}

export interface RewardStep {
  day?: number
  discount?: string
}

export interface FanCity {
  id?: Id
  name?: string
  /** 0 for a city; a city's id for an area of it. */
  parent_id?: Id
}

export interface FanDetail {
  group_code?: string
}

/** Signature of the official account's web interface. */
export interface JssdkSignPackage {
  appId?: string
  timestamp?: Numeric
  nonceStr?: string
  signature?: string
}

export interface CityOpen {
  /** 1: the city is served. */
  is_open?: number
}

/** The reply of an operation whose callers read nothing but `status`. */
export type StatusOnly = unknown

// ---- Request records, as the callers send them -------------------------------------------

/** An operation that takes no parameters. */
export type NoReq = Record<string, never>

export interface SmsCodeReq {
  mobile: string
  /** "login", "register" or "changemobile". */
  event: string
}

/** The sign-in screen's record, shared by the SMS-code and the WeChat app login. */
export interface SignInRecord {
  mobile: string
  verify: string
  code: string
  /** The WeChat login provider's authorisation result, or empty. */
  rowData: Record<string, unknown> | string
  platform: string
  spread_code: string
}

export type SmsLoginReq = SignInRecord
export type AppLoginReq = SignInRecord

export interface RegisterReq {
  username: string
  mobile: string
  password: string
  verify: string
  verify_id: string
  spread_code: string
}

export interface WechatLoginReq {
  code: string
  spread_code: string
}

/** Sign-in from a WeChat mini program. */
export interface LoginReq {
  code: string
  spread_code?: string
  [member: string]: unknown
}

export interface ApplogaddReq {
  /** What went wrong. */
  content: string
  /** Where it happened (page path or operation). */
  page?: string
  [member: string]: unknown
}

export interface JssdkWxReq {
  /** The page address to sign. */
  url: string
}

export type GetConfigReq = NoReq

export interface SpreadActivesReq {
  page?: number
  limit?: number
}

export interface PageReq {
  /** For instance "task_flow". */
  identify: string
}

export interface ReceiveActivityPrizesReq {
  name: string
  mobile: string
  address_info: string
  /** Province-city-district text. */
  region: string
  doorplate: string
  tag: number
  is_default: number
}

export interface BannersReq {
  category: number
  position: string
}

export interface CityReq {
  /** latitude,longitude text, or empty. */
  location?: string
  city?: string
}

export interface ActivesListReq {
  keyword: string
  /** 1, 2 or empty. */
  platform?: number | ''
  /** latitude,longitude (home feed) or longitude,latitude (search); or empty. */
  location: string
  /** Empty, "distance" or "total_sales". */
  order_by?: string
  condition_name?: string
  /** 1 or empty. */
  show?: number | ''
  page: number
  limit: number
}

export interface ActivesDetailReq {
  id: Id
}

export interface GrabOrdersReq {
  actives_id: Id
  page: number
  limit: number
}

export interface StoreListReq {
  keyword?: string
  page?: number
  limit?: number
}

export interface TaskFlowReq {
  id?: Id
}

export type MemberListsReq = NoReq
export type MemberRightReq = NoReq

export interface ShipDetailReq {
  id: Id
  ship_id: Id
  pay_type: number
  channel_type: string
  /** "open" or "Renew". */
  pay_status: string
}

export type VipApplyReq = ShipDetailReq
export type ApplyReq = ShipDetailReq

export type SignIndexReq = NoReq
export type SignInReq = NoReq
export type RewardReq = NoReq

export interface CityfanbaseReq {
  pid: Id | ''
  name: string
  limit: number
  page: number
}

export interface CitydetailReq {
  id: Id
}

export interface AddressDeleteReq {
  id: Id
}

export type AddressAddReq = ReceiveActivityPrizesReq

export type UserInfoReq = NoReq
export type UserIndexReq = NoReq

export interface InfoUpdateReq {
  real_name: string
  alipay_account: string
  mobile: string
  sex: string
  birthday: string
  /** The page to return to, or empty. */
  url: string
}

export interface BindingPhoneReq {
  mobile: string
  verify: string
  code: string
  verify_id: string
  event: string
}

export interface GrantBindingWechatReq {
  code: string
}

export interface AgentReq {
  agent_real_name: string
  agent_phone: string
}

export type AgentIndexReq = NoReq

export interface SpreadReq {
  level: Numeric | ''
  page: number
  limit: number
}

export interface GetSpreadPosterReq {
  /** "mini" or "h5". */
  channel_type: string
}

export interface BillListReq {
  category: string
  /** Empty, 1 or 2. */
  type: number | ''
  pm: number | ''
  page: number
  limit: number
}

export interface ExtractApplyReq {
  real_name: string
  category: string
  extract_type: number
  bank_code: string
  bank_address: string
  alipay_code: string
  wechat_code: string
  amount: Numeric
  mark: string
}

export interface ExtractListReq {
  order_no: string
  page: number
  limit: number
}

export interface AddressHistoryReq {
  keyword: string
  tag: number | ''
  is_default: number | ''
  limit: number
  page: number
}

export interface PrizeorderReq {
  page: number
  limit: number
}

export interface FeedbackReq {
  user_real_name: string
  user_phone: string
  desc: string
}

export interface WorkorderListsReq {
  keyword: string
  /** Empty for all, 0, the text "2,1,-2", -1 or -3. */
  status: Numeric | ''
  page: number
  limit: number
}

export interface WorkorderSignUpReq {
  actives_id: Id
  /** latitude,longitude text, or empty. */
  location?: string
}

export interface WorkorderDetailReq {
  id: Id
}

export interface WorkorderSubmitReq {
  id: Id
  actives_id: Id
  phone: string
  task_order_no: string
  order_amount: Numeric
  /** Picture addresses from the upload endpoint. */
  order_image: string[]
  place_order_image: string[]
  comment_image: string[]
  mark: string
  /** "submit" or "Anew_Submit". */
  submit_type: string
}

export type ResetSubmitReq = WorkorderSubmitReq

export interface WorkorderCancelReq {
  id: Id
}

export interface DiscountadReq {
  keyword: string
  page: number
  limit: number
}

/** An order picture's text, read by machine after its upload. */
export interface UploadReadingReq {
  /** The address the upload reply gave. */
  url: string
}

export type ReadingState = 'pending' | 'done' | 'failed'

/** The fields read off an order picture; each is null when it was not read. */
export interface ReadingFields {
  /** 1 Meituan, 2 Ele.me. */
  platform: 1 | 2 | null
  store_name: string | null
  /** The amount paid, two decimals ("19.80"). */
  amount: string | null
  order_no: string | null
  /** "YYYY-MM-DD HH:MM:SS", as the picture shows it. */
  order_time: string | null
}

export type ReadingField = keyof ReadingFields

export interface UploadReading extends ReadingFields {
  state: ReadingState
  /** 0 to 1 beside each field; null where the field was not read. */
  confidence: Record<ReadingField, number | null>
}
