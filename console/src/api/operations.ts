// One typed function per console operation, built from the wire's catalogue: `api.review_decide(req)`.
import {
  consoleCatalogue,
  type ConsoleCatalogue,
  type ConsoleReplyOf,
  type ConsoleRequestOf,
} from '@corvessa/wire/console'
import type { None } from '@corvessa/wire/console'
import { call, type Outcome } from './call'

/**
 * The request argument may be left out only where the operation's request type is assignable to
 * `None`; for the rest, omitting it is a type error.
 */
type Caller<O> =
  ConsoleRequestOf<O> extends None
    ? (req?: ConsoleRequestOf<O>) => Promise<Outcome<ConsoleReplyOf<O>>>
    : (req: ConsoleRequestOf<O>) => Promise<Outcome<ConsoleReplyOf<O>>>

export type ConsoleApi = { readonly [K in keyof ConsoleCatalogue]: Caller<ConsoleCatalogue[K]> }

function build(): ConsoleApi {
  // Each function closes over its own catalogue entry, and a missing request becomes an empty
  // record before `call` sees it.
  const entries = Object.entries(consoleCatalogue).map(([name, op]) => [
    name,
    (req?: unknown) => call(op, (req ?? {}) as never),
  ])
  // `Object.fromEntries` loses the type of each name, so the cast restores it.
  return Object.freeze(Object.fromEntries(entries)) as ConsoleApi
}

export const api: ConsoleApi = build()
