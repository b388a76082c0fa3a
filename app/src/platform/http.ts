// The HTTP client over fetch: a base address, request and reply interceptors, a time-out,
// and failures as HttpError so that callers can tell a dead line from a refused reply.
import type {
  HttpClient,
  HttpClientOptions,
  HttpError,
  HttpRequest,
  HttpResponse,
  RequestInterceptor,
  ResponseInterceptor,
} from './types'
import { adoptEarlyRequest } from './early-request'

/**
 * In milliseconds. Uploads and downloads fall back to it as well, so a change here reaches further
 * than this client.
 */
export const DEFAULT_TIMEOUT = 60000

/** What the client reads of a reply: a fetch Response is one. */
export interface TransportReply {
  readonly status: number
  readonly headers: Headers
  /**
   * The body is taken as text and parsed afterwards, so the raw text is still at hand when it
   * turns out not to be JSON.
   */
  text(): Promise<string>
}

/** How the client reaches the network; tests hand in their own. */
export type Transport = (url: string, init: RequestInit) => Promise<TransportReply>

// The home feed's first call may already be on its way, sent by index.html.
const browserTransport: Transport = (url, init) => adoptEarlyRequest(url, init) ?? fetch(url, init)

/**
 * statusCode is set only when a reply arrived, and response only for kind "status"; a "network" or
 * "timeout" failure has neither.
 */
class HttpFailure extends Error implements HttpError {
  /**
   * isHttpError compares this name, so the two must change together.
   */
  override name = 'HttpError'
  constructor(
    readonly kind: HttpError['kind'],
    message: string,
    readonly statusCode?: number,
    readonly response?: HttpResponse,
  ) {
    super(message)
  }
}

/**
 * Has to list each kind that HttpFailure is thrown with. A kind left out would fail isHttpError,
 * and send would then report it as "network".
 */
const ERROR_KINDS = new Set<unknown>(['network', 'timeout', 'parse', 'status'])

export function isHttpError(e: unknown): e is HttpError {
  return e instanceof Error && e.name === 'HttpError' && ERROR_KINDS.has((e as { kind?: unknown }).kind)
}

/** A scheme ("https:") or a protocol-relative start ("//") marks a full address. */
export function isFullAddress(url: string): boolean {
  return /^([a-z][a-z\d+.-]*:|\/\/)/i.test(url)
}

function paramText(value: unknown): string {
  if (typeof value === 'string') return value
  // typeof null is "object" too, but encodeQuery drops null before it gets here.
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** A record as query text: null and undefined members left out, an empty text kept as `k=`. */
export function encodeQuery(params: Record<string, unknown> | undefined): string {
  if (!params) return ''
  return Object.entries(params)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(paramText(v))}`)
    .join('&')
}

function withQuery(url: string, query: string): string {
  if (!query) return url
  // The fragment is set aside because a query must stand before it: "/x?a=1#top" with "b=2"
  // becomes "/x?a=1&b=2#top".
  const [path, hash] = url.split('#', 2) as [string, string | undefined]
  // A path that already ends in "?" or "&" gets no further separator, so "/x?" with "b=2" gives
  // "/x?b=2".
  const joined = path + (path.includes('?') ? (/[?&]$/.test(path) ? '' : '&') : '?') + query
  return hash === undefined ? joined : `${joined}#${hash}`
}

function resolveUrl(base: HttpClientOptions['baseURL'], url: string): string {
  if (isFullAddress(url)) return url
  // A base given as a function is called for each relative address, so a changed base counts from
  // the next request on.
  const root = typeof base === 'function' ? base() : base
  return root.replace(/\/+$/, '') + (url.startsWith('/') || !url ? url : `/${url}`)
}

function headersRecord(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  headers.forEach((value, key) => (out[key] = value))
  return out
}

/**
 * Success is a separate flag because null and false are valid JSON values and could not signal a
 * failure themselves.
 */
