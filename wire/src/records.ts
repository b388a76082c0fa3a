// The records the service sends in the `data` of its replies, and the request records the app
// sends, each declared once as a schema; its TypeScript type is the schema's. Reply members are
// optional wherever the service may leave them out: screens must cope with a missing member.
// Identifiers are opaque: passed on, never computed with.

import {
  AmountText,
  IdIn,
  IdSchema,
  NoMembers,
  NumericOrEmpty,
  NumericSchema,
  OpenReply,
  Reply,
  Request,
  Text,
  TextList,
  Type,
  Unchecked,
  Whole,
  WholeOrEmpty,
  type Static,
  type TSchema,
} from './schema'

const Opt = Type.Optional
const Str = Type.String()
const Num = Type.Number()

/** An identifier of the service (number or digits as text). */
export type Id = Static<typeof IdSchema>

/** A number as the service may send it: a number or its digits as text. */
export type Numeric = Static<typeof NumericSchema>

/** A picture of a picture list. */
export const PictureRefSchema = Reply({ url: Opt(Str) })
export type PictureRef = Static<typeof PictureRefSchema>

/** The `data` of a successful login, stored whole under `qelInfo`. */
export const SessionRecordSchema = OpenReply(
  { token: Opt(Str) },
  'The data of a successful login, stored whole by the app.',
)
export type SessionRecord = Static<typeof SessionRecordSchema>

export const StoreAddressSchema = Reply({ lat: Opt(NumericSchema), lng: Opt(NumericSchema) })
export type StoreAddress = Static<typeof StoreAddressSchema>

export const StoreSchema = Reply({
  id: Opt(IdSchema),
  logo: Opt(Str),
  store_name: Opt(Str),
  city: Opt(Str),
  district: Opt(Str),
  images: Opt(Type.Array(PictureRefSchema)),
  meituan_address_image: Opt(Type.Array(PictureRefSchema)),
  eleme_address_image: Opt(Type.Array(PictureRefSchema)),
  store_address: Opt(StoreAddressSchema),
})
export type Store = Static<typeof StoreSchema>

export const GrabUserSchema = Reply({ avatar: Opt(Str), nickname: Opt(Str) })
export type GrabUser = Static<typeof GrabUserSchema>

export const GrabRowSchema = Reply({
  /** Empty: the place was taken by a guest. */
  user: Opt(Type.Union([GrabUserSchema, Type.Null(), Type.Literal('')])),
  rebate_amount: Opt(Str),
})
export type GrabRow = Static<typeof GrabRowSchema>

export const SignUpResultSchema = Reply({
  actives_id: Opt(IdSchema),
  /** The work order of the place taken. */
  id: Opt(IdSchema),
  order_no: Opt(Str),
})
export type SignUpResult = Static<typeof SignUpResultSchema>

/** Work-order states: 0 taken, 1 under review, 2 passed, -1 given up, -2 rejected, -3 timed out. */
export const WorkOrderStateSchema = Type.Union(
  [Type.Literal(0), Type.Literal(1), Type.Literal(2), Type.Literal(-1), Type.Literal(-2), Type.Literal(-3)],
  { description: '0 taken, 1 under review, 2 passed, -1 given up, -2 rejected, -3 timed out.' },
)
export type WorkOrderState = Static<typeof WorkOrderStateSchema>

export const WorkOrderActiveSchema = OpenReply({ platform_text: Opt(Str) })
export type WorkOrderActive = Static<typeof WorkOrderActiveSchema>

export const WorkOrderEventKindSchema = Type.Union([
  Type.Literal('taken'),
  Type.Literal('submitted'),
  Type.Literal('resubmitted'),
  Type.Literal('passed'),
  Type.Literal('rejected'),
  Type.Literal('given_up'),
  Type.Literal('timed_out'),
])
export type WorkOrderEventKind = Static<typeof WorkOrderEventKindSchema>

export const WorkOrderEventSchema = Reply({
  kind: WorkOrderEventKindSchema,
  /** Unix seconds; 0 when not known. */
  time: Num,
  /** The time as the service words it; '' when not known. */
  time_text: Str,
  /** The reviewer's remark of a review; '' otherwise. */
  remark: Str,
})
export type WorkOrderEvent = Static<typeof WorkOrderEventSchema>

