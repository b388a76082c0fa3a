/*
 * Reads work orders and writes nothing. A single order and a user's list come from one join of
 * order, campaign and store, whose flat rows are then split into the order with its campaign
 * nested under `active`; a campaign's takers come from a lighter query that joins the users
 * instead. Each paged read counts and fetches under the same conditions, so the total fits the
 * rows being paged. Only the read by id accepts a caller's transaction.
 */
import type { ExpressionBuilder } from 'kysely'
import type { Db } from '../../db/database'
import type { Tables } from '../../db/tables'
import { contains } from '../../lib/like'
import { STORE_COLUMNS } from '../actives'
import type { ActiveRow, WorkOrderJoined, WorkOrderRow } from '../rows'
import { HOLDING_STATES } from './rules'

export interface GrabRow {
  rebate_amount: number | null
  user_id: number
  nickname: string | null
  avatar: string | null
}

/** Work orders with their campaigns and stores; the campaign's clashing columns renamed, put back by `unjoin`. */
const joinedFrom = (db: Db) =>
  db
    .selectFrom('work_orders as w')
    .innerJoin('actives as a', 'a.id', 'w.actives_id')
    .innerJoin('stores as s', 's.id', 'a.store_id')

/**
 * `selectAll('w')` already yields id, order_amount and rebate_amount, so the campaign's three need
 * the a_ prefix or they would land on the same keys of the row. Another clashing column needs an
 * alias here and a line in `unjoin`.
 */
const selectJoined = (db: Db) =>
  joinedFrom(db)
    .selectAll('w')
    .select([
      'a.id as a_id',
      'a.store_id',
      'a.platform',
      'a.is_top',
      'a.order_amount as a_order_amount',
      'a.rebate_amount as a_rebate_amount',
      'a.rebate_price',
      'a.not_full_rebate_price',
      'a.discontent_rebate_amount',
      'a.stock_total',
      'a.stock_number',
      'a.total_sales',
      'a.business_start_time',
      'a.business_end_time',
      'a.content',
      'a.offer_desc',
      'a.created_at',
      ...STORE_COLUMNS,
    ])

type JoinedRow = Record<string, unknown>
type Joined = Tables & { w: Tables['work_orders']; a: Tables['actives']; s: Tables['stores'] }

function unjoin(r: JoinedRow): WorkOrderJoined {
  // The three overrides must follow the spread, or the work order's own values would win: with
  // order_amount 4200 and a_order_amount 5000, `active.order_amount` becomes 5000, the threshold
  // `rebateFor` compares the 4200 with.
  const active = {
    ...r,
    id: r.a_id,
    order_amount: r.a_order_amount,
    rebate_amount: r.a_rebate_amount,
  } as unknown as ActiveRow
  return { ...(r as unknown as WorkOrderRow), active }
}

/** Reading work orders with their campaigns: one by id, a user's list, a campaign's takers. */
export function workOrderReads(db: Db) {
  // Also undefined when the campaign or store row is absent, as both joins are inner.
  const get = async (id: number, q: Db = db): Promise<WorkOrderJoined | undefined> => {
    const r = await selectJoined(q).where('w.id', '=', id).executeTakeFirst()
    return r ? unjoin(r) : undefined
  }

  /** The user's work orders in the given states (all when none), matching a keyword over store and order numbers. */
  const filter =
    (userId: number, states: number[], keyword: string) => (eb: ExpressionBuilder<Joined, 'w' | 's'>) =>
      eb.and([
        eb('w.user_id', '=', userId),
        ...(states.length ? [eb('w.status', 'in', states)] : []),
        ...(keyword
          ? [eb.or(['s.store_name', 'w.order_no', 'w.task_order_no'].map((c) => contains(db, c, keyword)))]
          : []),
      ])

  async function list(userId: number, states: number[], keyword: string, page: number, limit: number) {
    const where = filter(userId, states, keyword)
    const { n } = await joinedFrom(db)
      .where(where)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    // Pages start at 1: page 3 with limit 20 skips 40 rows.
    const rows = await selectJoined(db)
      .where(where)
      .orderBy('w.id', 'desc')
      .limit(limit)
      .offset((page - 1) * limit)
      .execute()
    return { total: n, rows: rows.map((r) => unjoin(r)) }
  }

  /** Who took places in a campaign, newest first. */
  async function grabs(activesId: number, page: number, limit: number) {
    const holding = (q: Db) =>
      q
        .selectFrom('work_orders as w')
        .where('w.actives_id', '=', activesId)
        .where('w.status', 'in', HOLDING_STATES)
    const { n } = await holding(db)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    // The left join keeps a taker who has no users row, with null nickname and avatar, so the rows
    // still agree with the count, which never joins users.
    const rows: GrabRow[] = await holding(db)
      .leftJoin('users as u', 'u.id', 'w.user_id')
      .select(['w.rebate_amount', 'w.user_id', 'u.nickname', 'u.avatar'])
      .orderBy('w.id', 'desc')
      .limit(limit)
      .offset((page - 1) * limit)
      .execute()
    return { total: n, rows }
  }

  return { get, list, grabs }
}
