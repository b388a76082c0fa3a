// The records of the operators' console: what its operations take and what they answer. Amounts are
// yuan as texts with two decimals ("20.00"); times are unix seconds (0 or null: none); picture
// members are full addresses as the upload endpoint handed them out.

import type { Paged } from '../envelope'
import type { WorkOrderEvent, WorkOrderState } from '../records'
import type { Role } from './operation'

/** A request without members. */
export type None = Record<string, never>
/** A write answered by its status alone. */
export type Done = null

/** Paging of every console list: `page` from 1, `limit` up to 100 (20 unless given). */
export interface PageReq {
  page?: number
  limit?: number
}

// ---------------------------------------------------------------- session and operators

export interface SignInReq {
  name: string
  password: string
  /** The six digits of the authenticator app, when the account has a second factor. */
  totp?: string
}

export interface OperatorRecord {
  id: number
  name: string
  role: Role
  disabled: boolean
  /** The account has a confirmed authenticator. */
  totp_enabled: boolean
  /** An admin requires a second factor for this account: until it is set up, only the set-up works. */
  totp_required: boolean
  /** Unix seconds until which sign-in is refused after failed attempts; 0 when not locked. */
  locked_until: number
  created_at: number
  last_sign_in_at: number
}

/** The signed-in operator and the CSRF token to send in `x-csrf-token` with every write. */
export interface ConsoleSession {
  operator: OperatorRecord
  csrf: string
  /** The session ends after this many seconds without a request. */
  idle_seconds: number
  /** The account must set up its authenticator before anything else (an admin requires it). */
  must_set_up_totp: boolean
}

export interface TotpBeginReply {
  /** Base32 secret, for typing into an authenticator app. */
  secret: string
  /** otpauth:// address for a QR code. */
  otpauth_url: string
}
export interface TotpConfirmReq {
  code: string
}
export interface PasswordChangeReq {
  current: string
  next: string
}

export interface OperatorCreateReq {
  name: string
  role: Role
  password: string
}
export interface OperatorUpdateReq {
  id: number
  role?: Role
  disabled?: boolean
  totp_required?: boolean
  /** Removes the account's authenticator (a lost phone). */
  reset_totp?: boolean
  /** Lifts a lock after failed sign-ins. */
  unlock?: boolean
}

// ---------------------------------------------------------------- dashboard

export interface DashboardToday {
  /** Places taken today (work orders opened). */
  places_taken: number
  /** Work orders under review now. */
  proofs_waiting: number
  /** Of the reviews decided today, the share passed, 0 to 1; null when none was decided. */
  pass_rate: number | null
  passes: number
  rejections: number
  /** Rebates credited today. */
  rebates_credited: string
  /** Withdrawal requests waiting to be paid, and their sum. */
  withdrawals_waiting: number
  withdrawals_waiting_amount: string
}

export interface DashboardDay {
  /** YYYY-MM-DD in the service's time zone. */
  day: string
  places: number
  passes: number
  rebates: string
  payouts: string
}

export interface DashboardReply {
  today: DashboardToday
  /** The last 30 days, oldest first, today last. */
  series: DashboardDay[]
}

// ---------------------------------------------------------------- review queue and fraud signals

/**
 * Kinds of warning on an item under review. More kinds may be added; a console shows an unknown kind
 * by its `text`.
 */
export type WarningKind =
  | 'duplicate_order_no'
  | 'similar_picture'
  | 'below_minimum'
  | 'late_proof'
  | 'crowded_device'
  | 'crowded_address'
  // What the order pictures read, against the proof and the campaign.
  | 'amount_differs'
  | 'order_no_differs'
  | 'ordered_before_taken'
  | 'ordered_after_deadline'
  | 'store_differs'
  | 'platform_differs'
  | 'order_no_elsewhere'

export interface ReviewWarning {
  kind: WarningKind
  /** `danger` speaks against passing; `notice` is worth a look. */
  level: 'danger' | 'notice'
  /** What the warning says, in Chinese, for the reviewer. */
  text: string
  /** Other work orders the warning points at. */
  work_order_ids: number[]
}

export interface PictureGroups {
  place_order_image: string[]
  order_image: string[]
  comment_image: string[]
}

export interface Holder {
  operator_id: number
  name: string
  /** Unix seconds: the claim runs out then unless renewed by a decision or a new claim. */
  until: number
}

export interface UserBrief {
  id: number
  nickname: string
  /** Masked ("138****8000") except for admins. */
  mobile: string
  is_member: boolean
  banned: boolean
  created_at: number
}

export interface CampaignBrief {
  id: number
  store_id: number
  store_name: string
  store_logo: string
  /** 1 Meituan, 2 Ele.me. */
  platform: number
  /** The campaign's minimum order. */
  order_amount: string
  /** Rebate for members and for others when the minimum is reached. */
  rebate_amount: string
  rebate_price: string
  /** Rebate for members and for others below the minimum. */
  not_full_rebate_price: string
  discontent_rebate_amount: string
}