export const WorkOrderSchema = Reply({
  id: Opt(IdSchema),
  actives_id: Opt(IdSchema),
  /** Detail form only. */
  actives: Opt(WorkOrderActiveSchema),
  order_no: Opt(Str),
  status: Opt(Num),
  status_text: Opt(Str),
  store: Opt(StoreSchema),
  /** Unix seconds. */
  participate_time: Opt(Num),
  participate_time_text: Opt(Str),
  approve_mark: Opt(Str),
  approve_time_text: Opt(Str),
  task_order_no: Opt(Str),
  order_amount: Opt(Str),
  rebate_amount: Opt(Str),
  phone: Opt(Str),
  mark: Opt(Str),
  /** JSON text of a list of {url}. */
  order_image: Opt(Str),
  /** JSON text of a list of {url}. */
  place_order_image: Opt(Str),
  /** JSON text of a list of {url}. */
  comment_image: Opt(Str),
  /** Unix seconds: a place in state 0 times out then. */
  deadline_time: Opt(Num),
  /** Unix seconds of the latest hand-in of proof; 0 when none. */
  submit_time: Opt(Num),
  /** Unix seconds of the latest review; 0 when none. */
  approve_time: Opt(Num),
  /** What happened to the work order, oldest first. */
  timeline: Opt(Type.Array(WorkOrderEventSchema)),
})
export type WorkOrder = Static<typeof WorkOrderSchema>

/** A campaign ("active"). Amounts are texts with two decimals, such as 20.00. */
export const ActiveSchema = Reply(
  {
    id: Opt(IdSchema),
    /** 1 Meituan, 2 Ele.me. */
    platform: Opt(Num),
    /** 1: pinned. */
    is_top: Opt(Num),
    store: Opt(StoreSchema),
    business_start_time: Opt(Str),
    business_end_time: Opt(Str),
    distance: Opt(Str),
    order_amount: Opt(Str),
    rebate_amount: Opt(Str),
    rebate_price: Opt(Str),
    not_full_rebate_price: Opt(Str),
    discontent_rebate_amount: Opt(Str),
    stock_total: Opt(Num),
    stock_number: Opt(Num),
    /** Places taken. */
    bm_number: Opt(Num),
    total_sales: Opt(Num),
    /** Detail form only. */
    store_id: Opt(IdSchema),
    /** Detail form only: "美团" or "饿了么". */
    platform_text: Opt(Str),
    content: Opt(Str),
    desc: Opt(Str),
    /** Present when the signed-in user holds a place in this campaign. */
    workorder: Opt(Type.Union([WorkOrderSchema, Type.Null()])),
  },
  'A campaign. Amounts are texts with two decimals, such as 20.00.',
)
export type Active = Static<typeof ActiveSchema>

export const UserStatisSchema = Reply({
  surplus_count: Opt(NumericSchema),
  to_be_account_count: Opt(NumericSchema),
  extract: Opt(NumericSchema),
  total_count: Opt(NumericSchema),
})
export type UserStatis = Static<typeof UserStatisSchema>

export const UserInfoSchema = Reply({
  id: Opt(IdSchema),
  avatar: Opt(Str),
  nickname: Opt(Str),
  real_name: Opt(Str),
  mobile: Opt(Str),
  alipay_account: Opt(Str),
  /** Above 0: a member now. */
  is_member: Opt(Num),
  /** Unix seconds: end of the membership. */
  overdue_time: Opt(Num),
  usable_now_money: Opt(NumericSchema),
  statis: Opt(UserStatisSchema),
  // Declared after the others: the reply keeps the order it had before they were declared.
  /** 0 not told, 1 or 2 as the profile form offers them. */
  sex: Opt(Num),
  /** Unix seconds; 0 when not told. */
  birthday: Opt(Num),
  /** The user's own referral code, which the registration of an invited user names. */
  spread_code: Opt(Str),
  /** The same balance as `usable_now_money`. */
  now_money: Opt(NumericSchema),
})
export type UserInfo = Static<typeof UserInfoSchema>

