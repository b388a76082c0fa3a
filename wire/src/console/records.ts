// The records of the operators' console: what its operations take and what they answer, each declared
// once as a schema whose TypeScript type is the schema's. Amounts are yuan as texts with two decimals
// ("20.00"); times are unix seconds (0 or null: none); picture members are full addresses as the upload
// endpoint handed them out. A console request is a JSON body (or the query of a read); its handler
// checks each member and refuses with a message naming it, so the schema says what to send.

import type { Paged } from '../envelope'
import { WorkOrderEventSchema, WorkOrderStateSchema } from '../records'
import { Reply, Type, type Static, type TProperties, type TSchema } from '../schema'
import { ROLES, type Role } from './operation'

const Opt = Type.Optional
const Str = Type.String()
const Num = Type.Number()
const Int = Type.Integer()
const Bool = Type.Boolean()
const Texts = Type.Array(Str)
const orNull = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()])
const orEmpty = <T extends TSchema>(t: T) => Type.Union([t, Type.Literal('')])
/** A request record: the members as the console sends them. */
const Req = <P extends TProperties>(properties: P) => Type.Object(properties)

export const RoleSchema = Type.Unsafe<Role>({ type: 'string', enum: [...ROLES] })

/** A request without members. */
export const NoneSchema = Type.Unsafe<Record<string, never>>({
  type: 'object',
  properties: {},
  description: 'No members.',
})
export type None = Static<typeof NoneSchema>
/** A write answered by its status alone. */
export const DoneSchema = Type.Null({ description: 'Answered by its status alone.' })
export type Done = Static<typeof DoneSchema>

/** Paging of every console list: `page` from 1, `limit` up to 100 (20 unless given). */
const pageMembers = { page: Opt(Int), limit: Opt(Int) }
export const PageReqSchema = Req(pageMembers)
export type PageReq = Static<typeof PageReqSchema>

// ---------------------------------------------------------------- session and operators

export const SignInReqSchema = Req({
  name: Str,
  password: Str,
  /** The six digits of the authenticator app, when the account has a second factor. */
  totp: Opt(
    Type.String({ description: 'The six digits of the authenticator app, when the account has one.' }),
  ),
})
export type SignInReq = Static<typeof SignInReqSchema>

export const OperatorRecordSchema = Reply({
  id: Num,
  name: Str,
  role: RoleSchema,
  disabled: Bool,
  /** The account has a confirmed authenticator. */
  totp_enabled: Bool,
  /** An admin requires a second factor for this account: until it is set up, only the set-up works. */
  totp_required: Bool,
  /** Unix seconds until which sign-in is refused after failed attempts; 0 when not locked. */
  locked_until: Num,
  created_at: Num,
  last_sign_in_at: Num,
})
export type OperatorRecord = Static<typeof OperatorRecordSchema>

/** The signed-in operator and the CSRF token to send in `x-csrf-token` with every write. */
export const ConsoleSessionSchema = Reply({
  operator: OperatorRecordSchema,
  csrf: Str,
  /** The session ends after this many seconds without a request. */
  idle_seconds: Num,
  /** The account must set up its authenticator before anything else (an admin requires it). */
  must_set_up_totp: Bool,
})
export type ConsoleSession = Static<typeof ConsoleSessionSchema>

export const TotpBeginReplySchema = Reply({
  /** Base32 secret, for typing into an authenticator app. */
  secret: Str,
  /** otpauth:// address for a QR code. */
  otpauth_url: Str,
})
export type TotpBeginReply = Static<typeof TotpBeginReplySchema>
export const TotpConfirmReqSchema = Req({ code: Str })
export type TotpConfirmReq = Static<typeof TotpConfirmReqSchema>
export const PasswordChangeReqSchema = Req({ current: Str, next: Str })
export type PasswordChangeReq = Static<typeof PasswordChangeReqSchema>

export const OperatorCreateReqSchema = Req({ name: Str, role: RoleSchema, password: Str })
export type OperatorCreateReq = Static<typeof OperatorCreateReqSchema>
export const OperatorUpdateReqSchema = Req({
  id: Int,
  role: Opt(RoleSchema),
  disabled: Opt(Bool),
  totp_required: Opt(Bool),
  /** Removes the account's authenticator (a lost phone). */
  reset_totp: Opt(Bool),
  /** Lifts a lock after failed sign-ins. */
  unlock: Opt(Bool),
})
export type OperatorUpdateReq = Static<typeof OperatorUpdateReqSchema>

