/*
 * Carries a work order through its states: 0 taken, 1 under review, then 2 passed or -2 rejected,
 * with -1 for given up and -3 for timed out. Each open order holds one place of its campaign, and
 * the campaign's stock and sales counters move together with the order's state inside a
 * transaction. Timeouts have no timer here: methods that depend on them run the sweep first.
 * Updates name the state they expect, so an order that has already moved on is left alone.
 */
import type { Statement } from 'better-sqlite3'
import type { Context } from '../context'
import { Refusal, Status } from '../lib/envelope'
import { serial } from '../lib/ids'
import { escapeLike, type ActiveRow } from './actives'

export interface WorkOrderRow {
  id: number
  order_no: string
  user_id: number
  actives_id: number
  status: number
  participate_time: number
  deadline_at: number
  location: string
  phone: string
  task_order_no: string
  order_amount: number | null
  order_image: string
  place_order_image: string
  comment_image: string
  mark: string
  submit_time: number | null
  approve_mark: string
  approve_time: number | null
  rebate_amount: number | null
}

/**
 * The order's own columns stay at the top level and the campaign sits under `active`, because both
 * have an id, an order_amount and a rebate_amount.
 */
export interface WorkOrderJoined extends WorkOrderRow {
  active: ActiveRow
}

export interface Proof {
  phone: string
  task_order_no: string
  /** Cents. */
  order_amount: number
  /** Stored picture paths. */
  order_image: string[]
  place_order_image: string[]
  comment_image: string[]
  mark: string
}

/** States in which a work order holds its place: taken, under review, rejected (may be resubmitted). */
export const OPEN_STATES = [0, 1, -2] as const

/** The rebate earned: member or not, and whether the amount paid reaches the campaign's threshold. */
export function rebateFor(
  active: Pick<
    ActiveRow,
    'order_amount' | 'rebate_amount' | 'rebate_price' | 'not_full_rebate_price' | 'discontent_rebate_amount'
  >,
  paidCents: number,
  isMember: boolean,
): number {
  // Paying exactly the threshold counts as full: with 3000 set, 3000 earns the full rebate and
  // 2999 the lower one. Membership then picks which pair of amounts applies.
  const full = paidCents >= active.order_amount
  if (isMember) return full ? active.rebate_amount : active.not_full_rebate_price
  return full ? active.rebate_price : active.discontent_rebate_amount
}

/** The list filter: '' all; one state; or states joined by commas ("2,1,-2"). */
export function parseStatusFilter(text: string): number[] | null {
  // An empty list means no filter, while null marks text that is not a list of whole numbers from
  // -3 to 2.
  if (text.trim() === '') return []
  const states = text.split(',').map((s) => Number(s.trim()))
  if (states.some((s) => !Number.isInteger(s) || s < -3 || s > 2)) return null
  // Repeats are dropped, so "2,1,2" gives [2, 1] and the query gets one placeholder per distinct
  // state.
  return [...new Set(states)]
}

