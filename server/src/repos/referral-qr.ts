import type { Context } from '../context'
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
  const read = db.prepare<[string, string], { png: Buffer }>(
    'SELECT png FROM spread_qr WHERE spread_code = ? AND origin = ?',
  )
  const insert = db.prepare(
    'INSERT INTO spread_qr (spread_code, origin, png, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
  )
  const trim = db.prepare(
    `DELETE FROM spread_qr WHERE spread_code = ? AND origin NOT IN (
       SELECT origin FROM spread_qr WHERE spread_code = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
  )
  const pending = new Map<string, Promise<Buffer | undefined>>()
  const keyOf = (code: string, origin: string) => `${origin} ${code}`

  function draw(code: string, origin: string): Buffer | undefined {
    // The service may have closed while the drawing waited its turn.
    if (!db.open) return undefined
    const png = qrPng(referralAddress(origin, code))
    db.transaction(() => {
      insert.run(code, origin, png, now())
      trim.run(code, code, ORIGINS_PER_CODE)
    })()
    return png
  }

  return {
    /** Queues the drawing of a user's own code for an origin, unless it is kept or on its way. */
    prepare(code: string, origin: string): void {
      const key = keyOf(code, origin)
      if (pending.has(key) || read.get(code, origin)) return
      const job = new Promise<Buffer | undefined>((resolve, reject) => {
        setImmediate(() => {
          try {
            resolve(draw(code, origin))
          } catch (e) {
            reject(e instanceof Error ? e : new Error(String(e)))
          } finally {
            pending.delete(key)
          }
        })
      })
      // A failed drawing is retried by the next poster request; nobody else waits on it.
      job.catch(() => undefined)
      pending.set(key, job)
    },
    /** The kept picture, the one being drawn, or undefined when none was asked for. */
    picture(code: string, origin: string): Buffer | Promise<Buffer | undefined> | undefined {
      return read.get(code, origin)?.png ?? pending.get(keyOf(code, origin))
    },
  }
}

export type ReferralQrRepo = ReturnType<typeof referralQrRepo>
