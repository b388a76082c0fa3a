// What each role may do: the one table of the console's rights. `public` is open without a session
// (only the sign-in); `signed_in` is every operator with a session.

import type { ConsoleOperationName } from './catalogue'
import type { Role } from './operation'

export type Access = 'public' | 'signed_in' | readonly Role[]

const admin = ['admin'] as const
const reviewing = ['reviewer', 'admin'] as const
const paying = ['finance', 'admin'] as const
const anyRole = ['reviewer', 'finance', 'admin'] as const

export const CONSOLE_RIGHTS: Readonly<Record<ConsoleOperationName, Access>> = {
  session_sign_in: 'public',
  session_me: 'signed_in',
  session_sign_out: 'signed_in',
  totp_begin: 'signed_in',
  totp_confirm: 'signed_in',
  password_change: 'signed_in',

  operators_list: admin,
  operator_create: admin,
  operator_update: admin,

  dashboard: anyRole,

  review_queue: reviewing,
  review_claim: reviewing,
  review_next: reviewing,
  review_release: reviewing,
  review_decide: reviewing,

  workorders_search: anyRole,
  workorder_detail: anyRole,

  campaigns_list: admin,
  campaign_detail: admin,
  campaign_save: admin,
  campaign_set_state: admin,
  stores_list: admin,
  store_detail: admin,
  store_save: admin,

  users_search: anyRole,
  user_detail: anyRole,
  user_workorders: anyRole,
  user_ledger: anyRole,
  user_team: anyRole,
  user_ban: admin,

  withdrawals_list: paying,
  withdrawals_totals: paying,
  withdrawal_settle: paying,
  withdrawals_export: paying,
  member_orders_list: paying,

  feedback_list: reviewing,
  feedback_handle: reviewing,

  banners_list: admin,
  banner_save: admin,
  banner_delete: admin,
  popups_list: admin,
  popup_save: admin,
  popup_delete: admin,
  ads_list: admin,
  ad_save: admin,
  ad_delete: admin,
  pages_list: admin,
  page_save: admin,
  service_card: admin,
  service_card_save: admin,

  audit_list: admin,
}

/** Whether an operator of a role may call an operation (a session is assumed; `public` needs none). */
export function mayCall(role: Role, name: ConsoleOperationName): boolean {
  const access = CONSOLE_RIGHTS[name]
  return access === 'public' || access === 'signed_in' || access.includes(role)
}