export const ConfigSchema = Reply({
  customer_code: Opt(Str),
  /** The customer-service WeChat id, shown and copied on the contact card. */
  customer_wechat: Opt(Str),
  /** Address of the customer-service WeChat QR picture. */
  customer_wechat_qrcode: Opt(Str),
  order_image: Opt(Str),
  place_order_image: Opt(Str),
  comment_image: Opt(Str),
})
export type Config = Static<typeof ConfigSchema>

export const MemberCardSchema = Reply({
  id: Opt(IdSchema),
  title: Opt(Str),
  pre_price: Opt(Str),
  price: Opt(Str),
  desc: Opt(Str),
  background_color: Opt(Str),
  /** Days of membership the card gives. */
  days: Opt(Num),
})
export type MemberCard = Static<typeof MemberCardSchema>

const appPaymentMembers = {
  appid: Opt(Str),
  partnerid: Opt(Str),
  prepayid: Opt(Str),
  /** "Sign=WXPay". */
  package: Opt(Str),
  noncestr: Opt(Str),
  /** Unix seconds as text. */
  timestamp: Opt(Str),
  sign: Opt(Str),
}

/** The order information of a WeChat Pay payment made from an app, as the payment service takes it. */
export const AppPaymentSchema = Reply(appPaymentMembers)
export type AppPayment = Static<typeof AppPaymentSchema>

/** What WeChat's browser takes to open the payment sheet of a JSAPI order (`getBrandWCPayRequest`). */
export const JsapiPaymentSchema = Reply({
  appId: Opt(Str),
  /** Unix seconds as text. */
  timeStamp: Opt(Str),
  nonceStr: Opt(Str),
  /** "prepay_id=…". */
  package: Opt(Str),
  /** "RSA". */
  signType: Opt(Str),
  paySign: Opt(Str),
})
export type JsapiPayment = Static<typeof JsapiPaymentSchema>

/**
 * A membership order just created, with what starts its payment: the app-payment fields (`trade_type`
 * "APP", a native shell), the `jsapi` set ("JSAPI", inside WeChat's browser) or the `h5_url` of WeChat
 * Pay's payment page ("H5", other phone browsers).
 */
export const VipOrderSchema = Reply(
  {
    ...appPaymentMembers,
    order_id: Opt(IdSchema),
    order_no: Opt(Str),
    trade_type: Opt(Str),
    jsapi: Opt(JsapiPaymentSchema),
    h5_url: Opt(Str),
  },
  'A membership order just created, with what starts its payment: the app-payment fields (trade_type APP), the jsapi set (JSAPI, inside WeChat) or the h5_url of the payment page (H5).',
)
export type VipOrder = Static<typeof VipOrderSchema>

export const VipOrderStateReqSchema = Request({ order_no: Text(32) })
export type VipOrderStateReq = Static<typeof VipOrderStateReqSchema>

/** Where a membership order stands: `status` 0 waiting for payment, 1 paid, 2 closed unpaid. */
export const VipOrderStateSchema = Reply(
  {
    order_no: Opt(Str),
    status: Opt(Num),
    /** 1 once paid. */
    paid: Opt(Num),
    /** The account's membership end (unix seconds), after this order when it is paid. */
    overdue_time: Opt(Num),
  },
  'Where a membership order stands: status 0 waiting for payment, 1 paid, 2 closed unpaid.',
)
export type VipOrderState = Static<typeof VipOrderStateSchema>

export const MemberRightSchema = Reply({ image: Opt(Str), title: Opt(Str) })
export type MemberRight = Static<typeof MemberRightSchema>

export const BannerSchema = Reply({ id: Opt(IdSchema), image: Opt(Str), url: Opt(Str) })
export type Banner = Static<typeof BannerSchema>

/** The `data` of the banner list: an object whose `data` holds the rows. */
export const BannerListSchema = Reply({ total: Opt(Num), data: Opt(Type.Array(BannerSchema)) })
export type BannerList = Static<typeof BannerListSchema>

export const PrizeCampaignSchema = Reply({
  id: Opt(IdSchema),
  title: Opt(Str),
  desc: Opt(Str),
  award: Opt(Str),
})
export type PrizeCampaign = Static<typeof PrizeCampaignSchema>

