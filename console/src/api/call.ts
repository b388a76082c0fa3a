// The console's request layer: every console operation goes through `call`, which sends the
// operator's cookie, puts the session's CSRF token on every write, reads the reply envelope and
// sends the operator to the sign-in page when the session has ended. It never throws.
import {
  CSRF_HEADER,
  ConsoleStatus,
  type ConsoleOperation,
  type ConsoleReplyOf,
  type ConsoleRequestOf,
} from '@corvessa/wire/console'
import { requestJson, requestText, HttpFailure } from '@/platform'
import { OFFLINE_TEXT, refusalText } from './refusals'

export type Outcome<T> =
  | { ok: true; data: T }
  | {
      ok: false
      /** The envelope's status; 0 when no answer came. */
      status: number
      /** What to tell the operator. */
      text: string
      /** The refusal's `data` (e.g. `locked_until`). */
      data: unknown
    }

let csrfToken = ''
/** The token the session was given; sent with every write. */
export function useCsrf(token: string): void {
  csrfToken = token
}

let signedOutHandler: () => void = () => {}
/** What happens when the service says the session has ended: the shell sends the operator to sign in. */
export function whenSignedOut(handler: () => void): void {
  signedOutHandler = handler
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/** The envelope's status as a number (the service may send it as text); NaN when there is none. */
const statusOf = (body: Record<string, unknown>): number => Number(body.status)

function refused(status: number, msg: unknown, data: unknown): Outcome<never> {
  if (status === ConsoleStatus.signedOut) signedOutHandler()
  return { ok: false, status, text: refusalText(status, typeof msg === 'string' ? msg : ''), data }
}

const offline = (): Outcome<never> => ({ ok: false, status: 0, text: OFFLINE_TEXT, data: null })

// A console operation of any request and reply type.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the phantom types are read by the helpers
type AnyOperation = ConsoleOperation<any, any>

export async function call<O extends AnyOperation>(
  op: O,
  req: ConsoleRequestOf<O>,
): Promise<Outcome<ConsoleReplyOf<O>>> {
  const record = (req ?? {}) as Record<string, unknown>
  try {
    if (op.format === 'csv') {
      const reply = await requestText(op.path, record)
      if (reply.type.includes('json')) {
        const body = JSON.parse(reply.text) as unknown
        if (isRecord(body)) return refused(statusOf(body), body.msg, body.data)
      }
      if (reply.statusCode !== 200) return refused(reply.statusCode, '', null)
      return { ok: true, data: reply.text as ConsoleReplyOf<O> }
    }
    const reply = await requestJson({
      method: op.method,
      path: op.path,
      ...(op.method === 'GET' ? { query: record } : { body: record, headers: { [CSRF_HEADER]: csrfToken } }),
    })
    const body = reply.body
    if (!isRecord(body)) return refused(reply.statusCode, '', null)
    const status = statusOf(body)
    if (status === 200) return { ok: true, data: body.data as ConsoleReplyOf<O> }
    return refused(Number.isFinite(status) ? status : reply.statusCode, body.msg, body.data)
  } catch (error) {
    if (error instanceof HttpFailure && error.kind !== 'parse') return offline()
    return refused(0, '', null)
  }
}
