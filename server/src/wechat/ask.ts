/** Calls to WeChat's JSON endpoints, shared by the code exchange and the JS-SDK ticket. */

export type Fetch = (url: string, init: { signal: AbortSignal }) => Promise<{ json(): Promise<unknown> }>

export const WECHAT_API = 'https://api.weixin.qq.com'

/**
 * WeChat's answer at `url` as an object, or null when WeChat cannot be reached in time, answers
 * something that is no object, or names an error code (WeChat's `errcode`, 0 meaning none).
 */
export async function askWechat(
  fetchJson: Fetch,
  url: string,
  timeoutMs: number,
): Promise<Record<string, unknown> | null> {
  let body: unknown
  try {
    body = await (await fetchJson(url, { signal: AbortSignal.timeout(timeoutMs) })).json()
  } catch {
    return null
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null
  const answer = body as Record<string, unknown>
  return answer.errcode !== undefined && answer.errcode !== 0 ? null : answer
}
