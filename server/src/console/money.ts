// Withdrawals and membership orders as finance sees them.
import type {
  MemberOrderRecord,
  MemberOrderState,
  WithdrawalRecord,
  WithdrawalState,
  WithdrawalTotals,
} from '@corvessa/wire/console'
import { WITHDRAWAL_STATE_TEXT } from '@corvessa/wire'
import type { Context } from '../context'
import { calendarDay } from '../lib/calendar'
import { containsPattern } from '../lib/like'
import { centsToText } from '../lib/money'
import { timeText } from '../lib/time'
import type { ExtractRow } from '../repos/extracts'
import { dayStart } from './days'
import { maskPhone, userBrief, type UserColumns } from './views'

const STATES: Record<WithdrawalState, readonly number[]> = { waiting: [0, 1], paid: [2], rejected: [-1] }
const stateOf = (status: number): WithdrawalState =>
  status === 2 ? 'paid' : status === 0 || status === 1 ? 'waiting' : 'rejected'

type Joined = ExtractRow & { settled_by: string } & {
  u_nickname: string
  u_login_mobile: string | null
  u_mobile: string
  u_member_until: number
  u_banned_at: number
  u_created_at: number
}

export function withdrawalsAdmin({ db, now, settings }: Context) {
  const from = `FROM extracts e JOIN users u ON u.id = e.user_id`
  const columns = `e.*, u.nickname AS u_nickname, u.login_mobile AS u_login_mobile, u.mobile AS u_mobile,
    u.member_until AS u_member_until, u.banned_at AS u_banned_at, u.created_at AS u_created_at`
  const where = `${from} WHERE (@states = '' OR instr(@states, ',' || e.status || ',') > 0)
    AND (@keyword = '' OR e.order_no LIKE @keyword ESCAPE '\\' OR u.login_mobile LIKE @keyword ESCAPE '\\'
      OR u.mobile LIKE @keyword ESCAPE '\\' OR CAST(e.user_id AS TEXT) = @exact)`
  type Params = { states: string; keyword: string; exact: string }
  const count = db.prepare<Params, { n: number }>(`SELECT COUNT(*) AS n ${where}`)
  const page = db.prepare<Params & { limit: number; offset: number }, Joined>(
    `SELECT ${columns} ${where} ORDER BY e.created_at, e.id LIMIT @limit OFFSET @offset`,
  )
  const waiting = db.prepare<[], Joined>(
    `SELECT ${columns} ${from} WHERE e.status IN (0, 1) ORDER BY e.created_at, e.id`,
  )
  const totals = db.prepare<
    [number],
    { waiting_count: number; waiting: number; paid_today: number; paid: number; rejected: number }
  >(
    `SELECT COALESCE(SUM(CASE WHEN status IN (0, 1) THEN 1 ELSE 0 END), 0) AS waiting_count,
       COALESCE(SUM(CASE WHEN status IN (0, 1) THEN amount ELSE 0 END), 0) AS waiting,
       COALESCE(SUM(CASE WHEN status = 2 AND settled_at >= ? THEN amount ELSE 0 END), 0) AS paid_today,
       COALESCE(SUM(CASE WHEN status = 2 THEN amount ELSE 0 END), 0) AS paid,
       COALESCE(SUM(CASE WHEN status NOT IN (0, 1, 2) THEN amount ELSE 0 END), 0) AS rejected
     FROM extracts`,
  )

  const record = (e: Joined, showPhone: boolean): WithdrawalRecord => {
    const user: UserColumns = {
      id: e.user_id,
      nickname: e.u_nickname,
      login_mobile: e.u_login_mobile,
      mobile: e.u_mobile,
      member_until: e.u_member_until,
      banned_at: e.u_banned_at,
      created_at: e.u_created_at,
    }
    return {
      id: e.id,
      order_no: e.order_no,
      user: userBrief(user, now(), showPhone),
      amount: centsToText(e.amount),
      state: stateOf(e.status),
      status_text: WITHDRAWAL_STATE_TEXT[e.status] ?? '驳回',
      real_name: e.real_name,
      // Finance pays to it: shown whole to those who may see withdrawals at all.
      alipay_code: e.alipay_code,
      mark: e.mark,
      settle_mark: e.settle_mark,
      created_at: e.created_at,
      settled_at: e.settled_at ?? 0,
    }
  }
  const byId = db.prepare<[number], Joined>(`SELECT ${columns} ${from} WHERE e.id = ?`)

  return {
    record: (id: number, showPhone: boolean) => record(byId.get(id)!, showPhone),
    list(state: WithdrawalState | null, keyword: string, pageNo: number, limit: number, showPhone: boolean) {
      const params = {
        states: state ? `,${STATES[state].join(',')},` : '',
        keyword: containsPattern(keyword),
        exact: keyword,
      }
      return {
        total: count.get(params)!.n,
        data: page.all({ ...params, limit, offset: (pageNo - 1) * limit }).map((e) => record(e, showPhone)),
      }
    },
    totals(): WithdrawalTotals {
      const t = totals.get(dayStart(calendarDay(now(), settings.timeZone), settings.timeZone))!
      return {
        waiting_count: t.waiting_count,
        waiting_amount: centsToText(t.waiting),
        paid_today: centsToText(t.paid_today),
        paid_total: centsToText(t.paid),
        rejected_total: centsToText(t.rejected),
      }
    },
    /** The waiting withdrawals for a batch transfer: whole account numbers, as the transfer needs them. */
    csv(): string {
      const rows = waiting.all()
      const lines = [
        ['流水号', '用户ID', '姓名', '支付宝账号', '金额', '申请时间'],
        ...rows.map((e) => [
          e.order_no,
          String(e.user_id),
          e.real_name,
          e.alipay_code,
          centsToText(e.amount),
          timeText(e.created_at, settings.timeZone),
        ]),
      ]
      // The byte-order mark makes spreadsheet programs read the Chinese heads as UTF-8.
      return '\uFEFF' + lines.map((cells) => cells.map(csvCell).join(',')).join('\r\n') + '\r\n'
    },
  }
}