function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) }
  } catch {
    return { ok: false }
  }
}

const is2xx = (code: number): boolean => code >= 200 && code < 300

export function createHttpClient(
  options: HttpClientOptions,
  transport: Transport = browserTransport,
): HttpClient {
  // Both lists belong to one client and only grow; hooks run in the order they were added.
  const requestHooks: RequestInterceptor[] = []
  const responseHooks: ResponseInterceptor[] = []
  const accept = options.acceptStatus ?? is2xx

  // Sends one prepared request and settles in one of two ways: an accepted reply with a JSON body,
  // or an HttpFailure for whatever goes wrong from the transport call on.
  async function send(req: HttpRequest): Promise<HttpResponse> {
    let url = resolveUrl(options.baseURL, req.url)
    // The headers are copied, so the content type added below does not show up in the request
    // object.
    const init: RequestInit = { method: req.method, headers: { ...req.headers } }
    if (req.method === 'GET') {
      url = withQuery(url, encodeQuery(req.params))
    } else if (req.data !== undefined) {
      init.body = JSON.stringify(req.data)
      const headers = init.headers as Record<string, string>
      // Header names ignore case, so a "content-type" set by the caller or a hook also keeps the
      // default out.
      if (!Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')) {
        headers['Content-Type'] = 'application/json'
      }
    }
    const timeout = req.timeout ?? options.timeout ?? DEFAULT_TIMEOUT
    const controller = new AbortController()
    init.signal = controller.signal
    // An abort arrives as an ordinary rejection; this flag is what tells a time-out from a broken
    // connection in the catch below.
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, timeout)
    try {
      const reply = await transport(url, init)
      // Read while the timer still runs, so a body that stalls after the headers is cut off too.
      const text = await reply.text()
      const parsed = parseJson(text)
      const res: HttpResponse = {
        statusCode: reply.status,
        data: parsed.ok ? parsed.value : text,
        headers: headersRecord(reply.headers),
      }
      // Checked before the parse result: an HTML page with status 502 fails as "status", with its
      // text in response.data, and not as "parse".
      if (!accept(reply.status)) {
        throw new HttpFailure('status', `request:fail status ${reply.status}`, reply.status, res)
      }
      if (!parsed.ok) {
        throw new HttpFailure(
          'parse',
          `request:fail reply of ${req.method} ${req.url} is not JSON`,
          reply.status,
        )
      }
      return res
    } catch (e) {
      // The failures thrown inside the try land here as well and must pass unchanged, or they
      // would be relabelled "network".
      if (isHttpError(e)) throw e
      if (timedOut) throw new HttpFailure('timeout', 'request:fail timeout')
      throw new HttpFailure('network', `request:fail ${e instanceof Error ? e.message : String(e)}`)
    } finally {
      clearTimeout(timer)
    }
  }

  async function request<T>(
    input: Omit<HttpRequest, 'headers'> & { headers?: Record<string, string> },
  ): Promise<HttpResponse<T>> {
    // Copies the input and its headers, so hooks may write to req.headers without changing the
    // caller's object, and headers exist even when none were given.
    let req: HttpRequest = { ...input, headers: { ...input.headers } }
    // A hook that returns nothing keeps the current request. Hooks are not awaited, and an error
    // thrown by one reaches the caller as it is, since send has not started.
    for (const hook of requestHooks) req = hook(req) ?? req
    let res = await send(req)
    // Runs only when send resolved; a failed request skips these hooks.
    for (const hook of responseHooks) res = hook(res) ?? res
    return res as HttpResponse<T>
  }

  return {
    request,
    get: (url, params) => request({ method: 'GET', url, params }),
    post: (url, data) => request({ method: 'POST', url, data }),
    interceptors: {
      request: { use: (fn) => void requestHooks.push(fn) },
      response: { use: (fn) => void responseHooks.push(fn) },
    },
  }
}
