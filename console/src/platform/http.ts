// The browser's HTTP for the console: JSON to and from the service on the page's own origin, the
// operator's cookie sent along, a time-out on every call.

export type HttpFailureKind = 'network' | 'timeout' | 'parse'

export class HttpFailure extends Error {
  override name = 'HttpFailure'
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
  ) {
    super(message)
  }
}

export interface JsonRequest {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'
  path: string
  /** Query members for GET; empty and undefined members are left out. */
  query?: Record<string, unknown>
  /** The JSON body of a write. */
  body?: unknown
  headers?: Record<string, string>
  timeoutMs?: number
}

export interface JsonReply {
  statusCode: number
  body: unknown
}

/** The path with the query's members, in their order, as a URL query. */
export function withQuery(path: string, query: Record<string, unknown> | undefined): string {
  if (!query) return path
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null || value === '') continue
    params.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  const text = params.toString()
  return text ? `${path}${path.includes('?') ? '&' : '?'}${text}` : path
}

export async function requestJson(request: JsonRequest): Promise<JsonReply> {
  const hasBody = request.body !== undefined && request.method !== 'GET'
  let res: Response
  try {
    res = await fetch(withQuery(request.path, request.query), {
      method: request.method,
      credentials: 'same-origin',
      headers: {
        accept: 'application/json',
        ...(hasBody ? { 'content-type': 'application/json' } : {}),
        ...request.headers,
      },
      body: hasBody ? JSON.stringify(request.body) : undefined,
      signal: AbortSignal.timeout(request.timeoutMs ?? 30_000),
    })
  } catch (error) {
    const timedOut = error instanceof DOMException && error.name === 'TimeoutError'
    throw new HttpFailure(
      timedOut ? 'timeout' : 'network',
      `${request.method} ${request.path}: ${String(error)}`,
    )
  }
  const text = await res.text()
  try {
    return { statusCode: res.status, body: text === '' ? null : (JSON.parse(text) as unknown) }
  } catch {
    throw new HttpFailure('parse', `${request.method} ${request.path}: the reply is not JSON`)
  }
}

/** A GET whose reply is a text file (a CSV export); gives the HTTP status and the text. */
export async function requestText(
  path: string,
  query?: Record<string, unknown>,
): Promise<{ statusCode: number; text: string; type: string }> {
  let res: Response
  try {
    res = await fetch(withQuery(path, query), {
      credentials: 'same-origin',
      signal: AbortSignal.timeout(60_000),
    })
  } catch (error) {
    throw new HttpFailure('network', `GET ${path}: ${String(error)}`)
  }
  return { statusCode: res.status, text: await res.text(), type: res.headers.get('content-type') ?? '' }
}

/** One file as a multipart request under the field name `file`; gives the parsed JSON reply. */
export async function uploadFile(path: string, file: Blob, name: string): Promise<JsonReply> {
  const form = new FormData()
  form.append('file', file, name)
  let res: Response
  try {
    res = await fetch(path, {
      method: 'POST',
      credentials: 'same-origin',
      body: form,
      signal: AbortSignal.timeout(60_000),
    })
  } catch (error) {
    throw new HttpFailure('network', `upload ${name}: ${String(error)}`)
  }
  try {
    return { statusCode: res.status, body: (await res.json()) as unknown }
  } catch {
    throw new HttpFailure('parse', `upload ${name}: the reply is not JSON`)
  }
}