/** A paged list of prize campaigns plus whether the user has met the requirement. */
export const SpreadActivesDataSchema = Reply({
  total: Num,
  data: Type.Array(PrizeCampaignSchema),
  /** 0: not met; 1 or "true": met. */
  is_satisfy_actives_require: Opt(Type.Union([Num, Str, Type.Boolean()])),
})
export type SpreadActivesData = Static<typeof SpreadActivesDataSchema>

export const ContentPageSchema = Reply({
  identify: Opt(Str),
  /** HTML, to be sanitised before rendering. */
  content: Opt(Str),
})
export type ContentPage = Static<typeof ContentPageSchema>

export const DiscountAdSchema = Reply({
  id: Opt(IdSchema),
  /** One picture address despite the name. */
  images: Opt(Str),
  title: Opt(Str),
  url: Opt(Str),
})
export type DiscountAd = Static<typeof DiscountAdSchema>

export const AgentStatisticsSchema = Reply({
  /** The current commission in yuan. */
  total_profit: Opt(Str),
})
export type AgentStatistics = Static<typeof AgentStatisticsSchema>

export const AgentIndexSchema = Reply({ statistics: Opt(AgentStatisticsSchema) })
export type AgentIndex = Static<typeof AgentIndexSchema>

export const SpreadPosterSchema = Reply({
  spread_code: Opt(Str),
  spread_code_mini: Opt(Str),
  spread_code_poster: Opt(Str),
  bg_img: Opt(Str),
})
export type SpreadPoster = Static<typeof SpreadPosterSchema>

export const TeamUserSchema = Reply({ avatar: Opt(Str), nickname: Opt(Str), brokerage_amount: Opt(Str) })
export type TeamUser = Static<typeof TeamUserSchema>

export const TeamMemberSchema = Reply({
  user: Opt(TeamUserSchema),
  /** 1: invited by the caller; 2: invited by someone the caller invited. */
  level: Opt(Num),
  /** When the member registered, as the service words it. */
  add_time: Opt(Str),
})
export type TeamMember = Static<typeof TeamMemberSchema>

export const BillRowSchema = Reply({
  title: Opt(Str),
  add_time: Opt(Str),
  /** 0 an expense, any other value an income. */
  pm: Opt(Num),
  number: Opt(NumericSchema),
})
export type BillRow = Static<typeof BillRowSchema>

export const WithdrawalRowSchema = Reply({
  order_no: Opt(Str),
  create_time: Opt(Str),
  amount: Opt(Str),
  /** 0 待审核, 1 待打款, 2 已打款, other 驳回. */
  status: Opt(Num),
})
export type WithdrawalRow = Static<typeof WithdrawalRowSchema>

export const AddressSchema = Reply({
  id: Opt(IdSchema),
  name: Opt(Str),
  mobile: Opt(Str),
  /** Province, city and district joined by "-". */
  region: Opt(Str),
  doorplate: Opt(Str),
  /** 0 home, 1 company, 2 school. */
  tag: Opt(Num),
  /** 0 no, 1 yes. */
  is_default: Opt(Num),
})
export type Address = Static<typeof AddressSchema>

export const PrizeOrderCampaignSchema = Reply({ title: Opt(Str), award: Opt(Str) })
export type PrizeOrderCampaign = Static<typeof PrizeOrderCampaignSchema>

export const PrizeOrderSchema = Reply({
  id: Opt(IdSchema),
  spreadactives: Opt(PrizeOrderCampaignSchema),
  status_text: Opt(Str),
  region: Opt(Str),
  doorplate: Opt(Str),
})
export type PrizeOrder = Static<typeof PrizeOrderSchema>

export const SignStateSchema = Reply({
  continuity_sign_day: Opt(Num),
  /** 0 not yet signed in today, 1 signed in today. */
  now_today_is_sign: Opt(Num),
  /** HTML, to be sanitised before rendering. */
  sign_reward_desc: Opt(Str),
})
export type SignState = Static<typeof SignStateSchema>

export const RewardStepSchema = Reply({ day: Opt(Num), discount: Opt(Str) })
export type RewardStep = Static<typeof RewardStepSchema>

export const FanCitySchema = Reply({
  id: Opt(IdSchema),
  name: Opt(Str),
  /** 0 for a city; a city's id for an area of it. */
  parent_id: Opt(IdSchema),
})
export type FanCity = Static<typeof FanCitySchema>

