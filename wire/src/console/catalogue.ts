// Every operation of the operators' console, defined once: the console's calls and the service's
// routes are both built from this table. Reply types are the `data` on success.

import type { Paged } from '../envelope'
import { consoleOp } from './operation'
import type * as C from './records'

export const consoleCatalogue = {
  // session: sign-in, the signed-in operator, the second factor, the own password
  session_sign_in: consoleOp<C.SignInReq, C.ConsoleSession>('session_sign_in', 'POST', '/session/sign-in'),
  session_me: consoleOp<C.None, C.ConsoleSession>('session_me', 'GET', '/session/me'),
  session_sign_out: consoleOp<C.None, C.Done>('session_sign_out', 'POST', '/session/sign-out'),
  totp_begin: consoleOp<C.None, C.TotpBeginReply>('totp_begin', 'POST', '/session/totp/begin'),
  totp_confirm: consoleOp<C.TotpConfirmReq, C.OperatorRecord>(
    'totp_confirm',
    'POST',
    '/session/totp/confirm',
  ),
  password_change: consoleOp<C.PasswordChangeReq, C.Done>('password_change', 'POST', '/session/password'),

  // operators (admins)
  operators_list: consoleOp<C.None, C.OperatorRecord[]>('operators_list', 'GET', '/operators/list'),
  operator_create: consoleOp<C.OperatorCreateReq, C.OperatorRecord>(
    'operator_create',
    'POST',
    '/operators/create',
  ),
  operator_update: consoleOp<C.OperatorUpdateReq, C.OperatorRecord>(
    'operator_update',
    'POST',
    '/operators/update',
  ),

  // dashboard
  dashboard: consoleOp<C.None, C.DashboardReply>('dashboard', 'GET', '/dashboard'),

  // review queue: oldest first; an item is claimed before it is decided
  review_queue: consoleOp<C.ReviewQueueReq, Paged<C.ReviewItem>>('review_queue', 'GET', '/review/queue'),
  review_claim: consoleOp<C.ReviewClaimReq, C.ReviewItem>('review_claim', 'POST', '/review/claim'),
  review_next: consoleOp<C.ReviewNextReq, C.ReviewItem | null>('review_next', 'POST', '/review/next'),
  review_release: consoleOp<C.ReviewReleaseReq, C.Done>('review_release', 'POST', '/review/release'),
  review_decide: consoleOp<C.ReviewDecideReq, C.ReviewDecideReply>('review_decide', 'POST', '/review/decide'),

  // work orders
  workorders_search: consoleOp<C.WorkOrderSearchReq, Paged<C.WorkOrderBrief>>(
    'workorders_search',
    'GET',
    '/workorders/search',
  ),
  workorder_detail: consoleOp<C.IdReq, C.WorkOrderDetailReply>(
    'workorder_detail',
    'GET',
    '/workorders/detail',
  ),

  // campaigns and stores
  campaigns_list: consoleOp<C.CampaignListReq, Paged<C.CampaignRecord>>(
    'campaigns_list',
    'GET',
    '/campaigns/list',
  ),
  campaign_detail: consoleOp<C.IdReq, C.CampaignRecord>('campaign_detail', 'GET', '/campaigns/detail'),
  campaign_save: consoleOp<C.CampaignSaveReq, C.CampaignRecord>('campaign_save', 'POST', '/campaigns/save'),
  campaign_set_state: consoleOp<C.CampaignStateReq, C.CampaignRecord>(
    'campaign_set_state',
    'POST',
    '/campaigns/state',
  ),
  stores_list: consoleOp<C.StoreListReq, Paged<C.StoreRecord>>('stores_list', 'GET', '/stores/list'),
  store_detail: consoleOp<C.IdReq, C.StoreRecord>('store_detail', 'GET', '/stores/detail'),
  store_save: consoleOp<C.StoreSaveReq, C.StoreRecord>('store_save', 'POST', '/stores/save'),

  // users
  users_search: consoleOp<C.UserSearchReq, Paged<C.UserBrief>>('users_search', 'GET', '/users/search'),
  user_detail: consoleOp<C.IdReq, C.UserDetailReply>('user_detail', 'GET', '/users/detail'),
  user_workorders: consoleOp<C.UserPageReq, Paged<C.WorkOrderBrief>>(
    'user_workorders',
    'GET',
    '/users/workorders',
  ),
  user_ledger: consoleOp<C.UserPageReq, Paged<C.LedgerRecord>>('user_ledger', 'GET', '/users/ledger'),
  user_team: consoleOp<C.UserTeamReq, Paged<C.UserBrief>>('user_team', 'GET', '/users/team'),
  user_ban: consoleOp<C.UserBanReq, C.UserBrief>('user_ban', 'POST', '/users/ban'),

  // withdrawals and membership orders
  withdrawals_list: consoleOp<C.WithdrawalListReq, Paged<C.WithdrawalRecord>>(
    'withdrawals_list',
    'GET',
    '/withdrawals/list',
  ),
  withdrawals_totals: consoleOp<C.None, C.WithdrawalTotals>(
    'withdrawals_totals',
    'GET',
    '/withdrawals/totals',
  ),
  withdrawal_settle: consoleOp<C.WithdrawalSettleReq, C.WithdrawalRecord>(
    'withdrawal_settle',
    'POST',
    '/withdrawals/settle',
  ),
  /** The waiting withdrawals as a CSV file for a batch transfer. */
  withdrawals_export: consoleOp<C.None, string>(
    'withdrawals_export',
    'GET',
    '/withdrawals/export.csv',
    'csv',
  ),
  member_orders_list: consoleOp<C.MemberOrderListReq, Paged<C.MemberOrderRecord>>(
    'member_orders_list',
    'GET',
    '/member-orders/list',
  ),

  // feedback inbox
  feedback_list: consoleOp<C.FeedbackListReq, Paged<C.FeedbackRecord>>(
    'feedback_list',
    'GET',
    '/feedback/list',
  ),
  feedback_handle: consoleOp<C.FeedbackHandleReq, C.FeedbackRecord>(
    'feedback_handle',
    'POST',
    '/feedback/handle',
  ),

  // content
  banners_list: consoleOp<C.None, C.BannerRecord[]>('banners_list', 'GET', '/content/banners/list'),
  banner_save: consoleOp<C.BannerSaveReq, C.BannerRecord>('banner_save', 'POST', '/content/banners/save'),
  banner_delete: consoleOp<C.IdReq, C.Done>('banner_delete', 'POST', '/content/banners/delete'),
  popups_list: consoleOp<C.None, C.PopupRecord[]>('popups_list', 'GET', '/content/popups/list'),
  popup_save: consoleOp<C.PopupSaveReq, C.PopupRecord>('popup_save', 'POST', '/content/popups/save'),
  popup_delete: consoleOp<C.IdReq, C.Done>('popup_delete', 'POST', '/content/popups/delete'),
  ads_list: consoleOp<C.None, C.AdRecord[]>('ads_list', 'GET', '/content/ads/list'),
  ad_save: consoleOp<C.AdSaveReq, C.AdRecord>('ad_save', 'POST', '/content/ads/save'),
  ad_delete: consoleOp<C.IdReq, C.Done>('ad_delete', 'POST', '/content/ads/delete'),
  pages_list: consoleOp<C.None, C.ContentPageRecord[]>('pages_list', 'GET', '/content/pages/list'),
  page_save: consoleOp<C.ContentPageSaveReq, C.ContentPageRecord>('page_save', 'POST', '/content/pages/save'),
  service_card: consoleOp<C.None, C.ServiceCardRecord>('service_card', 'GET', '/content/service-card'),
  service_card_save: consoleOp<C.ServiceCardSaveReq, C.ServiceCardRecord>(
    'service_card_save',
    'POST',
    '/content/service-card/save',
  ),

  // audit log (admins)
  audit_list: consoleOp<C.AuditListReq, Paged<C.AuditEntry>>('audit_list', 'GET', '/audit/list'),
} as const

export type ConsoleCatalogue = typeof consoleCatalogue
export type ConsoleOperationName = keyof ConsoleCatalogue
