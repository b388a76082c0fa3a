// Withdrawals and membership orders as finance sees them.
import type {
  MemberOrderRecord,
  MemberOrderState,
  WithdrawalRecord,
  WithdrawalState,
  WithdrawalTotals,
} from '@corvessa/wire/console'
import { WITHDRAWAL_STATE_TEXT } from '@corvessa/wire'
import { sql, type ExpressionWrapper, type SqlBool } from 'kysely'
import type { Context } from '../context'
import type { Tables } from '../db/tables'
import { calendarDay } from '../lib/calendar'
import { contains } from '../lib/like'
import { centsToText } from '../lib/money'
import { timeText } from '../lib/time'
import type { WithdrawalRequestRow } from '../repos/withdrawals'
import { dayStart } from './days'
import { maskPhone, userBrief, type UserColumns } from './views'

/**
 * Waiting spans two stored statuses, so that filter becomes status IN (0, 1). The totals and the
 * CSV below spell out the same pair themselves, so a change to what counts as waiting has to reach
 * them too.
 */
const STATES: Record<WithdrawalState, readonly number[]> = { waiting: [0, 1], paid: [2], rejected: [-1] }
/**
 * Any status other than 0, 1 or 2 reads as rejected, -1 among them; the rejected sum in totals
 * draws its line the same way.
 */
const stateOf = (status: number): WithdrawalState =>
  status === 2 ? 'paid' : status === 0 || status === 1 ? 'waiting' : 'rejected'

/**
 * A withdrawal row with its user's columns under a u_ prefix: both tables have an id and a
 * created_at, which would collide unprefixed. Query results are cast to this type, so the compiler
 * won't notice when it and the select list drift apart.
 */
type Joined = WithdrawalRequestRow & { settled_by: string } & {
  u_nickname: string
  u_login_mobile: string | null
  u_mobile: string
  u_member_until: number
  u_banned_at: number
  u_created_at: number
}

/** A row's id, as text, equal to the keyword: an id typed in the search field. */
const idIs = (column: string, keyword: string) => sql<SqlBool>`CAST(${sql.ref(column)} AS TEXT) = ${keyword}`