/**
 * A CSV cell: quoted when it holds a comma, quote or line break, and made inert when a spreadsheet
 * would read it as a formula (a leading =, +, - or @).
 */
export function csvCell(value: string): string {
  const safe = /^[=+\-@\t\r]/.test(value) && !/^-?\d+(\.\d+)?$/.test(value) ? `'${value}` : value
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe
}

type OrderJoined = {
  id: number
  order_no: string
  user_id: number
  login_mobile: string | null
  mobile: string
  title: string | null
  amount: number
  days: number
  status: number
  created_at: number
  paid_at: number | null
  member_until: number | null
}

/** A membership order's stored status (0 waiting, 1 paid, 2 closed unpaid) by its index. */
const MEMBER_ORDER_STATES: readonly MemberOrderState[] = ['waiting', 'paid', 'closed']

export function memberOrderRecords({ db }: Context) {
  const columns = `o.id, o.order_no, o.user_id, u.login_mobile, u.mobile, c.title, o.amount, o.days, o.status,
    o.created_at, o.paid_at, o.member_until`
  const from =
    'FROM member_orders o JOIN users u ON u.id = o.user_id LEFT JOIN member_cards c ON c.id = o.card_id'
  const where = `${from} WHERE (@status IS NULL OR o.status = @status)
    AND (@keyword = '' OR o.order_no LIKE @keyword ESCAPE '\\' OR u.login_mobile LIKE @keyword ESCAPE '\\'
      OR u.mobile LIKE @keyword ESCAPE '\\' OR CAST(o.user_id AS TEXT) = @exact)`
  type Params = { status: number | null; keyword: string; exact: string }
  const count = db.prepare<Params, { n: number }>(`SELECT COUNT(*) AS n ${where}`)
  const page = db.prepare<Params & { limit: number; offset: number }, OrderJoined>(
    `SELECT ${columns} ${where} ORDER BY o.id DESC LIMIT @limit OFFSET @offset`,
  )
  const ofUser = db.prepare<[number], OrderJoined>(
    `SELECT ${columns} ${from} WHERE o.user_id = ? ORDER BY o.id DESC LIMIT 50`,
  )
  const record = (o: OrderJoined, showPhone: boolean): MemberOrderRecord => {
    const phone = o.login_mobile || o.mobile
    return {
      id: o.id,
      order_no: o.order_no,
      user_id: o.user_id,
      mobile: showPhone ? phone : maskPhone(phone),
      card_title: o.title ?? '',
      amount: centsToText(o.amount),
      days: o.days,
      state: MEMBER_ORDER_STATES[o.status] ?? 'waiting',
      created_at: o.created_at,
      paid_at: o.paid_at ?? 0,
      member_until: o.member_until ?? 0,
    }
  }
  return {
    list(state: MemberOrderState | null, keyword: string, pageNo: number, limit: number, showPhone: boolean) {
      const params = {
        status: state === null ? null : MEMBER_ORDER_STATES.indexOf(state),
        keyword: containsPattern(keyword),
        exact: keyword,
      }
      return {
        total: count.get(params)!.n,
        data: page.all({ ...params, limit, offset: (pageNo - 1) * limit }).map((o) => record(o, showPhone)),
      }
    },
    ofUser: (userId: number, showPhone: boolean) => ofUser.all(userId).map((o) => record(o, showPhone)),
  }
}