export function workOrdersRepo({ db, now, settings }: Context) {
  // Result rows are keyed by column name, so a campaign column sharing a name with one in w.*
  // would overwrite it. The a_ aliases prevent that, and `unjoin` turns them back.
  const activeColumns = `a.id AS a_id, a.store_id, a.platform, a.is_top, a.order_amount AS a_order_amount,
    a.rebate_amount AS a_rebate_amount, a.rebate_price, a.not_full_rebate_price, a.discontent_rebate_amount,
    a.stock_total, a.stock_number, a.total_sales, a.business_start_time, a.business_end_time, a.content,
    a.offer_desc, a.created_at, s.store_name, s.city, s.district, s.lat, s.lng, s.logo, s.images,
    s.meituan_address_image, s.eleme_address_image`
  const joined = `SELECT w.*, ${activeColumns} FROM work_orders w
    JOIN actives a ON a.id = w.actives_id JOIN stores s ON s.id = a.store_id`

  const expired = db.prepare<[number], { id: number; actives_id: number }>(
    'SELECT id, actives_id FROM work_orders WHERE status = 0 AND deadline_at <= ?',
  )
  // The last parameter is the state expected now; zero changes means the order was no longer in
  // it.
  const setStatus = db.prepare<[number, number, number]>(
    'UPDATE work_orders SET status = ? WHERE id = ? AND status = ?',
  )
  // Both counters are clamped: with 10 of 10 places free the stock stays at 10, and sales never
  // drop below 0.
  const returnPlace = db.prepare(
    `UPDATE actives SET stock_number = CASE WHEN stock_number < stock_total THEN stock_number + 1 ELSE stock_number END,
       total_sales = CASE WHEN total_sales > 0 THEN total_sales - 1 ELSE 0 END WHERE id = ?`,
  )
  // Zero changes means that no place was free or that the campaign does not exist.
  const takePlace = db.prepare(
    'UPDATE actives SET stock_number = stock_number - 1, total_sales = total_sales + 1 WHERE id = ? AND stock_number > 0',
  )
  const openOf = db.prepare<[number, number], WorkOrderRow>(
    `SELECT * FROM work_orders WHERE user_id = ? AND actives_id = ? AND status IN (${OPEN_STATES.join(', ')})
     ORDER BY id DESC LIMIT 1`,
  )
  const insert = db.prepare(
    `INSERT INTO work_orders (order_no, user_id, actives_id, status, participate_time, deadline_at, location)
     VALUES (?, ?, ?, 0, ?, ?, ?)`,
  )
  const byId = db.prepare<[number], Record<string, unknown>>(`${joined} WHERE w.id = ?`)
  const saveProof = db.prepare(
    `UPDATE work_orders SET status = 1, phone = @phone, task_order_no = @task_order_no,
       order_amount = @order_amount, order_image = @order_image, place_order_image = @place_order_image,
       comment_image = @comment_image, mark = @mark, submit_time = @submit_time, rebate_amount = @rebate_amount
     WHERE id = @id AND status = @from`,
  )
  // A rejection passes a null rebate, and COALESCE then keeps the amount stored when the proof was
  // submitted.
  const review = db.prepare(
    `UPDATE work_orders SET status = @to, approve_mark = @mark, approve_time = @time,
       rebate_amount = COALESCE(@rebate, rebate_amount) WHERE id = @id AND status = 1`,
  )

  // Splits a joined row in two. `active` also carries the order's columns along, but the three
  // clashing names are reset to the campaign's values.
  const unjoin = (r: Record<string, unknown>): WorkOrderJoined => {
    const active = {
      ...r,
      id: r.a_id,
      order_amount: r.a_order_amount,
      rebate_amount: r.a_rebate_amount,
    } as unknown as ActiveRow
    return { ...(r as unknown as WorkOrderRow), active }
  }

  // One statement per shape of the state filter, prepared once.
  const listStatements = new Map<string, Statement<unknown[]>>()
  // The SQL text is the key. A parsed filter has at most six distinct states, which keeps the
  // number of shapes small.
  const listStatement = (sql: string): Statement<unknown[]> => {
    let s = listStatements.get(sql)
    if (!s) listStatements.set(sql, (s = db.prepare<unknown[]>(sql)))
    return s
  }

  /** Work orders left in state 0 past their deadline time out and give their place back. */
  const sweep = db.transaction(() => {
    for (const w of expired.all(now())) {
      // The place goes back only if this update moved the order, so one order cannot return its
      // place twice.
      if (setStatus.run(-3, w.id, 0).changes) returnPlace.run(w.actives_id)
    }
  })

  const get = (id: number): WorkOrderJoined | undefined => {
    const r = byId.get(id)
    return r ? unjoin(r) : undefined
  }

  /** The caller's own work order; another user's reads as missing, so ids reveal nothing. */
  const own = (userId: number, id: number): WorkOrderJoined => {
    const w = get(id)
    if (!w || w.user_id !== userId) throw new Refusal(Status.notFound, 'work order not found')
    return w
  }

  return {
    sweep,
    get,
    own(userId: number, id: number) {
      // An overdue order must already read as -3 when the caller sees it. The next line calls the
      // closure's `own`, not this method.
      sweep()
      return own(userId, id)
    },
    /** The caller's work order that holds a place in a campaign, if any. */
    openOf(userId: number, activesId: number) {
      sweep()
      return openOf.get(userId, activesId)
    },

    /** Takes one place atomically: the stock check and the decrement are one conditional update. */
    signUp: db.transaction((userId: number, activesId: number, location: string): WorkOrderRow => {
      // Runs first because it may free places, including one this user let lapse in the same
      // campaign. Inside this transaction it is a nested one, so a refusal below undoes its
      // timeouts too, and a later sweep repeats them.
      sweep()
      if (openOf.get(userId, activesId)) throw new Refusal(Status.conflict, 'already holding a place')
      if (takePlace.run(activesId).changes === 0) throw new Refusal(Status.soldOut, 'no places left')
      const t = now()
      // Rounding allows fractions of a minute: 0.5 gives a deadline 30 seconds away.
      const deadline = t + Math.round(settings.workOrderDeadlineMinutes * 60)
      const info = insert.run(serial('W', t), userId, activesId, t, deadline, location)
      return db
        .prepare<[number], WorkOrderRow>('SELECT * FROM work_orders WHERE id = ?')
        .get(Number(info.lastInsertRowid))!
    }),

    cancel: db.transaction((userId: number, id: number): void => {
      sweep()
      const w = own(userId, id)
      // Since the sweep has just run, an overdue order is at -3 and refused here; its place has
      // already been returned and must not be returned again.
      if (w.status !== 0) throw new Refusal(Status.conflict, 'only a place not yet worked can be given up')
      setStatus.run(-1, id, 0)
      returnPlace.run(w.actives_id)
    }),

    /**
     * First proof (state 0, or -3 for a late one) or a resubmission (state -2); the work order goes under
     * review. A late proof takes its place back, if one is left.
     */
    submit: db.transaction(
      (userId: number, id: number, proof: Proof, kind: 'first' | 'again', isMember: boolean): void => {
        sweep()
        const w = own(userId, id)
        // A rejected order still holds its place, so resubmitting takes none. Only a timed-out one
        // has to win a place again.
        const allowed = kind === 'first' ? [0, -3] : [-2]
        if (!allowed.includes(w.status))
          throw new Refusal(Status.conflict, 'work order not in a state for this')
        if (w.status === -3) {
          // The user may have signed up for the same campaign again after the timeout, and would
          // otherwise hold two places.
          if (openOf.get(userId, w.actives_id)) throw new Refusal(Status.conflict, 'already holding a place')
          if (takePlace.run(w.actives_id).changes === 0) throw new Refusal(Status.soldOut, 'no places left')
        }
        // The rebate stored here is provisional, based on membership at submission; a pass works
        // it out again. Picture lists are kept as JSON text.
        saveProof.run({
          id,
          from: w.status,
          phone: proof.phone,
          task_order_no: proof.task_order_no,
          order_amount: proof.order_amount,
          order_image: JSON.stringify(proof.order_image),
          place_order_image: JSON.stringify(proof.place_order_image),
          comment_image: JSON.stringify(proof.comment_image),
          mark: proof.mark,
          submit_time: now(),
          rebate_amount: rebateFor(w.active, proof.order_amount, isMember),
        })
      },
    ),

    /** The merchant's review of a work order under review. A pass fixes the rebate to credit. */
    review(id: number, pass: boolean, mark: string, isMember: (userId: number) => boolean): WorkOrderJoined {
      // No sweep is needed, as only state 0 can time out. Neither outcome touches the stock: a
      // rejected order keeps its place for a resubmission.
      const w = get(id)
      if (!w) throw new Refusal(Status.notFound, 'work order not found')
      if (w.status !== 1) throw new Refusal(Status.conflict, 'work order is not under review')
      // Membership is asked for at review time, so a user who joined after submitting gets the
      // member amount. A missing paid amount counts as 0.
      const rebate = pass ? rebateFor(w.active, w.order_amount ?? 0, isMember(w.user_id)) : null
      review.run({ id, to: pass ? 2 : -2, mark, time: now(), rebate })
      return get(id)!
    },

    /** The user's work orders in the given states (all when none), matching a keyword over store and order numbers. */
    list(userId: number, states: number[], keyword: string, page: number, limit: number) {
      sweep()
      const stateSql = states.length ? ` AND w.status IN (${states.map(() => '?').join(', ')})` : ''
      const keywordSql = keyword
        ? ` AND (s.store_name LIKE ? ESCAPE '\\' OR w.order_no LIKE ? ESCAPE '\\' OR w.task_order_no LIKE ? ESCAPE '\\')`
        : ''
      const like = `%${escapeLike(keyword)}%`
      // The order must match the placeholders: user, states, then the pattern once for each of the
      // three columns searched. Limit and offset come last, for the row query only.
      const params = [userId, ...states, ...(keyword ? [like, like, like] : [])]
      const from = `FROM work_orders w JOIN actives a ON a.id = w.actives_id JOIN stores s ON s.id = a.store_id`
      const where = `WHERE w.user_id = ?${stateSql}${keywordSql}`
      // The count uses the same joins and conditions as the rows, so the total fits the pages.
      const total = (listStatement(`SELECT COUNT(*) AS n ${from} ${where}`).get(...params) as { n: number }).n
      const rows = listStatement(`${joined} ${where} ORDER BY w.id DESC LIMIT ? OFFSET ?`).all(
        ...params,
        limit,
        (page - 1) * limit,
      ) as Record<string, unknown>[]
      return { total, rows: rows.map(unjoin) }
    },

    /** Who took places in a campaign, newest first. */
    grabs(activesId: number, page: number, limit: number) {
      // Orders given up (-1) or timed out (-3) are left out because their places went back; passed
      // ones stay in.
      const where = `WHERE w.actives_id = ? AND w.status IN (0, 1, 2, -2)`
      const total = (
        listStatement(`SELECT COUNT(*) AS n FROM work_orders w ${where}`).get(activesId) as { n: number }
      ).n
      // The left join keeps an order whose user row is gone, with a null nickname and avatar. The
      // rebate is null until a proof has been submitted.
      const rows = listStatement(
        `SELECT w.rebate_amount, w.user_id, u.nickname, u.avatar FROM work_orders w
         LEFT JOIN users u ON u.id = w.user_id ${where} ORDER BY w.id DESC LIMIT ? OFFSET ?`,
      ).all(activesId, limit, (page - 1) * limit) as {
        rebate_amount: number | null
        user_id: number
        nickname: string | null
        avatar: string | null
      }[]
      return { total, rows }
    },
  }
}

export type WorkOrdersRepo = ReturnType<typeof workOrdersRepo>