export function withdrawalsAdmin({ db, now, settings }: Context) {
  // The bare join selects nothing yet, so a caller can add either a count or the full columns to
  // it. Being an inner join, it yields no withdrawal whose user row is absent.
  const withUsers = () => db.selectFrom('extracts as e').innerJoin('users as u', 'u.id', 'e.user_id')
  const withColumns = (q: ReturnType<typeof withUsers>) =>
    q
      .selectAll('e')
      .select([
        'u.nickname as u_nickname',
        'u.login_mobile as u_login_mobile',
        'u.mobile as u_mobile',
        'u.member_until as u_member_until',
        'u.banned_at as u_banned_at',
        'u.created_at as u_created_at',
      ])
  const joined = () => withColumns(withUsers())
  // State and keyword narrow together, while a keyword needs to match just one of the four
  // columns. A null state or an empty keyword adds no condition. The user id has to match whole:
  // 12 matches user 12 by id, but not user 120.
  const filtered = (state: WithdrawalState | null, keyword: string) => {
    let q = withUsers()
    if (state) q = q.where('e.status', 'in', STATES[state])
    if (keyword)
      q = q.where((eb) =>
        eb.or([
          contains(db, 'e.order_no', keyword),
          contains(db, 'u.login_mobile', keyword),
          contains(db, 'u.mobile', keyword),
          idIs('e.user_id', keyword),
        ]),
      )
    return q
  }

  // Turns the prefixed columns back into the plain user shape that userBrief takes. showPhone goes
  // no further than that call; the payment account doesn't depend on it. A withdrawal not yet
  // settled has a null settled_at, which goes out as 0.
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

  return {
    record: async (id: number, showPhone: boolean) =>
      record((await joined().where('e.id', '=', id).executeTakeFirstOrThrow()) as Joined, showPhone),
    async list(
      state: WithdrawalState | null,
      keyword: string,
      pageNo: number,
      limit: number,
      showPhone: boolean,
    ) {
      // Counts with the same filter as the page below, but without limit or offset, so the total
      // covers every page.
      const { n } = await filtered(state, keyword)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
      // Oldest requests come first, and the id settles equal times so that rows don't move between
      // pages. Pages count from 1: page 3 with a limit of 20 skips 40 rows.
      const rows = await withColumns(filtered(state, keyword))
        .orderBy('e.created_at')
        .orderBy('e.id')
        .limit(limit)
        .offset((pageNo - 1) * limit)
        .execute()
      return { total: n, data: rows.map((e) => record(e as Joined, showPhone)) }
    },
    async totals(): Promise<WithdrawalTotals> {
      // Midnight depends on the configured time zone, not the server's, so paid_today starts over
      // when the calendar day changes there.
      const today = dayStart(calendarDay(now(), settings.timeZone), settings.timeZone)
      const t = await db
        .selectFrom('extracts')
        .select((eb) => {
          // Sums 1 or the amount over the rows that meet the condition and 0 over the rest, so one
          // pass over the table gives every figure. With a waiting row of 500 cents and a paid one
          // of 300, waiting_count is 1, waiting 500 and paid 300. SUM over an empty table is NULL,
          // which coalesce turns into 0.
          const sumOf = (when: ExpressionWrapper<Tables, 'extracts', SqlBool>, then: 'one' | 'amount') =>
            eb.fn.coalesce(
              eb.fn.sum<number>(
                eb
                  .case()
                  .when(when)
                  .then(then === 'one' ? eb.lit(1) : eb.ref('amount'))
                  .else(0)
                  .end(),
              ),
              eb.lit(0),
            )
          // What was paid today is also part of the paid total. A null settled_at fails the >=
          // comparison and so adds nothing to today.
          return [
            sumOf(eb('status', 'in', [0, 1]), 'one').as('waiting_count'),
            sumOf(eb('status', 'in', [0, 1]), 'amount').as('waiting'),
            sumOf(eb.and([eb('status', '=', 2), eb('settled_at', '>=', today)]), 'amount').as('paid_today'),
            sumOf(eb('status', '=', 2), 'amount').as('paid'),
            sumOf(eb('status', 'not in', [0, 1, 2]), 'amount').as('rejected'),
          ]
        })
        .executeTakeFirstOrThrow()
      // Amounts stay whole cents through the sums and become text only here.
      return {
        waiting_count: Number(t.waiting_count),
        waiting_amount: centsToText(Number(t.waiting)),
        paid_today: centsToText(Number(t.paid_today)),
        paid_total: centsToText(Number(t.paid)),
        rejected_total: centsToText(Number(t.rejected)),
      }
    },
    /** The waiting withdrawals for a batch transfer: whole account numbers, as the transfer needs them. */
    async csv(): Promise<string> {
      // Takes both waiting statuses in the list's order, without paging: the export holds every
      // waiting withdrawal.
      const rows = (await joined()
        .where('e.status', 'in', [0, 1])
        .orderBy('e.created_at')
        .orderBy('e.id')
        .execute()) as Joined[]
      // Cells are matched to heads by position alone, so a new column needs its head and its value
      // at the same index.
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
  // Plain numbers are exempt, so that a negative amount stays a number: -5.20 passes unchanged,
  // while -5+1 becomes '-5+1. A leading tab or carriage return gets the apostrophe too.
  const safe = /^[=+\-@\t\r]/.test(value) && !/^-?\d+(\.\d+)?$/.test(value) ? `'${value}` : value
  // Quoting comes after the apostrophe, which therefore ends up inside the quotes. Inner quotes
  // are doubled: a"b is written as "a""b".
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe
}

/**
 * The title is null when the join finds no card, and paid_at and member_until may be null in the
 * order itself; record replaces all three.
 */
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
  // The left join keeps an order in the list even when its card can't be found; the title is then
  // null.
  const joined = () =>
    db
      .selectFrom('member_orders as o')
      .innerJoin('users as u', 'u.id', 'o.user_id')
      .leftJoin('member_cards as c', 'c.id', 'o.card_id')
  // Shared by list and ofUser, so both hand record the same shape. The const assertion keeps the
  // names as literals, from which the query builder types the rows.
  const columns = [
    'o.id',
    'o.order_no',
    'o.user_id',
    'u.login_mobile',
    'u.mobile',
    'c.title',
    'o.amount',
    'o.days',
    'o.status',
    'o.created_at',
    'o.paid_at',
    'o.member_until',
  ] as const
  // Compares with null rather than testing for truth: status 0 means waiting, and a truth test
  // would drop that filter and return orders of every state.
  const filtered = (status: number | null, keyword: string) => {
    let q = joined()
    if (status !== null) q = q.where('o.status', '=', status)
    if (keyword)
      q = q.where((eb) =>
        eb.or([
          contains(db, 'o.order_no', keyword),
          contains(db, 'u.login_mobile', keyword),
          contains(db, 'u.mobile', keyword),
          idIs('o.user_id', keyword),
        ]),
      )
    return q
  }
  // The sign-in number wins, and the other one stands in when it is null or empty. Masking applies
  // to whichever was chosen. A status with no entry in the state table reads as waiting.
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
    async list(
      state: MemberOrderState | null,
      keyword: string,
      pageNo: number,
      limit: number,
      showPhone: boolean,
    ) {
      // The position in the array is the stored number, so paid becomes 1; reordering the array
      // would change what is queried.
      const status = state === null ? null : MEMBER_ORDER_STATES.indexOf(state)
      const { n } = await filtered(status, keyword)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
      // Newest first, unlike the withdrawals; ids are unique, so no second sort key is needed.
      const rows = await filtered(status, keyword)
        .select(columns)
        .orderBy('o.id', 'desc')
        .limit(limit)
        .offset((pageNo - 1) * limit)
        .execute()
      return { total: n, data: rows.map((o) => record(o, showPhone)) }
    },
    // At most the 50 newest orders of one user, with no total to show that there are more; a user
    // without orders gives an empty array.
    ofUser: async (userId: number, showPhone: boolean) =>
      (
        await joined()
          .select(columns)
          .where('o.user_id', '=', userId)
          .orderBy('o.id', 'desc')
          .limit(50)
          .execute()
      ).map((o) => record(o, showPhone)),
  }
}
