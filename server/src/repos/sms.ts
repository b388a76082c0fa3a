import type { Context } from '../context'
import { Refusal, Status } from '../lib/envelope'
import { digits, hmac, newKey, sameHex } from '../lib/ids'

export const SMS_EVENTS = ['login', 'register', 'changemobile'] as const
export type SmsEvent = (typeof SMS_EVENTS)[number]

export const smsRules = {
  codeLength: 6,
  lifeSeconds: 5 * 60,
  maxAttempts: 5,
  /** Sends per number and event (a sign-in right after registering needs its own code). */
  minGapSeconds: 60,
  /** Sends per number in a day, all events; a code voided by wrong guesses does not count. */
  perDay: 10,
  /** Sends per number in a day, voided codes included. */
  ceilingPerDay: 30,
} as const

/** Where a sent code goes: an SMS gateway in production, the development outbox here. */
export interface SmsOutbox {
  deliver(mobile: string, code: string): void
  latest(mobile: string): string | undefined
}

export function memoryOutbox(): SmsOutbox {
  const codes = new Map<string, string>()
  return {
    deliver: (mobile, code) => void codes.set(mobile, code),
    latest: (mobile) => codes.get(mobile),
  }
}

/** Without a gateway the code is not sent anywhere; the account can still be used by a dev outbox. */
export const nullOutbox: SmsOutbox = { deliver: () => undefined, latest: () => undefined }

interface CodeRow {
  id: number
  code_hash: string
  attempts: number
  expires_at: number
  code_key: string
}

export function smsCodes({ db, now, settings }: Context, outbox: SmsOutbox) {
  const lastSent = db.prepare<[string, string], { created_at: number }>(
    'SELECT created_at FROM sms_codes WHERE mobile = ? AND event = ? ORDER BY created_at DESC, id DESC LIMIT 1',
  )
  // Wrong guesses are anyone's to make: a code they voided is not held against its number's day.
  const sentSince = db.prepare<[number, string, number], { counted: number; all: number }>(
    `SELECT COUNT(CASE WHEN used_at IS NOT NULL OR attempts < ? THEN 1 END) AS counted, COUNT(*) AS "all"
     FROM sms_codes WHERE mobile = ? AND created_at > ?`,
  )
  const insert = db.prepare(
    `INSERT INTO sms_codes (code_key, mobile, event, code_hash, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const liveByKey = db.prepare<[string, string, string, number], CodeRow>(
    `SELECT id, code_hash, attempts, expires_at, code_key FROM sms_codes
     WHERE code_key = ? AND mobile = ? AND event = ? AND used_at IS NULL AND expires_at > ?`,
  )
  const liveLatest = db.prepare<[string, string, number], CodeRow>(
    `SELECT id, code_hash, attempts, expires_at, code_key FROM sms_codes
     WHERE mobile = ? AND event = ? AND used_at IS NULL AND expires_at > ?
     ORDER BY created_at DESC, id DESC LIMIT 1`,
  )
  const countAttempt = db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?')
  const markUsed = db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?')
  const purge = db.prepare('DELETE FROM sms_codes WHERE created_at <= ?')

  const hashOf = (key: string, mobile: string, event: string, code: string) =>
    hmac(settings.smsSecret, `${key}:${mobile}:${event}:${code}`)

  return {
    /** Codes older than a day count for nothing, not even the daily limit. */
    purgeOld: () => purge.run(now() - 86400).changes,

    /** Sends a new code unless the number is over its limits; returns the key of the code. */
    send(mobile: string, event: SmsEvent): string {
      const t = now()
      const last = lastSent.get(mobile, event)
      if (last && t - last.created_at < smsRules.minGapSeconds) {
        throw new Refusal(Status.tooMany, 'code sent recently, wait a minute')
      }
      const day = sentSince.get(smsRules.maxAttempts, mobile, t - 86400)!
      if (day.counted >= smsRules.perDay || day.all >= smsRules.ceilingPerDay) {
        throw new Refusal(Status.tooMany, 'too many codes today')
      }
      const key = newKey()
      const code = digits(smsRules.codeLength)
      insert.run(key, mobile, event, hashOf(key, mobile, event, code), t, t + smsRules.lifeSeconds)
      outbox.deliver(mobile, code)
      return key
    },

    /**
     * Checks a code typed by the user against the live code of that number and event (the one named
     * by `key` when given, else the latest). A wrong code counts as an attempt; a used code dies.
     */
    verify(mobile: string, event: SmsEvent, code: string, key?: string): void {
      const t = now()
      const row = key ? liveByKey.get(key, mobile, event, t) : liveLatest.get(mobile, event, t)
      if (!row || row.attempts >= smsRules.maxAttempts) throw new Refusal(Status.badRequest, 'code invalid')
      if (!/^\d{4,8}$/.test(code) || !sameHex(hashOf(row.code_key, mobile, event, code), row.code_hash)) {
        countAttempt.run(row.id)
        throw new Refusal(Status.badRequest, 'code invalid')
      }
      markUsed.run(t, row.id)
    },
  }
}

export type SmsCodes = ReturnType<typeof smsCodes>
