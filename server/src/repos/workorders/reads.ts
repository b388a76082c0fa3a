import type { Statement } from 'better-sqlite3'
import type { Db } from '../../db/database'
import { containsPattern } from '../../lib/like'
import type { ActiveRow, WorkOrderJoined, WorkOrderRow } from '../rows'
import { HOLDING_STATES } from './rules'

// The campaign's columns beside the work order's; the clashing ones renamed and put back by `unjoin`.
const activeColumns = `a.id AS a_id, a.store_id, a.platform, a.is_top, a.order_amount AS a_order_amount,
  a.rebate_amount AS a_rebate_amount, a.rebate_price, a.not_full_rebate_price, a.discontent_rebate_amount,
  a.stock_total, a.stock_number, a.total_sales, a.business_start_time, a.business_end_time, a.content,
  a.offer_desc, a.created_at, s.store_name, s.city, s.district, s.lat, s.lng, s.logo, s.images,
  s.meituan_address_image, s.eleme_address_image`
const from = 'FROM work_orders w JOIN actives a ON a.id = w.actives_id JOIN stores s ON s.id = a.store_id'
const joined = `SELECT w.*, ${activeColumns} ${from}`

type JoinedRow = Record<string, unknown>

function unjoin(r: JoinedRow): WorkOrderJoined {
  const active = {
    ...r,
    id: r.a_id,
    order_amount: r.a_order_amount,
    rebate_amount: r.a_rebate_amount,
  } as unknown as ActiveRow
  return { ...(r as unknown as WorkOrderRow), active }
}

export interface GrabRow {
  rebate_amount: number | null
  user_id: number
  nickname: string | null
  avatar: string | null
}

/** The WHERE clause and parameters of a user's list: states (all when none) and a keyword. */
function listFilter(userId: number, states: number[], keyword: string) {
  const stateSql = states.length ? ` AND w.status IN (${states.map(() => '?').join(', ')})` : ''
  const keywordSql = keyword
    ? ` AND (s.store_name LIKE ? ESCAPE '\\' OR w.order_no LIKE ? ESCAPE '\\' OR w.task_order_no LIKE ? ESCAPE '\\')`
    : ''
  const like = containsPattern(keyword)
  return {
    where: `WHERE w.user_id = ?${stateSql}${keywordSql}`,
    params: [userId, ...states, ...(keyword ? [like, like, like] : [])],
  }
}

/** Reading work orders with their campaigns: one by id, a user's list, a campaign's takers. */
export function workOrderReads(db: Db) {
  const byId = db.prepare<[number], JoinedRow>(`${joined} WHERE w.id = ?`)
  const grabsWhere = `WHERE w.actives_id = ? AND w.status IN (${HOLDING_STATES.join(', ')})`
  const grabsCount = db.prepare<[number], { n: number }>(
    `SELECT COUNT(*) AS n FROM work_orders w ${grabsWhere}`,
  )
  const grabsPage = db.prepare<[number, number, number], GrabRow>(
    `SELECT w.rebate_amount, w.user_id, u.nickname, u.avatar FROM work_orders w
     LEFT JOIN users u ON u.id = w.user_id ${grabsWhere} ORDER BY w.id DESC LIMIT ? OFFSET ?`,
  )

  // One statement per shape of the list filter, prepared once.
  const statements = new Map<string, Statement<unknown[]>>()
  const statement = (sql: string): Statement<unknown[]> => {
    let s = statements.get(sql)
    if (!s) statements.set(sql, (s = db.prepare<unknown[]>(sql)))
    return s
  }

  const get = (id: number): WorkOrderJoined | undefined => {
    const r = byId.get(id)
    return r ? unjoin(r) : undefined
  }

  /** The user's work orders in the given states, matching a keyword over store and order numbers. */
  function list(userId: number, states: number[], keyword: string, page: number, limit: number) {
    const { where, params } = listFilter(userId, states, keyword)
    const total = (statement(`SELECT COUNT(*) AS n ${from} ${where}`).get(...params) as { n: number }).n
    const rows = statement(`${joined} ${where} ORDER BY w.id DESC LIMIT ? OFFSET ?`).all(
      ...params,
      limit,
      (page - 1) * limit,
    ) as JoinedRow[]
    return { total, rows: rows.map(unjoin) }
  }

  /** Who took places in a campaign, newest first. */
  function grabs(activesId: number, page: number, limit: number) {
    return {
      total: grabsCount.get(activesId)!.n,
      rows: grabsPage.all(activesId, limit, (page - 1) * limit),
    }
  }

  return { get, list, grabs }
}
