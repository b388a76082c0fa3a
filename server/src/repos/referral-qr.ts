import type { Context } from '../context'
import { withTransaction } from '../db/transaction'
import { qrPng } from '../lib/poster-pictures'

/** The address a referral QR code carries: the app's registration page with the inviter's code. */
const referralAddress = (origin: string, code: string): string =>
  `${origin}/#/pages/register/register?share=${encodeURIComponent(code)}`

/** Origins kept per code: a few hosts of one service (its public name, a local address). */
const ORIGINS_PER_CODE = 4

/**
 * The QR pictures of users' referral addresses, drawn once per code and origin and kept in the
 * database. Drawing is queued behind the current request and never happens while a picture is
 * served; a code that belongs to no user is never drawn.
 */
export function referralQrRepo({ db, now }: Context) {
  const read = async (code: string, origin: string): Promise<Buffer | undefined> =>
    (
      await db
        .selectFrom('spread_qr')
        .select('png')
        .where('spread_code', '=', code)
        .where('origin', '=', origin)
        .executeTakeFirst()
    )?.png
  const pending = new Map<string, Promise<Buffer | undefined>>()
  const keyOf = (code: string, origin: string) => `${origin} ${code}`
  let closed = false

  async function draw(code: string, origin: string): Promise<Buffer | undefined> {
    // The service may have closed while the drawing waited its turn.
    if (closed) return undefined
    const png = qrPng(referralAddress(origin, code))
    await withTransaction(db, async (trx) => {
      await trx
        .insertInto('spread_qr')
        .values({ spread_code: code, origin, png, created_at: now() })
        .onConflict((oc) => oc.doNothing())
        .execute()
      // The newest few origins of the code stay (ties by origin, so that every engine keeps the same).
      const keep = trx
        .selectFrom('spread_qr')
        .select('origin')
        .where('spread_code', '=', code)
        .orderBy('created_at', 'desc')
        .orderBy('origin', 'desc')
        .limit(ORIGINS_PER_CODE)
      await trx
        .deleteFrom('spread_qr')
        .where('spread_code', '=', code)
        .where('origin', 'not in', keep)
        .execute()
    })
    return png
  }

  return {
    /** Queues the drawing of a user's own code for an origin, unless it is kept or on its way. */
    async prepare(code: string, origin: string): Promise<void> {
      const key = keyOf(code, origin)
      if (pending.has(key) || (await read(code, origin)) || pending.has(key)) return
      const job = new Promise<Buffer | undefined>((resolve, reject) => {
        setImmediate(() => {
          draw(code, origin)
            .then(resolve, (e: unknown) => reject(e instanceof Error ? e : new Error(String(e))))
            .finally(() => pending.delete(key))
        })
      })
      // A failed drawing is retried by the next poster request; nobody else waits on it.
      job.catch(() => undefined)
      pending.set(key, job)
    },
    /** The kept picture, the one being drawn, or undefined when none was asked for. */
    async picture(code: string, origin: string): Promise<Buffer | undefined> {
      return (await read(code, origin)) ?? pending.get(keyOf(code, origin))
    },
    /** Drawings still queued find the service closed and draw nothing. */
    close(): void {
      closed = true
    },
  }
}

export type ReferralQrRepo = ReturnType<typeof referralQrRepo>