export interface ReviewItem {
  id: number
  order_no: string
  status: WorkOrderState
  user: UserBrief
  campaign: CampaignBrief
  /** The platform's order number handed in. */
  task_order_no: string
  /** The amount paid, as handed in. */
  order_amount: string
  /** What a pass would credit. */
  rebate_amount: string
  phone: string
  mark: string
  pictures: PictureGroups
  participate_time: number
  deadline_at: number
  submit_time: number
  /** Who holds the item now; null when nobody does. */
  held_by: Holder | null
  warnings: ReviewWarning[]
}

export interface ReviewQueueReq extends PageReq {
  platform?: number
  store_id?: number
}

export interface ReviewClaimReq {
  id: number
}
export interface ReviewNextReq {
  /** Items to pass over (already looked at and left). */
  skip?: number[]
}
export interface ReviewReleaseReq {
  id: number
}

export type Verdict = 'pass' | 'reject'

export interface ReviewDecideReq {
  id: number
  verdict: Verdict
  /** One of REJECT_REASON_PRESETS, or ''. */
  preset?: string
  /** Free text; with a preset, added after it. A rejection needs a preset or a text. */
  reason?: string
  /** Claim the next item in the same call and answer it as `next`. */
  claim_next?: boolean
}

export interface ReviewDecideReply {
  decided: { id: number; status: WorkOrderState; credited: string; remark: string }
  /** The next item, claimed for the caller, when `claim_next` was asked; null when the queue is empty. */
  next: ReviewItem | null
}

// ---------------------------------------------------------------- work orders

export interface WorkOrderSearchReq extends PageReq {
  /** The work order's number or the platform's order number, in part. */
  number?: string
  /** A user id, or a phone number in part. */
  user?: string
  /** A store id, or its name in part. */
  store?: string
  /** One work-order state; '' for all. */
  status?: number | ''
}

export interface WorkOrderBrief {
  id: number
  order_no: string
  status: WorkOrderState
  status_text: string
  user: UserBrief
  campaign: CampaignBrief
  task_order_no: string
  order_amount: string
  rebate_amount: string
  participate_time: number
  submit_time: number
  approve_time: number
}

export interface WorkOrderDetailReply extends WorkOrderBrief {
  phone: string
  mark: string
  approve_mark: string
  deadline_at: number
  pictures: PictureGroups
  timeline: WorkOrderEvent[]
  warnings: ReviewWarning[]
  held_by: Holder | null
}

export interface IdReq {
  id: number
}

// ---------------------------------------------------------------- campaigns and stores

/** running: listed and open; paused: hidden from the feed, no new places; ended: for good. */
export type CampaignState = 'running' | 'paused' | 'ended'

export interface CampaignRecord extends CampaignBrief {
  state: CampaignState
  is_top: number
  stock_total: number
  stock_number: number
  /** Places taken now (stock_total - stock_number): the least stock_total may be set to. */
  places_taken: number
  total_sales: number
  business_start_time: string
  business_end_time: string
  /** Notes shown on the detail page (HTML kept to plain formatting). */
  content: string
  /** The offer line. */
  offer_desc: string
  created_at: number
}

export interface CampaignListReq extends PageReq {
  keyword?: string
  store_id?: number
  platform?: number
  state?: CampaignState | ''
}

export interface CampaignSaveReq {
  /** Absent: a new campaign. */
  id?: number
  store_id: number
  platform: number
  is_top?: number
  order_amount: string
  rebate_amount: string
  rebate_price: string
  not_full_rebate_price: string
  discontent_rebate_amount: string
  stock_total: number
  /** "H:mm", 0:00 to 23:59. */
  business_start_time: string
  business_end_time: string
  content?: string
  offer_desc?: string
}

export interface CampaignStateReq {
  id: number
  state: CampaignState
}

export interface StoreRecord {
  id: number
  store_name: string
  city: string
  district: string
  address: string
  lat: number
  lng: number
  logo: string
  images: string[]
  meituan_address_image: string[]
  eleme_address_image: string[]
  campaigns: number
}

export interface StoreListReq extends PageReq {
  keyword?: string
}

export interface StoreSaveReq {
  id?: number
  store_name: string
  city: string
  district: string
  address: string
  lat: number
  lng: number
  logo: string
  images: string[]
  meituan_address_image: string[]
  eleme_address_image: string[]
}

// ---------------------------------------------------------------- users

export interface UserSearchReq extends PageReq {
  /** A phone number or a part of one; '' lists the newest users. */
  phone?: string
  /** Nickname or real name in part. */
  keyword?: string
}

export interface UserDetailReply {
  user: UserBrief & {
    real_name: string
    alipay_account: string
    spread_code: string
    avatar: string
    member_until: number
    inviter: UserBrief | null
  }
  ban: { banned: boolean; reason: string; at: number; by: string }
  wallet: { surplus: string; pending: string; extracting: string; total: string }
  team: { level1: number; level2: number }
  membership: MemberOrderRecord[]
}