// ---------------------------------------------------------------- dashboard

export const DashboardTodaySchema = Reply({
  /** Places taken today (work orders opened). */
  places_taken: Num,
  /** Work orders under review now. */
  proofs_waiting: Num,
  /** Of the reviews decided today, the share passed, 0 to 1; null when none was decided. */
  pass_rate: Type.Union([Num, Type.Null()]),
  passes: Num,
  rejections: Num,
  /** Rebates credited today. */
  rebates_credited: Str,
  /** Withdrawal requests waiting to be paid, and their sum. */
  withdrawals_waiting: Num,
  withdrawals_waiting_amount: Str,
})
export type DashboardToday = Static<typeof DashboardTodaySchema>

export const DashboardDaySchema = Reply({
  /** YYYY-MM-DD in the service's time zone. */
  day: Str,
  places: Num,
  passes: Num,
  rebates: Str,
  payouts: Str,
})
export type DashboardDay = Static<typeof DashboardDaySchema>

export const DashboardReplySchema = Reply({
  today: DashboardTodaySchema,
  /** The last 30 days, oldest first, today last. */
  series: Type.Array(DashboardDaySchema),
})
export type DashboardReply = Static<typeof DashboardReplySchema>

// ---------------------------------------------------------------- review queue and fraud signals

/**
 * Kinds of warning on an item under review. More kinds may be added; a console shows an unknown kind
 * by its `text`.
 */
export const WarningKindSchema = Type.Union([
  Type.Literal('duplicate_order_no'),
  Type.Literal('similar_picture'),
  Type.Literal('below_minimum'),
  Type.Literal('late_proof'),
  Type.Literal('crowded_device'),
  Type.Literal('crowded_address'),
  // What the order pictures read, against the proof and the campaign.
  Type.Literal('amount_differs'),
  Type.Literal('order_no_differs'),
  Type.Literal('ordered_before_taken'),
  Type.Literal('ordered_after_deadline'),
  Type.Literal('store_differs'),
  Type.Literal('platform_differs'),
  Type.Literal('order_no_elsewhere'),
])
export type WarningKind = Static<typeof WarningKindSchema>

export const ReviewWarningSchema = Reply({
  kind: WarningKindSchema,
  /** `danger` speaks against passing; `notice` is worth a look. */
  level: Type.Union([Type.Literal('danger'), Type.Literal('notice')]),
  /** What the warning says, in Chinese, for the reviewer. */
  text: Str,
  /** Other work orders the warning points at. */
  work_order_ids: Type.Array(Num),
})
export type ReviewWarning = Static<typeof ReviewWarningSchema>

export const PictureGroupsSchema = Reply({
  place_order_image: Texts,
  order_image: Texts,
  comment_image: Texts,
})
export type PictureGroups = Static<typeof PictureGroupsSchema>

export const HolderSchema = Reply({
  operator_id: Num,
  name: Str,
  /** Unix seconds: the claim runs out then unless renewed by a decision or a new claim. */
  until: Num,
})
export type Holder = Static<typeof HolderSchema>

const userBriefMembers = {
  id: Num,
  nickname: Str,
  /** Masked ("138****8000") except for admins. */
  mobile: Str,
  is_member: Bool,
  banned: Bool,
  created_at: Num,
}
export const UserBriefSchema = Reply(userBriefMembers)
export type UserBrief = Static<typeof UserBriefSchema>

const campaignBriefMembers = {
  id: Num,
  store_id: Num,
  store_name: Str,
  store_logo: Str,
  /** 1 Meituan, 2 Ele.me. */
  platform: Num,
  /** The campaign's minimum order. */
  order_amount: Str,
  /** Rebate for members and for others when the minimum is reached. */
  rebate_amount: Str,
  rebate_price: Str,
  /** Rebate for members and for others below the minimum. */
  not_full_rebate_price: Str,
  discontent_rebate_amount: Str,
}
export const CampaignBriefSchema = Reply(campaignBriefMembers)
export type CampaignBrief = Static<typeof CampaignBriefSchema>

