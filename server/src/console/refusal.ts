/*
 * Builds the errors that console code throws to turn a request down, and works out which HTTP
 * status goes with them. The factories in `refuse` pair an envelope status from the wire package
 * with an HTTP status; they only build the error, so the caller must throw it. httpStatusOf also
 * takes a plain Refusal, which may come without an HTTP error status.
 */
import { ConsoleStatus } from '@corvessa/wire/console'
import { Refusal } from '../lib/envelope'

/** A refusal of the console, with its HTTP status and, for some, a record in `data`. */
export class ConsoleRefusal extends Refusal {
  constructor(
    status: number,
    message: string,
    httpStatus: number,
    readonly data?: unknown,
  ) {
    super(status, message, httpStatus)
  }
}

export const refuse = {
  signedOut: () => new ConsoleRefusal(ConsoleStatus.signedOut, 'not signed in', 401),
  csrf: () => new ConsoleRefusal(ConsoleStatus.csrf, 'CSRF token missing or wrong', 403),
  forbidden: () => new ConsoleRefusal(ConsoleStatus.forbidden, 'not allowed for this role', 403),
  badCredentials: () => new ConsoleRefusal(ConsoleStatus.badCredentials, 'name or password wrong', 401),
  locked: (until: number) =>
    new ConsoleRefusal(ConsoleStatus.locked, 'account locked after failed sign-ins', 423, {
      locked_until: until,
    }),
  totpNeeded: () => new ConsoleRefusal(ConsoleStatus.totpNeeded, 'authenticator code needed', 401),
  totpSetUpNeeded: () =>
    new ConsoleRefusal(ConsoleStatus.totpSetUpNeeded, 'set up the authenticator first', 403),
  disabled: () => new ConsoleRefusal(ConsoleStatus.disabled, 'account disabled', 403),
  // The name goes into `data` as well as the message, so a client need not parse the text to get
  // it.
  heldByOther: (name: string) =>
    new ConsoleRefusal(ConsoleStatus.heldByOther, `held by ${name}`, 409, { held_by: name }),
  tooMany: () => new ConsoleRefusal(ConsoleStatus.tooMany, 'too many sign-in attempts', 429),
  bad: (msg: string) => new ConsoleRefusal(ConsoleStatus.badRequest, msg, 400),
  missing: (what: string) => new ConsoleRefusal(ConsoleStatus.notFound, `${what} not found`, 404),
  conflict: (msg: string) => new ConsoleRefusal(ConsoleStatus.conflict, msg, 409),
}

/** The HTTP status of any refusal on a console route: its own, or one fitting its envelope status. */
export function httpStatusOf(error: Refusal): number {
  // 200 counts as "no HTTP error given", so the envelope status decides below.
  if (error.httpStatus !== 200) return error.httpStatus
  // An envelope status from 400 to 499 is used as it is: 404 stays 404, while 500 or 1001 becomes
  // 400.
  return error.status >= 400 && error.status < 500 ? error.status : 400
}
