import { NumericSchema, Type, type TSchema } from './schema'

/** Every reply body of the service. `status` 200 (number or text) is success. */
export interface Envelope<T = unknown> {
  status: number | string
  /** Some replies carry the outcome here; only the session check reads it. */
  code?: number | string
  /** A message from the service; never shown to the user. */
  msg?: string
  data?: T | null
  /** Only in the reply of the SMS-code operation: the key of the code sent. */
  key?: string
}

/** A paged list: `total` rows over all pages, `data` the rows of this page. */
export interface Paged<T> {
  total: number
  data: T[]
}

/** Status values of the envelope as the service sends them. 200 is success; the 10xx codes are read by the app. */
export const Status = {
  ok: 200,
  badRequest: 400,
  /** The account may not do this (a banned user signing in). */
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  tooMany: 429,
  internal: 500,
  sessionMissing: 1020,
  sessionUnknown: 1021,
  sessionExpired: 1022,
  needsPhone: 1030,
  needsWechat: 1031,
  soldOut: 1040,
  /** The SMS gateway refused the code or did not answer in time; nothing counts against the number. */
  smsNotSent: 1050,
} as const

/** Codes that mean the session is gone: the service sends 1020 to 1022; 1023 and 1024 are read as the same. */
export const SESSION_EXPIRED_CODES = [
  Status.sessionMissing,
  Status.sessionUnknown,
  Status.sessionExpired,
  1023,
  1024,
] as const
export const NEEDS_PHONE = Status.needsPhone
export const NEEDS_WECHAT = Status.needsWechat
export const SMS_NOT_SENT = Status.smsNotSent

/** The schema of a reply envelope whose `data` on success has the schema given. */
export const EnvelopeOf = <T extends TSchema>(data: T) =>
  Type.Object(
    {
      status: NumericSchema,
      code: Type.Optional(NumericSchema),
      msg: Type.Optional(Type.String()),
      data: Type.Optional(Type.Union([data, Type.Null()])),
      key: Type.Optional(Type.String()),
    },
    { additionalProperties: true },
  )