export const ReviewItemSchema = Reply({
  id: Num,
  order_no: Str,
  status: WorkOrderStateSchema,
  user: UserBriefSchema,
  campaign: CampaignBriefSchema,
  /** The platform's order number handed in. */
  task_order_no: Str,
  /** The amount paid, as handed in. */
  order_amount: Str,
  /** What a pass would credit. */
  rebate_amount: Str,
  phone: Str,
  mark: Str,
  pictures: PictureGroupsSchema,
  participate_time: Num,
  deadline_at: Num,
  submit_time: Num,
  /** Who holds the item now; null when nobody does. */
  held_by: orNull(HolderSchema),
  warnings: Type.Array(ReviewWarningSchema),
})
export type ReviewItem = Static<typeof ReviewItemSchema>

export const ReviewQueueReqSchema = Req({ ...pageMembers, platform: Opt(Int), store_id: Opt(Int) })
export type ReviewQueueReq = Static<typeof ReviewQueueReqSchema>

export const ReviewClaimReqSchema = Req({ id: Int })
export type ReviewClaimReq = Static<typeof ReviewClaimReqSchema>
export const ReviewNextReqSchema = Req({
  /** Items to pass over (already looked at and left). */
  skip: Opt(Type.Array(Int)),
})
export type ReviewNextReq = Static<typeof ReviewNextReqSchema>
export const ReviewReleaseReqSchema = Req({ id: Int })
export type ReviewReleaseReq = Static<typeof ReviewReleaseReqSchema>

export const VerdictSchema = Type.Union([Type.Literal('pass'), Type.Literal('reject')])
export type Verdict = Static<typeof VerdictSchema>

export const ReviewDecideReqSchema = Req({
  id: Int,
  verdict: VerdictSchema,
  /** One of REJECT_REASON_PRESETS, or ''. */
  preset: Opt(Str),
  /** Free text; with a preset, added after it. A rejection needs a preset or a text. */
  reason: Opt(Str),
  /** Claim the next item in the same call and answer it as `next`. */
  claim_next: Opt(Bool),
})
export type ReviewDecideReq = Static<typeof ReviewDecideReqSchema>

export const ReviewDecideReplySchema = Reply({
  decided: Reply({ id: Num, status: WorkOrderStateSchema, credited: Str, remark: Str }),
  /** The next item, claimed for the caller, when `claim_next` was asked; null when the queue is empty. */
  next: orNull(ReviewItemSchema),
})
export type ReviewDecideReply = Static<typeof ReviewDecideReplySchema>

// ---------------------------------------------------------------- work orders

export const WorkOrderSearchReqSchema = Req({
  ...pageMembers,
  /** The work order's number or the platform's order number, in part. */
  number: Opt(Str),
  /** A user id, or a phone number in part. */
  user: Opt(Str),
  /** A store id, or its name in part. */
  store: Opt(Str),
  /** One work-order state; '' for all. */
  status: Opt(orEmpty(Int)),
})
export type WorkOrderSearchReq = Static<typeof WorkOrderSearchReqSchema>

const workOrderBriefMembers = {
  id: Num,
  order_no: Str,
  status: WorkOrderStateSchema,
  status_text: Str,
  user: UserBriefSchema,
  campaign: CampaignBriefSchema,
  task_order_no: Str,
  order_amount: Str,
  rebate_amount: Str,
  participate_time: Num,
  submit_time: Num,
  approve_time: Num,
}
export const WorkOrderBriefSchema = Reply(workOrderBriefMembers)
export type WorkOrderBrief = Static<typeof WorkOrderBriefSchema>

export const WorkOrderDetailReplySchema = Reply({
  ...workOrderBriefMembers,
  phone: Str,
  mark: Str,
  approve_mark: Str,
  deadline_at: Num,
  pictures: PictureGroupsSchema,
  timeline: Type.Array(WorkOrderEventSchema),
  warnings: Type.Array(ReviewWarningSchema),
  held_by: orNull(HolderSchema),
})
export type WorkOrderDetailReply = Static<typeof WorkOrderDetailReplySchema>

export const IdReqSchema = Req({ id: Int })
export type IdReq = Static<typeof IdReqSchema>

// ---------------------------------------------------------------- campaigns and stores

