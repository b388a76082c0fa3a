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

export const SESSION_EXPIRED_CODES = [1020, 1021, 1022, 1023, 1024] as const
export const NEEDS_PHONE = 1030
export const NEEDS_WECHAT = 1031
