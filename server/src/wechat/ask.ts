/** Calls to WeChat's JSON endpoints, shared by the code exchange and the JS-SDK ticket. */
import { silentLog, type Log } from '../lib/log'

export type Fetch = (url: string, init: { signal: AbortSignal }) => Promise<{ json(): Promise<unknown> }>

/**
 * WeChat's answer at `url` as an object, or null when WeChat cannot be reached in time, answers
 * something that is no object, or names an error code (WeChat's `errcode`, 0 meaning none). A
 * refusal is logged with WeChat's code and the endpoint's path only: the query holds the secret.
 */
export async function askWechat(
  fetchJson: Fetch,
  url: string,
  timeoutMs: number,
  log: Log = silentLog,
): Promise<Record<string, unknown> | null> {
  const endpoint = new URL(url).pathname
  let body: unknown
  try {
    body = await (await fetchJson(url, { signal: AbortSignal.timeout(timeoutMs) })).json()
  } catch {
    log.warn({ wechat: endpoint }, 'WeChat not reached or its answer unreadable')
    return null
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    log.warn({ wechat: endpoint }, 'WeChat answered no record')
    return null
  }
  const answer = body as Record<string, unknown>
  if (answer.errcode !== undefined && answer.errcode !== 0) {
    const errcode = typeof answer.errcode === 'number' ? answer.errcode : 'unreadable'
    log.warn({ wechat: endpoint, errcode }, 'WeChat refused')
    return null
  }
  return answer
}
