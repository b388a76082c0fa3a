import type { Context } from '../context'
import { Refusal, Status } from '../lib/envelope'
import { serial, serialPlaceholder } from '../lib/ids'
import type { WalletRepo } from './wallet'

export interface ExtractRow {
  id: number
  user_id: number
  order_no: string
  amount: number
  status: number
  real_name: string
  alipay_code: string
  mark: string
  created_at: number
  settle_mark: string
  /**
   * Not set by the insert; written together with status and settle_mark when the request is
   * settled.
   */
  settled_at: number | null
}

const EXTRACT_REJECTED = -1

/** The first letter of a withdrawal's serial, the "流水号" its records show. */
export const EXTRACT_SERIAL_PREFIX = 'E'

export interface ExtractRequest {
  cents: number
  realName: string
  alipayCode: string
  mark: string
}

/**
 * Withdrawal requests. Asking takes the amount off the usable balance at once (the balance counts
 * requests waiting, approved and paid); a rejection gives it back by leaving those states, once.
 */
export function extractsRepo({ db, now }: Context, wallet: WalletRepo) {
  const insert = db.prepare(
    `INSERT INTO extracts (user_id, order_no, amount, status, real_name, alipay_code, mark, created_at)
     VALUES (?, ?, ?, 0, ?, ?, ?, ?)`,
  )
  const byId = db.prepare<[number], ExtractRow>('SELECT * FROM extracts WHERE id = ?')
  const bySerial = db.prepare<[string], ExtractRow>('SELECT * FROM extracts WHERE order_no = ?')
  const number = db.prepare<[string, number]>('UPDATE extracts SET order_no = ? WHERE id = ?')
  const where = `WHERE user_id = @userId AND (@orderNo = '' OR order_no = @orderNo)`
  type Params = { userId: number; orderNo: string }
  const count = db.prepare<Params, { n: number }>(`SELECT COUNT(*) AS n FROM extracts ${where}`)
  const page = db.prepare<Params & { limit: number; offset: number }, ExtractRow>(
    `SELECT * FROM extracts ${where} ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
  )
  const settledBy = db.prepare<[string, number]>('UPDATE extracts SET settled_by = ? WHERE id = ?')
  const settle = db.prepare(
    `UPDATE extracts SET status = ?, settle_mark = ?, settled_at = ? WHERE id = ? AND status IN (0, 1)`,
  )

  // IMMEDIATE: the balance is read and lowered under one write lock, also against other processes.
  const apply = db.transaction((userId: number, r: ExtractRequest): ExtractRow => {
    if (r.cents > wallet.figures(userId).surplus)
      throw new Refusal(Status.badRequest, 'amount above the balance')
    const t = now()
    const info = insert.run(userId, serialPlaceholder(), r.cents, r.realName, r.alipayCode, r.mark, t)
    const id = Number(info.lastInsertRowid)
    number.run(serial(EXTRACT_SERIAL_PREFIX, t, id), id)
    return byId.get(id)!
  })
  const settleOne = db.transaction((id: number, pay: boolean, remark: string): ExtractRow => {
    const row = byId.get(id)
    if (!row) throw new Refusal(Status.notFound, 'withdrawal not found')
    if (settle.run(pay ? 2 : EXTRACT_REJECTED, remark, now(), id).changes === 0) {
      throw new Refusal(Status.conflict, 'withdrawal already settled')
    }
    return byId.get(id)!
  })

  return {
    byId: (id: number): ExtractRow | undefined => byId.get(id),
    /** Who settled it: an operator's name, or the command's. */
    settledBy: (id: number, name: string) => void settledBy.run(name, id),
    apply: (userId: number, r: ExtractRequest): ExtractRow => apply.immediate(userId, r),
    /** The request of that serial (its `order_no`), if any. */
    bySerial: (orderNo: string): ExtractRow | undefined => bySerial.get(orderNo),
    /** Paid (2) or rejected, from waiting or approved only. */
    settle: (id: number, pay: boolean, remark: string): ExtractRow => settleOne.immediate(id, pay, remark),
    page(userId: number, orderNo: string, pageNo: number, limit: number) {
      const params = { userId, orderNo }
      return {
        total: count.get(params)!.n,
        rows: page.all({ ...params, limit, offset: (pageNo - 1) * limit }),
      }
    },
  }
}

export type ExtractsRepo = ReturnType<typeof extractsRepo>
