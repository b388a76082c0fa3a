// The request pipeline: every service call goes through this one client, which puts the base
// URL before the path, adds the session token and applies the session-expired rule to each reply.
import type { Envelope } from '@corvessa/wire'
import { createHttpClient, isHttpError, showToast, type HttpClient, type HttpError } from '@/platform'
import { resolveBaseUrl } from './base-url'
import { endSession, isSessionExpired, readToken } from './session'
import { isRecord } from '@/common/records'

export { isSessionExpired, readToken } from './session'

/**
 * Which HTTP statuses reach the reply interception: all of them. A service may answer an expired
 * session with 401 and a JSON envelope; that reply must still end the session and reach the
 * caller as its envelope. A reply whose body is not a JSON object is no usable reply: the caller
 * gets a failure.
 */
const acceptEveryStatus = (): boolean => true

const isEnvelope = (body: unknown): body is Envelope => isRecord(body)

let client: HttpClient | undefined

function pipeline(): HttpClient {
  if (client) return client
  const created = createHttpClient({
    baseURL: resolveBaseUrl,
    timeout: 60000,
    acceptStatus: acceptEveryStatus,
  })
  created.interceptors.request.use((req) => {
    // Read at the moment of the call, so that a login made in between is seen at once.
    req.headers.Authorization = readToken()
    return req
  })
  created.interceptors.response.use((res) => {
    if (isEnvelope(res.data) && isSessionExpired(res.data)) endSession()
    return res
  })
  client = created
  return created
}

class NotAnEnvelope extends Error implements HttpError {
  override name = 'HttpError'
  readonly kind = 'parse'
  constructor(
    readonly statusCode: number,
    path: string,
  ) {
    super(`request:fail reply of ${path} is not a JSON object`)
  }
}

/** What the user is told when a call did not reach the service. */
export const OFFLINE_TEXT = '网络不可用，请稍后重试'

/** Whether a call failed on its way (no network, no answer in time) rather than being answered. */
export function isTransportFailure(error: unknown): boolean {
  return isHttpError(error) && (error.kind === 'network' || error.kind === 'timeout')
}

async function send<T>(method: 'GET' | 'POST', path: string, record?: object): Promise<Envelope<T>> {
  let res
  try {
    res =
      method === 'GET'
        ? await pipeline().get(path, record as Record<string, unknown> | undefined)
        : await pipeline().post(path, record)
  } catch (error) {
    // Said here for every call, so that no action fails without a word; the caller still gets the
    // failure (the service's own words are never shown: it did not answer).
    if (isTransportFailure(error)) showToast({ title: OFFLINE_TEXT, icon: 'none', duration: 2000 })
    throw error
  }
  if (!isEnvelope(res.data)) throw new NotAnEnvelope(res.statusCode, path)
  return res.data as Envelope<T>
}

export const http = {
  /** GET base URL + path; the record's members become query parameters. */
  get: <T = unknown>(path: string, record?: object): Promise<Envelope<T>> => send<T>('GET', path, record),
  /** POST the record as the body; a full address is used unchanged. */
  post: <T = unknown>(path: string, record?: object): Promise<Envelope<T>> => send<T>('POST', path, record),
}