export const FanDetailSchema = Reply({ group_code: Opt(Str) })
export type FanDetail = Static<typeof FanDetailSchema>

/** Signature of the official account's web interface. */
export const JssdkSignPackageSchema = Reply({
  appId: Opt(Str),
  timestamp: Opt(NumericSchema),
  nonceStr: Opt(Str),
  signature: Opt(Str),
})
export type JssdkSignPackage = Static<typeof JssdkSignPackageSchema>

export const CityOpenSchema = Reply({
  /** 1: the city is served. */
  is_open: Opt(Num),
})
export type CityOpen = Static<typeof CityOpenSchema>

/** The reply of an operation whose callers read nothing but `status`. */
/** A withdrawal request just made: its serial, the "流水号" its records show. */
export const WithdrawalAppliedSchema = Reply({ order_no: Opt(Str) })
export type WithdrawalApplied = Static<typeof WithdrawalAppliedSchema>

export const StatusOnlySchema = Type.Unknown({ description: 'Callers read nothing but the status.' })
export type StatusOnly = Static<typeof StatusOnlySchema>

// ---- Request records, as the callers send them (see schema.ts for what the service takes) ----------

/** An operation that takes no parameters. */
export const NoReqSchema = NoMembers
export type NoReq = Static<typeof NoReqSchema>

export const SmsCodeReqSchema = Request({
  mobile: Text(20),
  /** "login", "register" or "changemobile". */
  event: Text(20, '"login", "register" or "changemobile".'),
})
export type SmsCodeReq = Static<typeof SmsCodeReqSchema>

const signInMembers = {
  mobile: Text(20),
  verify: Text(10),
  code: Unchecked<string>('A WeChat authorisation code, or empty.', { type: 'string' }),
  /** The WeChat login provider's authorisation result, or empty. */
  rowData: Unchecked<Record<string, unknown> | string>(
    "The WeChat login provider's authorisation result, or empty.",
  ),
  platform: Unchecked<string>('The platform the app runs on.', { type: 'string' }),
  spread_code: Unchecked<string>("The inviter's code, or empty.", { type: 'string' }),
}

/** The sign-in screen's record for the SMS-code login. */
export const SmsLoginReqSchema = Request(signInMembers)
export type SmsLoginReq = Static<typeof SmsLoginReqSchema>
/** The sign-in screen's record, shared by the SMS-code and the WeChat app login. */
export type SignInRecord = SmsLoginReq

export const AppLoginReqSchema = Request({
  ...signInMembers,
  mobile: Unchecked<string>('Not read by the WeChat app login.', { type: 'string' }),
  verify: Unchecked<string>('Not read by the WeChat app login.', { type: 'string' }),
  code: Text(256, 'The WeChat authorisation code.'),
  spread_code: Text(32, "The inviter's code, or empty."),
})
export type AppLoginReq = Static<typeof AppLoginReqSchema>

export const RegisterReqSchema = Request({
  username: Text(32),
  mobile: Text(20),
  password: Text(64),
  verify: Text(10),
  verify_id: Text(64),
  spread_code: Text(32),
})
export type RegisterReq = Static<typeof RegisterReqSchema>

export const WechatLoginReqSchema = Request({ code: Text(256), spread_code: Text(32) })
export type WechatLoginReq = Static<typeof WechatLoginReqSchema>

/** Sign-in from a WeChat mini program. */
export const LoginReqSchema = Type.Unsafe<
  { code: string; spread_code?: string } & { [member: string]: unknown }
>(Request({ code: Text(256), spread_code: Opt(Text(32)) }, 'Sign-in from a WeChat mini program.'))
export type LoginReq = Static<typeof LoginReqSchema>

export const ApplogaddReqSchema = Type.Unsafe<
  { content: string; page?: string } & { [member: string]: unknown }
>(
  Request({
    /** What went wrong. */
    content: Text(4000, 'What went wrong.'),
    /** Where it happened (page path or operation). */
    page: Opt(Text(300, 'Where it happened (page path or operation).')),
  }),
)
export type ApplogaddReq = Static<typeof ApplogaddReqSchema>

export const JssdkWxReqSchema = Request({
  /** The page address to sign. */
  url: Text(4096, 'The page address to sign.'),
})
export type JssdkWxReq = Static<typeof JssdkWxReqSchema>

