/*
 * Describes the database to kysely at compile time, so that a query naming a missing column or
 * giving a wrong value type fails to type-check. Nothing here exists at run time: an interface
 * neither creates nor alters a table, so a column changed here must be changed in the database
 * too. Each interface is bound to its SQL table name in `Tables`, and `Row` and `NewRow` derive
 * from that map the shape of a row as read and as inserted.
 */
import type { Generated, Insertable, Selectable } from 'kysely'

// The tables as the queries see them: one interface per table. `Generated` marks a column with a
// default (or an identity), which an insert may leave out. Money is in cents, times in Unix seconds.

type Id = Generated<number>
/**
 * To the compiler the same as `Generated`, as `Id` is for numbers: a select gives a plain T, an
 * insert may omit it.
 */
type Defaulted<T> = Generated<T>

export interface UsersTable {
  id: Id
  nickname: Defaulted<string>
  real_name: Defaulted<string>
  avatar: Defaulted<string>
  /**
   * May be null, where `mobile` always reads as a string, so a reader has to handle the missing
   * case. A nullable column may also be left out of an insert.
   */
  login_mobile: string | null
  mobile: Defaulted<string>
  alipay_account: Defaulted<string>
  sex: Defaulted<number>
  birthday: Defaulted<number>
  spread_code: string
  inviter_id: number | null
  member_until: Defaulted<number>
  created_at: number
  /** A banned user's sessions end and no new one opens (the console's ban). */
  banned_at: Defaulted<number>
  ban_reason: Defaulted<string>
  banned_by: Defaulted<string>
}

export interface SessionsTable {
  id: Id
  /**
   * A hash column with no column beside it for the token itself, so a session is found by hashing
   * what the client sends.
   */
  token_hash: string
  user_id: number
  created_at: number
  expires_at: number
}

export interface SmsCodesTable {
  id: Id
  code_key: string
  mobile: string
  event: string
  code_hash: string
  attempts: Defaulted<number>
  created_at: number
  expires_at: number
  /**
   * Null is a state of its own here, so test it with `is null`; an SQL comparison with `=` never
   * matches null.
   */
  used_at: number | null
}

export interface StoresTable {
  id: Id
  store_name: string
  city: Defaulted<string>
  district: Defaulted<string>
  lat: number
  lng: number
  logo: Defaulted<string>
  images: Defaulted<string>
  meituan_address_image: Defaulted<string>
  eleme_address_image: Defaulted<string>
  address: Defaulted<string>
}

export interface ActivesTable {
  id: Id
  store_id: number
  platform: number
  /**
   * Flags are numbers, since SQLite has no boolean type; passing `true` does not type-check.
   */
  is_top: Defaulted<number>
  /**
   * Cents, so 1500 stands for 15.00. Keep sums in whole cents and convert for display only.
   */
  order_amount: number
  rebate_amount: number
  rebate_price: number
  not_full_rebate_price: number
  discontent_rebate_amount: number
  stock_total: number
  /**
   * Taking a place has to test and lower this in one statement (`… WHERE stock_number > 0`). Under
   * READ COMMITTED, two transactions that read 1 first and write later could both take the last
   * place.
   */
  stock_number: number
  total_sales: Defaulted<number>
  /**
   * Text, unlike the `_at` columns, so it cannot be compared with Unix seconds without parsing.
   */
  business_start_time: Defaulted<string>
  business_end_time: Defaulted<string>
  content: Defaulted<string>
  offer_desc: Defaulted<string>
  created_at: number
  /** 0 running, 1 paused (hidden, no new places), 2 ended. */
  state: Defaulted<number>
}

export interface BannersTable {
  id: Id
  category: Defaulted<number>
  position: Defaulted<string>
  image: string
  url: Defaulted<string>
  sort: Defaulted<number>
}

export interface DiscountAdsTable {
  id: Id
  images: string
  title: string
  url: Defaulted<string>
  sort: Defaulted<number>
}

export interface ConfigTable {
  name: string
  /**
   * Text whatever the setting means; a reader that needs a number has to parse it.
   */
  value: string
}

export interface ContentPagesTable {
  identify: string
  content: string
  updated_at: Defaulted<number>
}

export interface PrizeCampaignsTable {
  id: Id
  title: string
  description: Defaulted<string>
  award: Defaulted<string>
  required_invites: Defaulted<number>
  sort: Defaulted<number>
  required_orders: Defaulted<number>
  requires_member: Defaulted<number>
}

