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
  const live = (mobile: string, event: string, t: number) =>
    db
      .selectFrom('sms_codes')
      .select(['id', 'code_hash', 'attempts', 'expires_at', 'code_key'])
      .where('mobile', '=', mobile)
      .where('event', '=', event)
      .where('used_at', 'is', null)
      .where('expires_at', '>', t)

  const hashOf = (key: string, mobile: string, event: string, code: string) =>
    hmac(settings.smsSecret, `${key}:${mobile}:${event}:${code}`)

  return {
    /** Codes older than a day count for nothing, not even the daily limit. */
    async purgeOld(): Promise<number> {
      const r = await db
        .deleteFrom('sms_codes')
        .where('created_at', '<=', now() - 86400)
        .executeTakeFirst()
      return Number(r.numDeletedRows)
    },

    /**
     * Sends a new code unless the number is over its limits; returns the key of the code. The code is
     * recorded first (so that a second request in the meantime meets the minute's limit) and handed
     * to the outbox after, with no transaction open while the gateway is asked. A code the gateway
     * does not take is withdrawn: it counts against nothing, and the user is told to try again.
     */
    async send(mobile: string, event: SmsEvent): Promise<string> {
      const t = now()
      const last = await db
        .selectFrom('sms_codes')
        .select('created_at')
        .where('mobile', '=', mobile)
        .where('event', '=', event)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst()
      if (last && t - last.created_at < smsRules.minGapSeconds) {
        throw new Refusal(Status.tooMany, 'code sent recently, wait a minute')
      }
      // Wrong guesses are anyone's to make: a code they voided is not held against its number's day.
      const day = await db
        .selectFrom('sms_codes')
        .select((eb) => [
          eb.fn
            .count<number>(
              eb
                .case()
                .when(eb.or([eb('used_at', 'is not', null), eb('attempts', '<', smsRules.maxAttempts)]))
                .then(1)
                .end(),
            )
            .as('counted'),
          eb.fn.countAll<number>().as('all'),
        ])
        .where('mobile', '=', mobile)
        .where('created_at', '>', t - 86400)
        .executeTakeFirstOrThrow()
      if (day.counted >= smsRules.perDay || day.all >= smsRules.ceilingPerDay) {
        throw new Refusal(Status.tooMany, 'too many codes today')
      }
      const key = newKey()
      const code = digits(smsRules.codeLength)
      const { id } = await db
        .insertInto('sms_codes')
        .values({
          code_key: key,
          mobile,
          event,
          code_hash: hashOf(key, mobile, event, code),
          created_at: t,
          expires_at: t + smsRules.lifeSeconds,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      const delivery = await outbox.deliver(mobile, code)
      if (!delivery.ok) {
        await db.deleteFrom('sms_codes').where('id', '=', id).execute()
        // The gateway's own code says why; the number and the code stay out of the log.
        log.warn({ sms: outbox.provider, reason: delivery.reason, code: delivery.code }, 'SMS code not sent')
        throw new Refusal(Status.smsNotSent, SMS_NOT_SENT_TEXT)
      }
      return key
    },

    /**
     * Checks a code typed by the user against the live code of that number and event (the one named
     * by `key` when given, else the latest). A wrong code counts as an attempt; a used code dies, once:
     * of two checks of one right code at the same moment, only one may use it.
     */
    async verify(mobile: string, event: SmsEvent, code: string, key?: string): Promise<void> {
      const t = now()
      const row: CodeRow | undefined = await (
        key
          ? live(mobile, event, t).where('code_key', '=', key)
          : live(mobile, event, t).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(1)
      ).executeTakeFirst()
      if (!row || row.attempts >= smsRules.maxAttempts) throw new Refusal(Status.badRequest, 'code invalid')
      if (!/^\d{4,8}$/.test(code) || !sameHex(hashOf(row.code_key, mobile, event, code), row.code_hash)) {
        await db
          .updateTable('sms_codes')
          .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
          .where('id', '=', row.id)
          .execute()
        throw new Refusal(Status.badRequest, 'code invalid')
      }
      const used = await db
        .updateTable('sms_codes')
        .set({ used_at: t })
        .where('id', '=', row.id)
        .where('used_at', 'is', null)
        .executeTakeFirst()
      if (used.numUpdatedRows === 0n) throw new Refusal(Status.badRequest, 'code invalid')
    },
  }
}

export type SmsCodes = ReturnType<typeof smsCodes>
