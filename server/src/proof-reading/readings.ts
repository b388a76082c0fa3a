// What was read off each uploaded order picture, kept beside the upload (and removed with it).
import type { ReadingField, ReadingState, UploadReading } from '@corvessa/wire'
import { sql, type SqlBool } from 'kysely'
import type { Context } from '../context'
import type { Db } from '../db/database'
import { engineOf } from '../db/transaction'
import { centsToText, textToCents } from '../lib/money'
import { UPLOAD_PREFIX } from '../repos/uploads'
import type { OrderReading } from './order-fields'

/** A reading still pending after this long was lost (the service stopped while reading). */
export const PENDING_LIMIT_SECONDS = 5 * 60

interface ReadingRow {
  file_name: string
  state: ReadingState
  platform: number | null
  store_name: string | null
  amount: number | null
  order_no: string | null
  order_time: string | null
  confidence: string
  created_at: number
}

const FIELDS: readonly ReadingField[] = ['platform', 'store_name', 'amount', 'order_no', 'order_time']

const noConfidence = (): Record<ReadingField, number | null> =>
  Object.fromEntries(FIELDS.map((f) => [f, null])) as Record<ReadingField, number | null>

/** The reading of a picture that has none, or none yet. */
export const emptyReading = (state: ReadingState): UploadReading => ({
  state,
  platform: null,
  store_name: null,
  amount: null,
  order_no: null,
  order_time: null,
  confidence: noConfidence(),
})

function confidenceOf(text: string): Record<ReadingField, number | null> {
  const out = noConfidence()
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return out
  }
  if (typeof parsed !== 'object' || parsed === null) return out
  for (const f of FIELDS) {
    const v = (parsed as Record<string, unknown>)[f]
    if (typeof v === 'number' && v >= 0 && v <= 1) out[f] = v
  }
  return out
}

/** The picture paths of a work order's order and payment proof, unpacked from their JSON lists as each engine does. */
function orderPictures(db: Db) {
  const lists = [sql.ref('w.place_order_image'), sql.ref('w.order_image')]
  return sql.join(
    lists.map((list) =>
      engineOf(db) === 'postgres'
        ? sql`SELECT jsonb_array_elements_text(${list}::jsonb)`
        : sql`SELECT j.value FROM json_each(${list}) j`,
    ),
    sql` UNION `,
  )
}

export function readingsRepo({ db, now }: Context) {
  function record(row: ReadingRow): UploadReading {
    const state =
      row.state === 'pending' && row.created_at < now() - PENDING_LIMIT_SECONDS ? 'failed' : row.state
    if (state !== 'done') return emptyReading(state)
    const confidence = confidenceOf(row.confidence)
    return {
      state,
      platform: row.platform === 1 || row.platform === 2 ? row.platform : null,
      store_name: row.store_name,
      amount: row.amount === null ? null : centsToText(row.amount),
      order_no: row.order_no,
      order_time: row.order_time,
      confidence,
    }
  }

  return {
    /** A picture is being read; a second call for it changes nothing. */
    async pending(fileName: string): Promise<void> {
      await db
        .insertInto('upload_readings')
        .values({ file_name: fileName, state: 'pending', created_at: now() })
        .onConflict((oc) => oc.column('file_name').doNothing())
        .execute()
    },
    async done(fileName: string, reading: OrderReading): Promise<void> {
      const { fields, confidence } = reading
      await db
        .updateTable('upload_readings')
        .set({
          state: 'done',
          platform: fields.platform,
          store_name: fields.store_name,
          amount: fields.amount === null ? null : textToCents(fields.amount),
          order_no: fields.order_no,
          order_time: fields.order_time,
          confidence: JSON.stringify(confidence),
          read_at: now(),
        })
        .where('file_name', '=', fileName)
        .where('state', '=', 'pending')
        .execute()
    },
    async failed(fileName: string): Promise<void> {
      await db
        .updateTable('upload_readings')
        .set({ state: 'failed', read_at: now() })
        .where('file_name', '=', fileName)
        .where('state', '=', 'pending')
        .execute()
    },
    /** The picture's reading; undefined when it was never offered for reading. */
    async get(fileName: string): Promise<UploadReading | undefined> {
      const row = (await db
        .selectFrom('upload_readings')
        .selectAll()
        .where('file_name', '=', fileName)
        .executeTakeFirst()) as ReadingRow | undefined
      return row && record(row)
    },
    /**
     * Work orders other than `except` whose order pictures read this order number, or whose proof typed
     * it while `except`'s proof typed another (`typed`). A number typed both here and there is the
     * review queue's plain duplicate warning already. Proof lists hold stored paths ("/uploads/NAME").
     */
    otherWorkOrdersShowing: async (orderNo: string, except: number, typed: string): Promise<number[]> =>
      (
        await db
          .selectFrom('work_orders as w')
          .select('w.id')
          .where('w.id', '!=', except)
          .where((eb) =>
            eb.or([
              // Typed into another proof, while this one typed another number.
              ...(orderNo !== typed ? [eb('w.task_order_no', '=', orderNo)] : []),
              eb.exists(
                eb
                  .selectFrom('upload_readings as r')
                  .select(sql`1`.as('one'))
                  .where('r.order_no', '=', orderNo)
                  .where('r.state', '=', 'done')
                  .where(
                    sql<SqlBool>`CAST(${UPLOAD_PREFIX} AS TEXT) || r.file_name IN (${orderPictures(db)})`,
                  ),
              ),
            ]),
          )
          .orderBy('w.id')
          .execute()
      ).map((r) => r.id),
  }
}

export type ReadingsRepo = ReturnType<typeof readingsRepo>
