// Status values of the console's replies beside those of the customer envelope (200 is success).
// Each comes with the HTTP status the service answers it with.

export const ConsoleStatus = {
  /** No operator session, or it ended (signed out, idle, account disabled): sign in again. HTTP 401. */
  signedOut: 1101,
  /** A write without the session's CSRF token. HTTP 403. */
  csrf: 1102,
  /** The operator's role may not do this. HTTP 403. */
  forbidden: 1103,
  /** Name or password (or second factor) wrong. HTTP 401. */
  badCredentials: 1104,
  /** The account is locked after failed sign-ins; `data.locked_until` says until when. HTTP 423. */
  locked: 1105,
  /** The account has a second factor: send `totp` with the sign-in. HTTP 401. */
  totpNeeded: 1106,
  /** An admin requires a second factor: set it up first (totp_begin, totp_confirm). HTTP 403. */
  totpSetUpNeeded: 1107,
  /** The account is disabled. HTTP 403. */
  disabled: 1108,
  /** The review item is held by another reviewer. HTTP 409. */
  heldByOther: 1109,
  /** The record is no longer in a state for this (already decided, already paid). HTTP 409. */
  conflict: 409,
  badRequest: 400,
  notFound: 404,
  /** Too many sign-in attempts from this address. HTTP 429. */
  tooMany: 429,
} as const

/** The `data` of a `locked` refusal. */
export interface LockedData {
  /** Unix seconds. */
  locked_until: number
}