/** running: listed and open; paused: hidden from the feed, no new places; ended: for good. */
export const CampaignStateSchema = Type.Union(
  [Type.Literal('running'), Type.Literal('paused'), Type.Literal('ended')],
  { description: 'running: listed and open; paused: hidden from the feed, no new places; ended: for good.' },
)
export type CampaignState = Static<typeof CampaignStateSchema>

export const CampaignRecordSchema = Reply({
  ...campaignBriefMembers,
  state: CampaignStateSchema,
  is_top: Num,
  stock_total: Num,
  stock_number: Num,
  /** Places taken now (stock_total - stock_number): the least stock_total may be set to. */
  places_taken: Num,
  total_sales: Num,
  business_start_time: Str,
  business_end_time: Str,
  /** Notes shown on the detail page (HTML kept to plain formatting). */
  content: Str,
  /** The offer line. */
  offer_desc: Str,
  created_at: Num,
})
export type CampaignRecord = Static<typeof CampaignRecordSchema>

export const CampaignListReqSchema = Req({
  ...pageMembers,
  keyword: Opt(Str),
  store_id: Opt(Int),
  platform: Opt(Int),
  state: Opt(Type.Union([CampaignStateSchema, Type.Literal('')])),
})
export type CampaignListReq = Static<typeof CampaignListReqSchema>

export const CampaignSaveReqSchema = Req({
  /** Absent: a new campaign. */
  id: Opt(Int),
  store_id: Int,
  platform: Int,
  is_top: Opt(Int),
  order_amount: Str,
  rebate_amount: Str,
  rebate_price: Str,
  not_full_rebate_price: Str,
  discontent_rebate_amount: Str,
  stock_total: Int,
  /** "H:mm", 0:00 to 23:59. */
  business_start_time: Str,
  business_end_time: Str,
  content: Opt(Str),
  offer_desc: Opt(Str),
})
export type CampaignSaveReq = Static<typeof CampaignSaveReqSchema>

export const CampaignStateReqSchema = Req({ id: Int, state: CampaignStateSchema })
export type CampaignStateReq = Static<typeof CampaignStateReqSchema>

const storeMembers = {
  store_name: Str,
  city: Str,
  district: Str,
  address: Str,
  lat: Num,
  lng: Num,
  logo: Str,
  images: Texts,
  meituan_address_image: Texts,
  eleme_address_image: Texts,
}
export const StoreRecordSchema = Reply({ id: Num, ...storeMembers, campaigns: Num })
export type StoreRecord = Static<typeof StoreRecordSchema>

export const StoreListReqSchema = Req({ ...pageMembers, keyword: Opt(Str) })
export type StoreListReq = Static<typeof StoreListReqSchema>

export const StoreSaveReqSchema = Req({ id: Opt(Int), ...storeMembers })
export type StoreSaveReq = Static<typeof StoreSaveReqSchema>

// ---------------------------------------------------------------- users

export const UserSearchReqSchema = Req({
  ...pageMembers,
  /** A phone number or a part of one; '' lists the newest users. */
  phone: Opt(Str),
  /** Nickname or real name in part. */
  keyword: Opt(Str),
})
export type UserSearchReq = Static<typeof UserSearchReqSchema>

/** `closed`: its payment window passed unpaid, and WeChat Pay closed it. */
export const MemberOrderStateSchema = Type.Union([
  Type.Literal('waiting'),
  Type.Literal('paid'),
  Type.Literal('closed'),
])
export type MemberOrderState = Static<typeof MemberOrderStateSchema>

export const MemberOrderRecordSchema = Reply({
  id: Num,
  order_no: Str,
  user_id: Num,
  mobile: Str,
  card_title: Str,
  amount: Str,
  days: Num,
  state: MemberOrderStateSchema,
  created_at: Num,
  paid_at: Num,
  member_until: Num,
})
export type MemberOrderRecord = Static<typeof MemberOrderRecordSchema>

