// What was read off each uploaded order picture, kept beside the upload (and removed with it).
import type { ReadingField, ReadingState, UploadReading } from '@corvessa/wire'
import type { Context } from '../context'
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

export function readingsRepo({ db, now }: Context) {
  const insert = db.prepare<[string, number]>(
    `INSERT INTO upload_readings (file_name, state, created_at) VALUES (?, 'pending', ?)
     ON CONFLICT (file_name) DO NOTHING`,
  )
  const saveDone = db.prepare(
    `UPDATE upload_readings SET state = 'done', platform = @platform, store_name = @store_name,
       amount = @amount, order_no = @order_no, order_time = @order_time, confidence = @confidence,
       read_at = @read_at
     WHERE file_name = @file_name AND state = 'pending'`,
  )
  const saveFailed = db.prepare<[number, string]>(
    `UPDATE upload_readings SET state = 'failed', read_at = ? WHERE file_name = ? AND state = 'pending'`,
  )
  const byName = db.prepare<[string], ReadingRow>('SELECT * FROM upload_readings WHERE file_name = ?')
  // Proof lists hold stored paths ("/uploads/NAME").
  // A number typed both here and there is the review queue's plain duplicate warning already.
  const showing = db.prepare<{ no: string; except: number; typed: string }, { id: number }>(
    `SELECT w.id FROM work_orders w WHERE w.id != @except AND ((w.task_order_no = @no AND @no != @typed)
       OR EXISTS (SELECT 1 FROM upload_readings r WHERE r.order_no = @no AND r.state = 'done'
         AND '${UPLOAD_PREFIX}' || r.file_name IN (
           SELECT j.value FROM json_each(w.place_order_image) j
           UNION SELECT j.value FROM json_each(w.order_image) j)))
     ORDER BY w.id`,
  )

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
    pending: (fileName: string): void => void insert.run(fileName, now()),
    done(fileName: string, reading: OrderReading): void {
      const { fields, confidence } = reading
      saveDone.run({
        file_name: fileName,
        platform: fields.platform,
        store_name: fields.store_name,
        amount: fields.amount === null ? null : textToCents(fields.amount),
        order_no: fields.order_no,
        order_time: fields.order_time,
        confidence: JSON.stringify(confidence),
        read_at: now(),
      })
    },
    failed: (fileName: string): void => void saveFailed.run(now(), fileName),
    /** The picture's reading; undefined when it was never offered for reading. */
    get(fileName: string): UploadReading | undefined {
      const row = byName.get(fileName)
      return row && record(row)
    },
    /**
     * Work orders other than `except` whose order pictures read this order number, or whose proof typed
     * it while `except`'s proof typed another (`typed`).
     */
    otherWorkOrdersShowing: (orderNo: string, except: number, typed: string): number[] =>
      showing.all({ no: orderNo, except, typed }).map((r) => r.id),
  }
}

export type ReadingsRepo = ReturnType<typeof readingsRepo>