export interface UserPageReq extends PageReq {
  id: number
}
export interface UserTeamReq extends UserPageReq {
  level: 1 | 2
}

export interface LedgerRecord {
  id: number
  category: string
  type: string
  title: string
  /** 1 income, 0 expense. */
  pm: number
  amount: string
  link_id: number | null
  created_at: number
}

export interface UserBanReq {
  id: number
  banned: boolean
  reason: string
}

// ---------------------------------------------------------------- withdrawals and membership orders

export type WithdrawalState = 'waiting' | 'paid' | 'rejected'

export interface WithdrawalRecord {
  id: number
  /** The serial number ("流水号") shown to the user. */
  order_no: string
  user: UserBrief
  amount: string
  state: WithdrawalState
  status_text: string
  real_name: string
  alipay_code: string
  mark: string
  settle_mark: string
  created_at: number
  settled_at: number
}

export interface WithdrawalListReq extends PageReq {
  state?: WithdrawalState | ''
  /** Serial number, user id or phone in part. */
  keyword?: string
}

export interface WithdrawalTotals {
  waiting_count: number
  waiting_amount: string
  paid_today: string
  paid_total: string
  rejected_total: string
}

export interface WithdrawalSettleReq {
  id: number
  verdict: 'pay' | 'reject'
  /** Required for a rejection; shown to the user. */
  reason?: string
}

/** `closed`: its payment window passed unpaid, and WeChat Pay closed it. */
export type MemberOrderState = 'waiting' | 'paid' | 'closed'

export interface MemberOrderRecord {
  id: number
  order_no: string
  user_id: number
  mobile: string
  card_title: string
  amount: string
  days: number
  state: MemberOrderState
  created_at: number
  paid_at: number
  member_until: number
}

export interface MemberOrderListReq extends PageReq {
  state?: MemberOrderState | ''
  /** Order number, user id or phone in part. */
  keyword?: string
}

// ---------------------------------------------------------------- feedback

export interface FeedbackRecord {
  id: number
  user_id: number
  user_real_name: string
  user_phone: string
  description: string
  created_at: number
  handled: boolean
  handled_at: number
  handled_by: string
  note: string
}

export interface FeedbackListReq extends PageReq {
  handled?: 0 | 1 | ''
}

export interface FeedbackHandleReq {
  id: number
  handled: boolean
  note?: string
}

// ---------------------------------------------------------------- content

export interface BannerRecord {
  id: number
  image: string
  url: string
  sort: number
}
export interface BannerSaveReq {
  id?: number
  image: string
  /** An app page address ("#/pages/…") or an http(s) address; '' for none. */
  url: string
  sort?: number
}

/** An activity of the home pop-up (a prize campaign). */
export interface PopupRecord {
  id: number
  title: string
  description: string
  award: string
  required_invites: number
  required_orders: number
  requires_member: boolean
  sort: number
}
export interface PopupSaveReq {
  id?: number
  title: string
  description?: string
  award?: string
  required_invites?: number
  required_orders?: number
  requires_member?: boolean
  sort?: number
}

export interface AdRecord {
  id: number
  image: string
  title: string
  url: string
  sort: number
}
export interface AdSaveReq {
  id?: number
  image: string
  title: string
  url: string
  sort?: number
}

/** Pages of text: the agreements and the task-flow page. */
export const CONTENT_PAGES = ['agreement_user', 'agreement_privacy', 'task_flow'] as const
export type ContentPageId = (typeof CONTENT_PAGES)[number]

export interface ContentPageRecord {
  identify: ContentPageId
  title: string
  /** HTML kept to plain formatting (headings, paragraphs, lists, emphasis, links). */
  content: string
  updated_at: number
}
export interface ContentPageSaveReq {
  identify: ContentPageId
  content: string
}

/** The customer-service card and the example pictures of the proof form. */
export interface ServiceCardRecord {
  customer_wechat: string
  customer_wechat_qrcode: string
  /** The picture of the customer-service pop-up. */
  customer_code: string
  order_image: string
  place_order_image: string
  comment_image: string
}
export type ServiceCardSaveReq = Partial<ServiceCardRecord>

// ---------------------------------------------------------------- audit log

export interface AuditEntry {
  id: number
  at: number
  operator_id: number | null
  /** The operator's name then; a command names itself ("cli:review"). */
  operator_name: string
  /** The operation (or command) that wrote. */
  action: string
  target_type: string
  target_id: string
  /** The record before and after the write; null where there was none. */
  before: unknown
  after: unknown
  ip: string
}

export interface AuditListReq extends PageReq {
  operator_id?: number
  action?: string
  target_type?: string
  target_id?: string
  /** Unix seconds, inclusive. */
  from?: number
  to?: number
}

export type PagedOf<T> = Paged<T>