export const GetConfigReqSchema = NoMembers
export type GetConfigReq = NoReq

export const SpreadActivesReqSchema = Request({ page: Opt(Whole()), limit: Opt(Whole()) })
export type SpreadActivesReq = Static<typeof SpreadActivesReqSchema>

export const PageReqSchema = Request({
  /** For instance "task_flow". */
  identify: Text(64, 'For instance "task_flow".'),
})
export type PageReq = Static<typeof PageReqSchema>

export const ReceiveActivityPrizesReqSchema = Request({
  name: Text(30),
  mobile: Text(20),
  address_info: Text(200),
  /** Province-city-district text. */
  region: Text(100, 'Province-city-district text.'),
  doorplate: Text(200),
  tag: Whole('0 home, 1 company, 2 school.'),
  is_default: Whole('0 no, 1 yes.'),
})
export type ReceiveActivityPrizesReq = Static<typeof ReceiveActivityPrizesReqSchema>

export const BannersReqSchema = Request({ category: Whole(), position: Text(32) })
export type BannersReq = Static<typeof BannersReqSchema>

export const CityReqSchema = Request({
  /** latitude,longitude text, or empty. */
  location: Opt(Text(64, 'latitude,longitude text, or empty.')),
  city: Opt(Text(32)),
})
export type CityReq = Static<typeof CityReqSchema>

export const ActivesListReqSchema = Request({
  keyword: Text(100),
  /** 1, 2 or empty. */
  platform: Opt(WholeOrEmpty('1 Meituan, 2 Ele.me, or empty.')),
  /** latitude,longitude (home feed) or longitude,latitude (search); or empty. */
  location: Text(64, 'latitude,longitude (home feed) or longitude,latitude (search); or empty.'),
  /** Empty, "distance" or "total_sales". */
  order_by: Opt(Text(32, 'Empty, "distance" or "total_sales".')),
  condition_name: Opt(Text(32)),
  /** 1 or empty. */
  show: Opt(WholeOrEmpty('1: only campaigns with places left; or empty.')),
  page: Whole(),
  limit: Whole(),
})
export type ActivesListReq = Static<typeof ActivesListReqSchema>

export const ActivesDetailReqSchema = Request({ id: IdIn(), location: Opt(Text(64)) })
export type ActivesDetailReq = Static<typeof ActivesDetailReqSchema>

export const GrabOrdersReqSchema = Request({ actives_id: IdIn(), page: Whole(), limit: Whole() })
export type GrabOrdersReq = Static<typeof GrabOrdersReqSchema>

export const StoreListReqSchema = Request({
  keyword: Opt(Text(50)),
  page: Opt(Whole()),
  limit: Opt(Whole()),
})
export type StoreListReq = Static<typeof StoreListReqSchema>

export const TaskFlowReqSchema = Request({ id: Opt(Unchecked<Id>('Not read: there is one task flow.')) })
export type TaskFlowReq = Static<typeof TaskFlowReqSchema>

export const MemberListsReqSchema = NoMembers
export type MemberListsReq = NoReq
export const MemberRightReqSchema = NoMembers
export type MemberRightReq = NoReq

export const ShipDetailReqSchema = Request({
  id: IdIn(),
  ship_id: IdIn(),
  pay_type: Whole('1: WeChat Pay.'),
  channel_type: Text(16),
  /** "open" or "Renew". */
  pay_status: Text(16, '"open" or "Renew".'),
})
export type ShipDetailReq = Static<typeof ShipDetailReqSchema>

export const VipApplyReqSchema = ShipDetailReqSchema
export type VipApplyReq = ShipDetailReq
export const ApplyReqSchema = ShipDetailReqSchema
export type ApplyReq = ShipDetailReq

export const SignIndexReqSchema = NoMembers
export type SignIndexReq = NoReq
export const SignInReqSchema = NoMembers
export type SignInReq = NoReq
export const RewardReqSchema = NoMembers
export type RewardReq = NoReq