export interface WorkOrdersTable {
  id: Id
  order_no: string
  user_id: number
  actives_id: number
  status: Defaulted<number>
  participate_time: number
  deadline_at: number
  location: Defaulted<string>
  phone: Defaulted<string>
  task_order_no: Defaulted<string>
  /**
   * Null differs from 0 here: no amount is recorded, as against an amount of nothing. The same
   * holds for `rebate_amount` below.
   */
  order_amount: number | null
  order_image: Defaulted<string>
  place_order_image: Defaulted<string>
  comment_image: Defaulted<string>
  mark: Defaulted<string>
  submit_time: number | null
  approve_mark: Defaulted<string>
  approve_time: number | null
  rebate_amount: number | null
}

export interface UploadsTable {
  id: Id
  file_name: string
  mime: string
  size: number
  created_at: number
  user_id: number | null
  /** A picture that content names is kept; dhash: its 64-bit difference hash, 16 hex digits. */
  kept: Defaulted<number>
  /**
   * Similar pictures differ in a few bits, so likeness is the number of differing bits, not string
   * equality: a last digit of e against f is one bit apart. Null means there is no hash to
   * compare.
   */
  dhash: string | null
}

export interface BillsTable {
  id: Id
  user_id: number
  category: string
  type: Defaulted<string>
  title: string
  pm: number
  amount: number
  link_id: number | null
  created_at: number
}

export interface ExtractsTable {
  id: Id
  user_id: number
  order_no: string
  amount: number
  status: Defaulted<number>
  real_name: Defaulted<string>
  alipay_code: Defaulted<string>
  mark: Defaulted<string>
  created_at: number
  settle_mark: Defaulted<string>
  settled_at: number | null
  settled_by: Defaulted<string>
}

export interface MemberCardsTable {
  id: Id
  title: string
  pre_price: number
  price: number
  description: Defaulted<string>
  background_color: Defaulted<string>
  days: number
  sort: Defaulted<number>
}

export interface MemberRightsTable {
  id: Id
  image: string
  title: string
  sort: Defaulted<number>
}

export interface SignRewardsTable {
  id: Id
  day: number
  /**
   * A string, so it takes no arithmetic as it stands.
   */
  discount: string
  sort: Defaulted<number>
}

export interface FanCitiesTable {
  id: Id
  name: string
  parent_id: Defaulted<number>
  group_code: Defaulted<string>
  sort: Defaulted<number>
}

export interface AgentsTable {
  /**
   * Not generated: the row has no id of its own, and an insert must say which user it belongs to.
   */
  user_id: number
  real_name: string
  phone: string
  created_at: number
}

export interface SpreadQrTable {
  spread_code: string
  origin: string
  /**
   * Raw bytes as a Node Buffer, both when read and when inserted, not base64 text.
   */
  png: Buffer
  created_at: number
}

export interface WechatAccountsTable {
  openid: string
  user_id: number
  created_at: number
}

export interface MemberOrdersTable {
  id: Id
  order_no: string
  user_id: number
  card_id: number
  pay_status: string
  /**
   * The order carries its own amount and days beside `card_id`, so a later change to the card's
   * price or length leaves existing orders as they were.
   */
  amount: number
  days: number
  /** How WeChat Pay was asked (JSAPI, H5 or APP), under which app id and merchant number. */
  trade_type: Defaulted<string>
  appid: Defaulted<string>
  mch_id: Defaulted<string>
  prepay_id: string | null
  /** 0 waiting for payment, 1 paid, 2 closed unpaid once expires_at has passed. */
  status: Defaulted<number>
  created_at: number
  expires_at: number
  paid_at: number | null
  transaction_id: string | null
  closed_at: number | null
  member_from: number | null
  member_until: number | null
}

export interface UploadReadingsTable {
  file_name: string
  /** pending, done or failed */
  state: string
  platform: number | null
  store_name: string | null
  /** Cents. */
  amount: number | null
  order_no: string | null
  /** As the picture shows it, local time. */
  order_time: string | null
  /** A JSON record of 0 to 1 per field. */
  confidence: Defaulted<string>
  created_at: number
  read_at: number | null
}

export interface FeedbackTable {
  id: Id
  user_id: number
  user_real_name: string
  user_phone: string
  description: string
  created_at: number
  handled_at: Defaulted<number>
  handled_by: Defaulted<string>
  note: Defaulted<string>
}

export interface SignInsTable {
  id: Id
  user_id: number
  /**
   * Text here, while `day` in `SignRewardsTable` is a number; the two cannot be compared directly.
   */
  day: string
  run: number
  run_start: string
  created_at: number
}