export const UserDetailReplySchema = Reply({
  user: Reply({
    ...userBriefMembers,
    real_name: Str,
    alipay_account: Str,
    spread_code: Str,
    avatar: Str,
    member_until: Num,
    inviter: orNull(UserBriefSchema),
  }),
  ban: Reply({ banned: Bool, reason: Str, at: Num, by: Str }),
  wallet: Reply({ surplus: Str, pending: Str, extracting: Str, total: Str }),
  team: Reply({ level1: Num, level2: Num }),
  membership: Type.Array(MemberOrderRecordSchema),
})
export type UserDetailReply = Static<typeof UserDetailReplySchema>

export const UserPageReqSchema = Req({ ...pageMembers, id: Int })
export type UserPageReq = Static<typeof UserPageReqSchema>
export const UserTeamReqSchema = Req({
  ...pageMembers,
  id: Int,
  level: Type.Union([Type.Literal(1), Type.Literal(2)]),
})
export type UserTeamReq = Static<typeof UserTeamReqSchema>

export const LedgerRecordSchema = Reply({
  id: Num,
  category: Str,
  type: Str,
  title: Str,
  /** 1 income, 0 expense. */
  pm: Num,
  amount: Str,
  link_id: Type.Union([Num, Type.Null()]),
  created_at: Num,
})
export type LedgerRecord = Static<typeof LedgerRecordSchema>

export const UserBanReqSchema = Req({ id: Int, banned: Bool, reason: Str })
export type UserBanReq = Static<typeof UserBanReqSchema>

// ---------------------------------------------------------------- withdrawals and membership orders

export const WithdrawalStateSchema = Type.Union([
  Type.Literal('waiting'),
  Type.Literal('paid'),
  Type.Literal('rejected'),
])
export type WithdrawalState = Static<typeof WithdrawalStateSchema>

export const WithdrawalRecordSchema = Reply({
  id: Num,
  /** The serial number ("流水号") shown to the user. */
  order_no: Str,
  user: UserBriefSchema,
  amount: Str,
  state: WithdrawalStateSchema,
  status_text: Str,
  real_name: Str,
  alipay_code: Str,
  mark: Str,
  settle_mark: Str,
  created_at: Num,
  settled_at: Num,
})
export type WithdrawalRecord = Static<typeof WithdrawalRecordSchema>

export const WithdrawalListReqSchema = Req({
  ...pageMembers,
  state: Opt(Type.Union([WithdrawalStateSchema, Type.Literal('')])),
  /** Serial number, user id or phone in part. */
  keyword: Opt(Str),
})
export type WithdrawalListReq = Static<typeof WithdrawalListReqSchema>

export const WithdrawalTotalsSchema = Reply({
  waiting_count: Num,
  waiting_amount: Str,
  paid_today: Str,
  paid_total: Str,
  rejected_total: Str,
})
export type WithdrawalTotals = Static<typeof WithdrawalTotalsSchema>

export const WithdrawalSettleReqSchema = Req({
  id: Int,
  verdict: Type.Union([Type.Literal('pay'), Type.Literal('reject')]),
  /** Required for a rejection; shown to the user. */
  reason: Opt(Str),
})
export type WithdrawalSettleReq = Static<typeof WithdrawalSettleReqSchema>

export const MemberOrderListReqSchema = Req({
  ...pageMembers,
  state: Opt(Type.Union([MemberOrderStateSchema, Type.Literal('')])),
  /** Order number, user id or phone in part. */
  keyword: Opt(Str),
})
export type MemberOrderListReq = Static<typeof MemberOrderListReqSchema>

// ---------------------------------------------------------------- feedback

export const FeedbackRecordSchema = Reply({
  id: Num,
  user_id: Num,
  user_real_name: Str,
  user_phone: Str,
  description: Str,
  created_at: Num,
  handled: Bool,
  handled_at: Num,
  handled_by: Str,
  note: Str,
})
export type FeedbackRecord = Static<typeof FeedbackRecordSchema>

export const FeedbackListReqSchema = Req({
  ...pageMembers,
  handled: Opt(Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal('')])),
})
export type FeedbackListReq = Static<typeof FeedbackListReqSchema>

export const FeedbackHandleReqSchema = Req({ id: Int, handled: Bool, note: Opt(Str) })
export type FeedbackHandleReq = Static<typeof FeedbackHandleReqSchema>

// ---------------------------------------------------------------- content