export const CityfanbaseReqSchema = Request({
  pid: Type.Unsafe<Id | ''>({
    type: ['integer', 'string'],
    maxLength: 20,
    description: "'' for every city and area, 0 for the cities, a city's id for its areas.",
  }),
  name: Text(32),
  limit: Whole(),
  page: Whole(),
})
export type CityfanbaseReq = Static<typeof CityfanbaseReqSchema>

export const CitydetailReqSchema = Request({ id: IdIn() })
export type CitydetailReq = Static<typeof CitydetailReqSchema>

export const AddressDeleteReqSchema = Request({ id: IdIn() })
export type AddressDeleteReq = Static<typeof AddressDeleteReqSchema>

export const AddressAddReqSchema = ReceiveActivityPrizesReqSchema
export type AddressAddReq = ReceiveActivityPrizesReq

export const UserInfoReqSchema = NoMembers
export type UserInfoReq = NoReq
export const UserIndexReqSchema = NoMembers
export type UserIndexReq = NoReq

export const InfoUpdateReqSchema = Request({
  real_name: Text(32),
  alipay_account: Text(64),
  mobile: Text(20),
  sex: Text(2),
  birthday: Text(12, 'Unix seconds, or empty to keep it.'),
  /** The page to return to, or empty. */
  url: Text(500, 'The page to return to, or empty.'),
})
export type InfoUpdateReq = Static<typeof InfoUpdateReqSchema>

export const BindingPhoneReqSchema = Request({
  mobile: Text(20),
  verify: Text(10),
  code: Unchecked<string>('Not read.', { type: 'string' }),
  verify_id: Text(64),
  event: Unchecked<string>('Not read: the code is for "changemobile".', { type: 'string' }),
})
export type BindingPhoneReq = Static<typeof BindingPhoneReqSchema>

export const GrantBindingWechatReqSchema = Request({ code: Text(256) })
export type GrantBindingWechatReq = Static<typeof GrantBindingWechatReqSchema>

export const AgentReqSchema = Request({ agent_real_name: Text(32), agent_phone: Text(20) })
export type AgentReq = Static<typeof AgentReqSchema>

export const AgentIndexReqSchema = NoMembers
export type AgentIndexReq = NoReq

export const SpreadReqSchema = Request({
  level: NumericOrEmpty('1 or 2, or empty for both.'),
  page: Whole(),
  limit: Whole(),
})
export type SpreadReq = Static<typeof SpreadReqSchema>

export const GetSpreadPosterReqSchema = Request({
  /** "mini" or "h5". */
  channel_type: Text(10, '"mini" or "h5".'),
})
export type GetSpreadPosterReq = Static<typeof GetSpreadPosterReqSchema>

export const BillListReqSchema = Request({
  category: Text(20),
  /** Empty, 1 or 2. */
  type: WholeOrEmpty('Empty, 1 or 2.'),
  pm: WholeOrEmpty('Empty, 0 expenses or 1 incomes.'),
  page: Whole(),
  limit: Whole(),
})
export type BillListReq = Static<typeof BillListReqSchema>

export const ExtractApplyReqSchema = Request({
  real_name: Text(32),
  category: Text(20),
  extract_type: Whole('2: Alipay.'),
  bank_code: Text(40),
  bank_address: Text(100),
  alipay_code: Text(64),
  wechat_code: Text(64),
  amount: AmountText(20, 'Yuan, with up to two decimals.'),
  mark: Text(200),
})
export type ExtractApplyReq = Static<typeof ExtractApplyReqSchema>

export const ExtractListReqSchema = Request({ order_no: Text(40), page: Whole(), limit: Whole() })
export type ExtractListReq = Static<typeof ExtractListReqSchema>

export const AddressHistoryReqSchema = Request({
  keyword: Text(50),
  tag: WholeOrEmpty(),
  is_default: WholeOrEmpty(),
  limit: Whole(),
  page: Whole(),
})
export type AddressHistoryReq = Static<typeof AddressHistoryReqSchema>

export const PrizeorderReqSchema = Request({ page: Whole(), limit: Whole() })
export type PrizeorderReq = Static<typeof PrizeorderReqSchema>

export const FeedbackReqSchema = Request({
  user_real_name: Text(32),
  user_phone: Text(20),
  desc: Text(1000),
})
export type FeedbackReq = Static<typeof FeedbackReqSchema>