export interface CouponsTable {
  id: Id
  user_id: number
  title: string
  sign_reward_id: number | null
  run_start: string | null
  created_at: number
  /**
   * A null makes `expires_at > now` neither true nor false in SQL, so such a row drops out of that
   * filter unless null is asked for as well.
   */
  expires_at: number | null
}

export interface AddressesTable {
  id: Id
  user_id: number
  name: string
  mobile: string
  address_info: Defaulted<string>
  region: string
  doorplate: string
  tag: Defaulted<number>
  is_default: Defaulted<number>
  created_at: number
}

export interface PrizeOrdersTable {
  id: Id
  user_id: number
  prize_campaign_id: number
  name: string
  mobile: string
  /**
   * The address is held as text with no address id, so editing an address later does not change
   * where an earlier prize order goes.
   */
  region: string
  doorplate: string
  status: Defaulted<number>
  created_at: number
}

export interface OperatorsTable {
  id: Id
  name: string
  /** reviewer, finance or admin */
  role: string
  password_hash: string
  disabled: Defaulted<number>
  totp_secret: Defaulted<string>
  totp_enabled: Defaulted<number>
  totp_required: Defaulted<number>
  totp_last_step: Defaulted<number>
  failed_count: Defaulted<number>
  failed_since: Defaulted<number>
  /**
   * Reads as a number, never null, so a plain comparison with the current time needs no null case.
   */
  locked_until: Defaulted<number>
  created_at: number
  last_sign_in_at: Defaulted<number>
}

export interface OperatorSessionsTable {
  id: Id
  token_hash: string
  operator_id: number
  created_at: number
  last_seen_at: number
  ip: Defaulted<string>
}

export interface AuditLogTable {
  id: Id
  at: number
  /**
   * May be null while `operator_name` may not: an entry still says who acted when there is no id
   * to look up.
   */
  operator_id: number | null
  operator_name: string
  action: string
  target_type: string
  target_id: string
  /**
   * JSON as text: the caller stringifies and parses it, and null means there is no state on that
   * side.
   */
  before_json: string | null
  after_json: string | null
  ip: Defaulted<string>
}

export interface ReviewClaimsTable {
  work_order_id: number
  operator_id: number
  until: number
}

export interface ReviewDecisionsTable {
  id: Id
  work_order_id: number
  pass: number
  remark: string
  credited: Defaulted<number>
  operator_id: number | null
  operator_name: string
  at: number
}

export interface ClientMarksTable {
  user_id: number
  day: string
  ip: string
  device: string
  created_at: number
}

export interface SchemaMigrationsTable {
  /**
   * Given by the caller, not by the database.
   */
  version: number
  name: string
  applied_at: number
}

export interface DemoStepsTable {
  version: number
  loaded_at: number
}

/**
 * The keys are the SQL table names as queries write them, and a table is unknown to typed queries
 * until it is listed here. `lockRows` selects `id`, so only tables with that column can join its
 * list; `agents` and `config`, for example, have none.
 */
export interface Tables {
  users: UsersTable
  sessions: SessionsTable
  sms_codes: SmsCodesTable
  stores: StoresTable
  actives: ActivesTable
  banners: BannersTable
  discount_ads: DiscountAdsTable
  config: ConfigTable
  content_pages: ContentPagesTable
  prize_campaigns: PrizeCampaignsTable
  work_orders: WorkOrdersTable
  uploads: UploadsTable
  bills: BillsTable
  extracts: ExtractsTable
  member_cards: MemberCardsTable
  member_rights: MemberRightsTable
  sign_rewards: SignRewardsTable
  fan_cities: FanCitiesTable
  agents: AgentsTable
  spread_qr: SpreadQrTable
  wechat_accounts: WechatAccountsTable
  member_orders: MemberOrdersTable
  upload_readings: UploadReadingsTable
  feedback: FeedbackTable
  sign_ins: SignInsTable
  coupons: CouponsTable
  addresses: AddressesTable
  prize_orders: PrizeOrdersTable
  operators: OperatorsTable
  operator_sessions: OperatorSessionsTable
  audit_log: AuditLogTable
  review_claims: ReviewClaimsTable
  review_decisions: ReviewDecisionsTable
  client_marks: ClientMarksTable
  schema_migrations: SchemaMigrationsTable
  demo_steps: DemoStepsTable
}

/**
 * Unwraps `Generated`: in `Row<'users'>`, `id` is a number and `nickname` a string, both present.
 */
export type Row<T extends keyof Tables> = Selectable<Tables[T]>
/**
 * Makes defaulted and nullable columns optional: `NewRow<'users'>` requires just `spread_code` and
 * `created_at`.
 */
export type NewRow<T extends keyof Tables> = Insertable<Tables[T]>
