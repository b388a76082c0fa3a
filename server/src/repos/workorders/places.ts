import type { ClientMark } from '../../console/client-marks'
import type { Context } from '../../context'
import type { Db } from '../../db/database'
import { sql, type QueryCreator } from 'kysely'
import { engineOf, isUniqueViolation, lockRows, withTransaction } from '../../db/transaction'
import { Refusal, Status } from '../../lib/envelope'
import { serial, serialHead, serialPlaceholder } from '../../lib/ids'
import type { Tables } from '../../db/tables'
import type { WorkOrderRow } from '../rows'
import { HOLDING_STATES } from './rules'

/** The unique index that holds one open work order per user and campaign. */
const OPEN_INDEX = { name: 'work_orders_open', columns: 'work_orders.user_id, work_orders.actives_id' }

/** A database or transaction, or the query creator of a WITH. */
type Query = QueryCreator<Tables>

/** What the sign-up answers with. */
const TAKEN = ['id', 'actives_id', 'order_no'] as const
export type Taken = Pick<WorkOrderRow, (typeof TAKEN)[number]>

const alreadyHolding = () => new Refusal(Status.conflict, 'already holding a place in this campaign')

/** The places of the campaigns: taking one, giving one back, and the time-out that gives them back. */
export function placeKeeping({ db, now, settings }: Context) {
  const expired = (q: Db) =>
    q
      .selectFrom('work_orders')
      .select(['id', 'actives_id'])
      .where('status', '=', 0)
      .where('deadline_at', '<=', now())

  /** Moves a work order from one state to another; false when it was no longer in the first. */
  const move = async (q: Db, id: number, from: number, to: number): Promise<boolean> => {
    const r = await q
      .updateTable('work_orders')
      .set({ status: to })
      .where('id', '=', id)
      .where('status', '=', from)
      .executeTakeFirst()
    return r.numUpdatedRows === 1n
  }

  const returnPlace = (q: Db, activesId: number) =>
    q
      .updateTable('actives')
      .set((eb) => ({
        stock_number: eb
          .case()
          .when('stock_number', '<', eb.ref('stock_total'))
          .then(eb('stock_number', '+', 1))
          .else(eb.ref('stock_number'))
          .end(),
        total_sales: eb
          .case()
          .when('total_sales', '>', 0)
          .then(eb('total_sales', '-', 1))
          .else(0)
          .end(),
      }))
      .where('id', '=', activesId)
      .execute()

  /**
   * Work orders left in state 0 past their deadline time out and give their place back. Most calls find
   * none: only then is a transaction begun, and each is moved only if it is still in state 0, so that a
   * place is given back once however many sweeps run at the same time. True when any timed out.
   */
  const sweep = async (q: Db = db): Promise<boolean> => {
    if (!(await expired(q).limit(1).executeTakeFirst())) return false
    return withTransaction(q, async (trx) => {
      let moved = false
      for (const w of await expired(trx).execute()) {
        if (await move(trx, w.id, 0, -3)) {
          await returnPlace(trx, w.actives_id)
          moved = true
        }
      }
      return moved
    })
  }

  const holding = (q: Query, userId: number, activesId: number) =>
    q
      .selectFrom('work_orders')
      .where('user_id', '=', userId)
      .where('actives_id', '=', activesId)
      .where('status', 'in', HOLDING_STATES)

  /** The user's work order that holds a place in the campaign, if any. */
  const holdingOf = (userId: number, activesId: number, q: Db = db): Promise<WorkOrderRow | undefined> =>
    holding(q, userId, activesId).selectAll().orderBy('id', 'desc').limit(1).executeTakeFirst()

  /** One place off a running campaign's stock (state 0 only gives places), if one is left. */
  const decrement = (q: Query, activesId: number) =>
    q
      .updateTable('actives')
      .set((eb) => ({ stock_number: eb('stock_number', '-', 1), total_sales: eb('total_sales', '+', 1) }))
      .where('id', '=', activesId)
      .where('stock_number', '>', 0)
      .where('state', '=', 0)

  /**
   * Takes one place, inside the caller's transaction: the user's row is locked, so that one user's two
   * requests take turns, and the stock check and the decrement are one conditional update, so that
   * the last place goes to one taker only.
   */
  const take = async (trx: Db, userId: number, activesId: number): Promise<void> => {
    await lockRows(trx, 'users', [userId])
    if (await holdingOf(userId, activesId, trx)) throw alreadyHolding()
    const taken = await decrement(trx, activesId).executeTakeFirst()
    if (taken.numUpdatedRows === 0n) throw new Refusal(Status.soldOut, 'no places left')
  }

  /** A new work order in state 0, due within the deadline setting. */
  const newOrder = (userId: number, activesId: number, location: string) => {
    const t = now()
    return {
      user_id: userId,
      actives_id: activesId,
      status: 0,
      participate_time: t,
      deadline_at: t + Math.round(settings.workOrderDeadlineMinutes * 60),
      location,
    }
  }

  /**
   * One try at a place and its work order; undefined when none was taken (sold out, not running,
   * missing, or already held by the user). The stock's conditional update gives the last place to one
   * taker only; the open-order index turns a second place of one user, taken at the same moment, into
   * a unique violation that undoes the take. The client mark is written with the place.
   *
   * PostgreSQL: one statement, the update feeding the inserts, so that the campaign's row is locked for
   * that statement only, and the number written with the id drawn inside it. SQLite, which has no
   * update in a WITH: its single writer's transaction, the number written once the id is known.
   */
  const tryTake = async (
    userId: number,
    activesId: number,
    location: string,
    mark: ClientMark,
  ): Promise<Taken | undefined> => {
    const free = (q: Query) =>
      decrement(q, activesId).where(({ not, exists }) =>
        not(exists(holding(q, userId, activesId).select('id'))),
      )
    const w = newOrder(userId, activesId, location)
    try {
      if (engineOf(db) === 'postgres') {
        // Written out, not built: building it took a fifth of an instance's time under a grab load.
        const head = serialHead('W', w.participate_time)
        const { rows } = await sql<Taken>`
          WITH taken AS (
            UPDATE actives SET stock_number = stock_number - 1, total_sales = total_sales + 1
            WHERE id = ${activesId} AND stock_number > 0 AND state = 0
              AND NOT EXISTS (
                SELECT 1 FROM work_orders
                WHERE user_id = ${userId} AND actives_id = ${activesId}
                  AND status IN (${sql.join([...HOLDING_STATES])}))
            RETURNING id),
          marked AS (
            INSERT INTO client_marks (user_id, day, ip, device, created_at)
            SELECT ${mark.user_id}::bigint, ${mark.day}::text, ${mark.ip}::text, ${mark.device}::text,
              ${mark.created_at}::bigint
            FROM taken
            ON CONFLICT DO NOTHING),
          fresh AS (SELECT nextval(pg_get_serial_sequence('work_orders', 'id')) AS id FROM taken)
          INSERT INTO work_orders
            (id, order_no, user_id, actives_id, status, participate_time, deadline_at, location)
          SELECT fresh.id,
            -- serial(): the id after the head, in at least six digits, never cut.
            ${head}::text || lpad(fresh.id::text, greatest(6, length(fresh.id::text)), '0'),
            ${w.user_id}::bigint, ${w.actives_id}::bigint, ${w.status}::bigint,
            ${w.participate_time}::bigint, ${w.deadline_at}::bigint, ${w.location}::text
          FROM fresh
          RETURNING id, actives_id, order_no`.execute(db)
        return rows[0]
      }
      return await withTransaction(db, async (trx) => {
        const taken = await free(trx).executeTakeFirst()
        if (taken.numUpdatedRows === 0n) return undefined
        await trx
          .insertInto('client_marks')
          .values(mark)
          .onConflict((oc) => oc.doNothing())
          .execute()
        const { id } = await trx
          .insertInto('work_orders')
          .values({ ...w, order_no: serialPlaceholder() })
          .returning('id')
          .executeTakeFirstOrThrow()
        return trx
          .updateTable('work_orders')
          .set({ order_no: serial('W', w.participate_time, id) })
          .where('id', '=', id)
          .returning(TAKEN)
          .executeTakeFirstOrThrow()
      })
    } catch (e) {
      if (isUniqueViolation(e, OPEN_INDEX)) throw alreadyHolding()
      throw e
    }
  }

  /** Why a try took no place: the campaign is missing, the user holds one already, or none is left. */
  const refusalFor = async (userId: number, activesId: number): Promise<Refusal> => {
    const why = await db
      .selectNoFrom(({ exists }) => [
        exists(db.selectFrom('actives').select('id').where('id', '=', activesId)).as('campaign'),
        exists(holding(db, userId, activesId).select('id')).as('held'),
      ])
      .executeTakeFirstOrThrow()
    if (!why.campaign) return new Refusal(Status.notFound, 'campaign not found')
    if (why.held) return alreadyHolding()
    return new Refusal(Status.soldOut, 'no places left')
  }

  /**
   * Takes a place and opens its work order, noting where the user acted from (`mark`) with it. The
   * time-out sweep runs only when the first try took none: a place or a holding of the user's that has
   * timed out is given back, then tried for once more.
   */
  const signUp = async (
    userId: number,
    activesId: number,
    location: string,
    mark: ClientMark,
  ): Promise<Taken> => {
    const w =
      (await tryTake(userId, activesId, location, mark)) ??
      ((await sweep()) ? await tryTake(userId, activesId, location, mark) : undefined)
    if (w) return w
    throw await refusalFor(userId, activesId)
  }

  /** Gives up a work order in state 0 and its place. */
  const giveUp = async (trx: Db, w: Pick<WorkOrderRow, 'id' | 'actives_id'>): Promise<void> => {
    if (await move(trx, w.id, 0, -1)) await returnPlace(trx, w.actives_id)
  }

  return { sweep, holdingOf, take, signUp, giveUp }
}

export type PlaceKeeping = ReturnType<typeof placeKeeping>
