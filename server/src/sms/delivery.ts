/**
 * Sending a code through an SMS gateway: one try at a time, each with its own time-out; a try that
 * times out or cannot reach the gateway is made once more, a refusal is final.
 */

/** What became of a code handed to the gateway. `code` is the gateway's own error code, for the log. */
export type SmsDelivery =
  { ok: true } | { ok: false; reason: 'refused' | 'malformed' | 'timeout' | 'unreachable'; code?: string }

export interface SmsSender {
  readonly provider: string
  send(mobile: string, code: string): Promise<SmsDelivery>
}

/** One request to the gateway; `signal` ends it at the time-out. */
export type Attempt = (mobile: string, code: string, signal: AbortSignal) => Promise<SmsDelivery>

const worthRetrying = (d: SmsDelivery): boolean =>
  !d.ok && (d.reason === 'timeout' || d.reason === 'unreachable')

export function sender(provider: string, attempt: Attempt, timeoutMs: number): SmsSender {
  const once = (mobile: string, code: string) => attempt(mobile, code, AbortSignal.timeout(timeoutMs))
  return {
    provider,
    async send(mobile, code) {
      const first = await once(mobile, code)
      return worthRetrying(first) ? once(mobile, code) : first
    },
  }
}

/**
 * The gateway's answer as JSON, or why there is none: the time-out, no connection, or a body that is
 * not JSON. HTTP error statuses still carry the gateway's JSON error, so they are read too.
 */
export async function askGateway(
  url: string,
  init: RequestInit,
  signal: AbortSignal,
): Promise<{ json: unknown } | { failed: 'timeout' | 'unreachable' | 'malformed' }> {
  let text: string
  try {
    const res = await fetch(url, { ...init, signal, redirect: 'error' })
    text = await res.text()
  } catch {
    return { failed: signal.aborted ? 'timeout' : 'unreachable' }
  }
  try {
    return { json: JSON.parse(text) as unknown }
  } catch {
    return { failed: 'malformed' }
  }
}

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/** A gateway's error code as it may be logged: short, plain characters only. */
export const loggableCode = (v: unknown): string | undefined =>
  typeof v === 'string' && /^[\w.:-]{1,80}$/.test(v) ? v : undefined
