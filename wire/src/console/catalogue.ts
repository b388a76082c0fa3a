// Every operation of the operators' console, defined once: the console's calls and the service's
// routes are both built from this table, with the schemas of each request and reply (the `data` on
// success): the service serialises and documents with them.

import { PagedOf, Type } from '../schema'
import { consoleOp } from './operation'
import * as C from './records'

/**
 * Each name is written twice, as the key and as the first argument; `consoleOp` takes any string
 * there, so a mismatch compiles and is caught by the tests alone. Paths are given without the
 * prefix, which `consoleOp` puts in front: '/session/me' becomes '/console/api/session/me'. The
 * format is 'json' unless a sixth argument says otherwise, as `withdrawals_export` does with
 * 'csv'. Who may call an operation isn't stated here but looked up by the same key in
 * `CONSOLE_RIGHTS`, so a new entry needs a right there too. `IdReqSchema` serves several detail
 * reads and deletes, so changing it changes them together.
 */
export const consoleCatalogue = {
  // session: sign-in, the signed-in operator, the second factor, the own password
  session_sign_in: consoleOp(
    'session_sign_in',
    'POST',
    '/session/sign-in',
    C.SignInReqSchema,
    C.ConsoleSessionSchema,
  ),
  session_me: consoleOp('session_me', 'GET', '/session/me', C.NoneSchema, C.ConsoleSessionSchema),
  session_sign_out: consoleOp('session_sign_out', 'POST', '/session/sign-out', C.NoneSchema, C.DoneSchema),
  totp_begin: consoleOp('totp_begin', 'POST', '/session/totp/begin', C.NoneSchema, C.TotpBeginReplySchema),
  totp_confirm: consoleOp(
    'totp_confirm',
    'POST',
    '/session/totp/confirm',
    C.TotpConfirmReqSchema,
    C.OperatorRecordSchema,
  ),
  password_change: consoleOp(
    'password_change',
    'POST',
    '/session/password',
    C.PasswordChangeReqSchema,
    C.DoneSchema,
  ),

  // operators (admins)
  operators_list: consoleOp(
    'operators_list',
    'GET',
    '/operators/list',
    C.NoneSchema,
    Type.Array(C.OperatorRecordSchema),
  ),
  operator_create: consoleOp(
    'operator_create',
    'POST',
    '/operators/create',
    C.OperatorCreateReqSchema,
    C.OperatorRecordSchema,
  ),
  operator_update: consoleOp(
    'operator_update',
    'POST',
    '/operators/update',
    C.OperatorUpdateReqSchema,
    C.OperatorRecordSchema,
  ),

  // dashboard
  dashboard: consoleOp('dashboard', 'GET', '/dashboard', C.NoneSchema, C.DashboardReplySchema),

  // review queue: oldest first; an item is claimed before it is decided
  review_queue: consoleOp(
    'review_queue',
    'GET',
    '/review/queue',
    C.ReviewQueueReqSchema,
    PagedOf(C.ReviewItemSchema),
  ),
  review_claim: consoleOp(
    'review_claim',
    'POST',
    '/review/claim',
    C.ReviewClaimReqSchema,
    C.ReviewItemSchema,
  ),
  review_next: consoleOp(
    'review_next',
    'POST',
    '/review/next',
    C.ReviewNextReqSchema,
    Type.Union([C.ReviewItemSchema, Type.Null()]),
  ),
  review_release: consoleOp(
    'review_release',
    'POST',
    '/review/release',
    C.ReviewReleaseReqSchema,
    C.DoneSchema,
  ),
  review_decide: consoleOp(
    'review_decide',
    'POST',
    '/review/decide',
    C.ReviewDecideReqSchema,
    C.ReviewDecideReplySchema,
  ),

  // work orders
  workorders_search: consoleOp(
    'workorders_search',
    'GET',
    '/workorders/search',
    C.WorkOrderSearchReqSchema,
    PagedOf(C.WorkOrderBriefSchema),
  ),
  workorder_detail: consoleOp(
    'workorder_detail',
    'GET',
    '/workorders/detail',
    C.IdReqSchema,
    C.WorkOrderDetailReplySchema,
  ),

  // campaigns and stores
  campaigns_list: consoleOp(
    'campaigns_list',
    'GET',
    '/campaigns/list',
    C.CampaignListReqSchema,
    PagedOf(C.CampaignRecordSchema),
  ),
  campaign_detail: consoleOp(
    'campaign_detail',
    'GET',
    '/campaigns/detail',
    C.IdReqSchema,
    C.CampaignRecordSchema,
  ),
  campaign_save: consoleOp(
    'campaign_save',
    'POST',
    '/campaigns/save',
    C.CampaignSaveReqSchema,
    C.CampaignRecordSchema,
  ),
  campaign_set_state: consoleOp(
    'campaign_set_state',
    'POST',
    '/campaigns/state',
    C.CampaignStateReqSchema,
    C.CampaignRecordSchema,
  ),
  stores_list: consoleOp(
    'stores_list',
    'GET',
    '/stores/list',
    C.StoreListReqSchema,
    PagedOf(C.StoreRecordSchema),
  ),
  store_detail: consoleOp('store_detail', 'GET', '/stores/detail', C.IdReqSchema, C.StoreRecordSchema),
  store_save: consoleOp('store_save', 'POST', '/stores/save', C.StoreSaveReqSchema, C.StoreRecordSchema),

  // users
  users_search: consoleOp(
    'users_search',
    'GET',
    '/users/search',
    C.UserSearchReqSchema,
    PagedOf(C.UserBriefSchema),
  ),
  user_detail: consoleOp('user_detail', 'GET', '/users/detail', C.IdReqSchema, C.UserDetailReplySchema),
  user_workorders: consoleOp(
    'user_workorders',
    'GET',
    '/users/workorders',
    C.UserPageReqSchema,
    PagedOf(C.WorkOrderBriefSchema),
  ),
  user_ledger: consoleOp(
    'user_ledger',
    'GET',
    '/users/ledger',
    C.UserPageReqSchema,
    PagedOf(C.LedgerRecordSchema),
  ),
  user_team: consoleOp('user_team', 'GET', '/users/team', C.UserTeamReqSchema, PagedOf(C.UserBriefSchema)),
  user_ban: consoleOp('user_ban', 'POST', '/users/ban', C.UserBanReqSchema, C.UserBriefSchema),

  // withdrawals and membership orders
  withdrawals_list: consoleOp(
    'withdrawals_list',
    'GET',
    '/withdrawals/list',
    C.WithdrawalListReqSchema,
    PagedOf(C.WithdrawalRecordSchema),
  ),
  withdrawals_totals: consoleOp(
    'withdrawals_totals',
    'GET',
    '/withdrawals/totals',
    C.NoneSchema,
    C.WithdrawalTotalsSchema,
  ),
  withdrawal_settle: consoleOp(
    'withdrawal_settle',
    'POST',
    '/withdrawals/settle',
    C.WithdrawalSettleReqSchema,
    C.WithdrawalRecordSchema,
  ),
  /** The waiting withdrawals as a CSV file for a batch transfer. */
  withdrawals_export: consoleOp(
    'withdrawals_export',
    'GET',
    '/withdrawals/export.csv',
    C.NoneSchema,
    C.CsvTextSchema,
    'csv',
  ),
  member_orders_list: consoleOp(
    'member_orders_list',
    'GET',
    '/member-orders/list',
    C.MemberOrderListReqSchema,
    PagedOf(C.MemberOrderRecordSchema),
  ),

  // feedback inbox
  feedback_list: consoleOp(
    'feedback_list',
    'GET',
    '/feedback/list',
    C.FeedbackListReqSchema,
    PagedOf(C.FeedbackRecordSchema),
  ),
  feedback_handle: consoleOp(
    'feedback_handle',
    'POST',
    '/feedback/handle',
    C.FeedbackHandleReqSchema,
    C.FeedbackRecordSchema,
  ),

  // content
  banners_list: consoleOp(
    'banners_list',
    'GET',
    '/content/banners/list',
    C.NoneSchema,
    Type.Array(C.BannerRecordSchema),
  ),
  banner_save: consoleOp(
    'banner_save',
    'POST',
    '/content/banners/save',
    C.BannerSaveReqSchema,
    C.BannerRecordSchema,
  ),
  banner_delete: consoleOp('banner_delete', 'POST', '/content/banners/delete', C.IdReqSchema, C.DoneSchema),
  popups_list: consoleOp(
    'popups_list',
    'GET',
    '/content/popups/list',
    C.NoneSchema,
    Type.Array(C.PopupRecordSchema),
  ),
  popup_save: consoleOp(
    'popup_save',
    'POST',
    '/content/popups/save',
    C.PopupSaveReqSchema,
    C.PopupRecordSchema,
  ),
  popup_delete: consoleOp('popup_delete', 'POST', '/content/popups/delete', C.IdReqSchema, C.DoneSchema),
  ads_list: consoleOp('ads_list', 'GET', '/content/ads/list', C.NoneSchema, Type.Array(C.AdRecordSchema)),
  ad_save: consoleOp('ad_save', 'POST', '/content/ads/save', C.AdSaveReqSchema, C.AdRecordSchema),
  ad_delete: consoleOp('ad_delete', 'POST', '/content/ads/delete', C.IdReqSchema, C.DoneSchema),
  pages_list: consoleOp(
    'pages_list',
    'GET',
    '/content/pages/list',
    C.NoneSchema,
    Type.Array(C.ContentPageRecordSchema),
  ),
  page_save: consoleOp(
    'page_save',
    'POST',
    '/content/pages/save',
    C.ContentPageSaveReqSchema,
    C.ContentPageRecordSchema,
  ),
  service_card: consoleOp(
    'service_card',
    'GET',
    '/content/service-card',
    C.NoneSchema,
    C.ServiceCardRecordSchema,
  ),
  service_card_save: consoleOp(
    'service_card_save',
    'POST',
    '/content/service-card/save',
    C.ServiceCardSaveReqSchema,
    C.ServiceCardRecordSchema,
  ),

  // audit log (admins)
  audit_list: consoleOp(
    'audit_list',
    'GET',
    '/audit/list',
    C.AuditListReqSchema,
    PagedOf(C.AuditEntrySchema),
  ),
} as const

/**
 * Keeps the request and reply types of each operation, because the table has no annotation that
 * would widen them. `consoleOp` derives both from the schemas it is given, and `ConsoleRequestOf`
 * and `ConsoleReplyOf` read them back. For example,
 * `ConsoleRequestOf<ConsoleCatalogue['workorder_detail']>` is an object with a numeric `id`, and
 * `ConsoleReplyOf<ConsoleCatalogue['review_next']>` is a review item or null, so a caller has to
 * handle the null. Swapping a schema in the table thus shows up as type errors where the old shape
 * is still used.
 */
export type ConsoleCatalogue = typeof consoleCatalogue
/**
 * The union of the table's keys, for example 'session_me'; the path '/session/me' is not a member.
 * The type comes from the keys and not from the `name` member, which is typed as a plain string,
 * so renaming an operation means changing the key, the first argument of `consoleOp` and the entry
 * in `CONSOLE_RIGHTS` together. Code that loops with `Object.entries` gets its keys as strings and
 * has to cast them, as the tests do before they ask `mayCall`.
 */
export type ConsoleOperationName = keyof ConsoleCatalogue