export const BannerRecordSchema = Reply({ id: Num, image: Str, url: Str, sort: Num })
export type BannerRecord = Static<typeof BannerRecordSchema>
export const BannerSaveReqSchema = Req({
  id: Opt(Int),
  image: Str,
  /** An app page address ("#/pages/…") or an http(s) address; '' for none. */
  url: Str,
  sort: Opt(Int),
})
export type BannerSaveReq = Static<typeof BannerSaveReqSchema>

/** An activity of the home pop-up (a prize campaign). */
export const PopupRecordSchema = Reply({
  id: Num,
  title: Str,
  description: Str,
  award: Str,
  required_invites: Num,
  required_orders: Num,
  requires_member: Bool,
  sort: Num,
})
export type PopupRecord = Static<typeof PopupRecordSchema>
export const PopupSaveReqSchema = Req({
  id: Opt(Int),
  title: Str,
  description: Opt(Str),
  award: Opt(Str),
  required_invites: Opt(Int),
  required_orders: Opt(Int),
  requires_member: Opt(Bool),
  sort: Opt(Int),
})
export type PopupSaveReq = Static<typeof PopupSaveReqSchema>

export const AdRecordSchema = Reply({ id: Num, image: Str, title: Str, url: Str, sort: Num })
export type AdRecord = Static<typeof AdRecordSchema>
export const AdSaveReqSchema = Req({ id: Opt(Int), image: Str, title: Str, url: Str, sort: Opt(Int) })
export type AdSaveReq = Static<typeof AdSaveReqSchema>

/** Pages of text: the agreements and the task-flow page. */
export const CONTENT_PAGES = ['agreement_user', 'agreement_privacy', 'task_flow'] as const
export type ContentPageId = (typeof CONTENT_PAGES)[number]
export const ContentPageIdSchema = Type.Unsafe<ContentPageId>({ type: 'string', enum: [...CONTENT_PAGES] })

export const ContentPageRecordSchema = Reply({
  identify: ContentPageIdSchema,
  title: Str,
  /** HTML kept to plain formatting (headings, paragraphs, lists, emphasis, links). */
  content: Str,
  updated_at: Num,
})
export type ContentPageRecord = Static<typeof ContentPageRecordSchema>
export const ContentPageSaveReqSchema = Req({ identify: ContentPageIdSchema, content: Str })
export type ContentPageSaveReq = Static<typeof ContentPageSaveReqSchema>

const serviceCardMembers = {
  customer_wechat: Str,
  customer_wechat_qrcode: Str,
  /** The picture of the customer-service pop-up. */
  customer_code: Str,
  order_image: Str,
  place_order_image: Str,
  comment_image: Str,
}
/** The customer-service card and the example pictures of the proof form. */
export const ServiceCardRecordSchema = Reply(serviceCardMembers)
export type ServiceCardRecord = Static<typeof ServiceCardRecordSchema>
export const ServiceCardSaveReqSchema = Req({
  customer_wechat: Opt(Str),
  customer_wechat_qrcode: Opt(Str),
  customer_code: Opt(Str),
  order_image: Opt(Str),
  place_order_image: Opt(Str),
  comment_image: Opt(Str),
})
export type ServiceCardSaveReq = Static<typeof ServiceCardSaveReqSchema>

// ---------------------------------------------------------------- audit log

export const AuditEntrySchema = Reply({
  id: Num,
  at: Num,
  operator_id: Type.Union([Num, Type.Null()]),
  /** The operator's name then; a command names itself ("cli:review"). */
  operator_name: Str,
  /** The operation (or command) that wrote. */
  action: Str,
  target_type: Str,
  target_id: Str,
  /** The record before and after the write; null where there was none. */
  before: Type.Unknown(),
  after: Type.Unknown(),
  ip: Str,
})
export type AuditEntry = Static<typeof AuditEntrySchema>

export const AuditListReqSchema = Req({
  ...pageMembers,
  operator_id: Opt(Int),
  action: Opt(Str),
  target_type: Opt(Str),
  target_id: Opt(Str),
  /** Unix seconds, inclusive. */
  from: Opt(Int),
  to: Opt(Int),
})
export type AuditListReq = Static<typeof AuditListReqSchema>

/** The CSV text of a download. */
export const CsvTextSchema = Type.String({ description: 'A UTF-8 CSV file.' })

export type PagedOf<T> = Paged<T>
