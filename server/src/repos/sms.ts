import type { Context } from '../context'
import { Refusal, Status } from '../lib/envelope'
import { digits, hmac, newKey, sameHex } from '../lib/ids'
import { silentLog, type Log } from '../lib/log'
import type { SmsDelivery, SmsSender } from '../sms'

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
  /** Names the gateway in the log, when there is one. */
  readonly provider?: string
  deliver(mobile: string, code: string): Promise<SmsDelivery>
  latest(mobile: string): string | undefined
}

export function memoryOutbox(): SmsOutbox {
  const codes = new Map<string, string>()
  return {
    deliver: async (mobile, code) => {
      codes.set(mobile, code)
      return { ok: true }
    },
    latest: (mobile) => codes.get(mobile),
  }
}

/** Codes handed to the SMS gateway; nobody can read them here. */
export function gatewayOutbox(sender: SmsSender): SmsOutbox {
  return {
    provider: sender.provider,
    deliver: (mobile, code) => sender.send(mobile, code),
    latest: () => undefined,
  }
}

/**
 * Without a gateway (outside production only: a production start requires one) the code is not sent
 * anywhere; the account can still be used by a dev outbox.
 */
export const nullOutbox: SmsOutbox = { deliver: async () => ({ ok: true }), latest: () => undefined }

/** What the user reads when the gateway refuses a code or does not answer in time. */
export const SMS_NOT_SENT_TEXT = '短信发送失败，请稍后重试'

interface CodeRow {
  id: number
  code_hash: string
  attempts: number
  expires_at: number
  code_key: string
}

export function smsCodes({ db, now, settings }: Context, outbox: SmsOutbox, log: Log = silentLog) {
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
  const withdraw = db.prepare('DELETE FROM sms_codes WHERE id = ?')

  const hashOf = (key: string, mobile: string, event: string, code: string) =>
    hmac(settings.smsSecret, `${key}:${mobile}:${event}:${code}`)

  return {
    /** Codes older than a day count for nothing, not even the daily limit. */
    purgeOld: () => purge.run(now() - 86400).changes,

    /**
     * Sends a new code unless the number is over its limits; returns the key of the code. The code is
     * recorded first (so that a second request in the meantime meets the minute's limit) and handed
     * to the outbox after, with no transaction open while the gateway is asked. A code the gateway
     * does not take is withdrawn: it counts against nothing, and the user is told to try again.
     */
    async send(mobile: string, event: SmsEvent): Promise<string> {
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
      const id = Number(
        insert.run(key, mobile, event, hashOf(key, mobile, event, code), t, t + smsRules.lifeSeconds)
          .lastInsertRowid,
      )
      const delivery = await outbox.deliver(mobile, code)
      if (!delivery.ok) {
        withdraw.run(id)
        // The gateway's own code says why; the number and the code stay out of the log.
        log.warn({ sms: outbox.provider, reason: delivery.reason, code: delivery.code }, 'SMS code not sent')
        throw new Refusal(Status.smsNotSent, SMS_NOT_SENT_TEXT)
      }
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