export const WorkorderListsReqSchema = Request({
  keyword: Text(50),
  /** Empty for all, 0, the text "2,1,-2", -1 or -3. */
  status: Type.Unsafe<Numeric | ''>({
    type: ['string', 'number'],
    maxLength: 20,
    description: 'Empty for all, or states separated by commas, such as 0 or "2,1,-2".',
  }),
  page: Whole(),
  limit: Whole(),
})
export type WorkorderListsReq = Static<typeof WorkorderListsReqSchema>

export const WorkorderSignUpReqSchema = Request({
  actives_id: IdIn(),
  /** latitude,longitude text, or empty. */
  location: Opt(Text(64, 'latitude,longitude text, or empty.')),
})
export type WorkorderSignUpReq = Static<typeof WorkorderSignUpReqSchema>

export const WorkorderDetailReqSchema = Request({ id: IdIn() })
export type WorkorderDetailReq = Static<typeof WorkorderDetailReqSchema>

export const WorkorderSubmitReqSchema = Request({
  id: IdIn(),
  actives_id: IdIn(),
  phone: Text(20),
  task_order_no: Text(64),
  order_amount: AmountText(16, 'Yuan, with up to two decimals.'),
  /** Picture addresses from the upload endpoint. */
  order_image: TextList('Picture addresses from the upload endpoint.'),
  place_order_image: TextList('Picture addresses from the upload endpoint.'),
  comment_image: TextList('Picture addresses from the upload endpoint.'),
  mark: Text(500),
  /** "submit" or "Anew_Submit". */
  submit_type: Text(20, '"submit" or "Anew_Submit".'),
})
export type WorkorderSubmitReq = Static<typeof WorkorderSubmitReqSchema>

export const ResetSubmitReqSchema = WorkorderSubmitReqSchema
export type ResetSubmitReq = WorkorderSubmitReq

export const WorkorderCancelReqSchema = Request({ id: IdIn() })
export type WorkorderCancelReq = Static<typeof WorkorderCancelReqSchema>

export const DiscountadReqSchema = Request({ keyword: Text(50), page: Whole(), limit: Whole() })
export type DiscountadReq = Static<typeof DiscountadReqSchema>

/** An order picture's text, read by machine after its upload. */
export const UploadReadingReqSchema = Request(
  {
    /** The address the upload reply gave. */
    url: Type.Unsafe<string>({
      type: 'string',
      maxLength: 300,
      description: 'The address the upload reply gave.',
    }),
  },
  "An order picture's text, read by machine after its upload.",
  ['url'],
)
export type UploadReadingReq = Static<typeof UploadReadingReqSchema>

export const ReadingStateSchema = Type.Union([
  Type.Literal('pending'),
  Type.Literal('done'),
  Type.Literal('failed'),
])
export type ReadingState = Static<typeof ReadingStateSchema>

const orNull = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()])

const readingFieldMembers = {
  /** 1 Meituan, 2 Ele.me. */
  platform: Type.Union([Type.Literal(1), Type.Literal(2), Type.Null()], {
    description: '1 Meituan, 2 Ele.me.',
  }),
  store_name: orNull(Str),
  /** The amount paid, two decimals ("19.80"). */
  amount: orNull(Type.String({ description: 'The amount paid, two decimals ("19.80").' })),
  order_no: orNull(Str),
  /** "YYYY-MM-DD HH:MM:SS", as the picture shows it. */
  order_time: orNull(Type.String({ description: '"YYYY-MM-DD HH:MM:SS", as the picture shows it.' })),
}

/** The fields read off an order picture; each is null when it was not read. */
export const ReadingFieldsSchema = Reply(readingFieldMembers)
export type ReadingFields = Static<typeof ReadingFieldsSchema>

export type ReadingField = keyof ReadingFields

export const UploadReadingSchema = Reply({
  ...readingFieldMembers,
  state: ReadingStateSchema,
  /** 0 to 1 beside each field; null where the field was not read. */
  confidence: Reply(
    {
      platform: orNull(Num),
      store_name: orNull(Num),
      amount: orNull(Num),
      order_no: orNull(Num),
      order_time: orNull(Num),
    },
    '0 to 1 beside each field; null where the field was not read.',
  ),
})
export type UploadReading = Static<typeof UploadReadingSchema>
