/*
 * Drives createHttpClient through hand-made transports in place of fetch, so that the tests see
 * the final address and init after the query, the body and the request interceptors have been
 * applied. The network helper records each request and answers from a function, and the failure
 * helper turns an expected rejection into a value to inspect. Time-out tests use a transport that
 * settles only on abort, together with fake timers that have to be switched on before the request
 * starts. The remaining checks call encodeQuery and isHttpError directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHttpClient, encodeQuery, isHttpError, type Transport } from './http'
import type { HttpError } from './types'

interface Sent {
  url: string
  init: RequestInit
}

/** A transport that records what is sent and answers with `reply`. */
function network(reply: () => Response | Promise<Response> = () => Response.json({ status: 200 })) {
  const sent: Sent[] = []
  const transport: Transport = async (url, init) => {
    // Recorded before the answer is made, so a reply that throws still leaves its request in the
    // list.
    sent.push({ url, init })
    // The reply is a function because the body of a Response can be read only once; a client that
    // calls twice needs a fresh one each time.
    return reply()
  }
  return { sent, transport }
}

/**
 * Waits for a rejection and returns it typed as HttpError, so that a test can check several of its
 * fields.
 */
async function failure(promise: Promise<unknown>): Promise<HttpError> {
  try {
    await promise
  } catch (e) {
    if (isHttpError(e)) return e
    // Another kind of error is passed on, so a mistake in a test shows up as itself.
    throw e
  }
  // Reached only when the promise resolved. It stands outside the try, so the catch above does not
  // handle it.
  throw new Error('expected a failure')
}

describe('HTTP client', () => {
  afterEach(() => vi.useRealTimers())

  describe('addresses and query', () => {
    it.each([
      [
        'a path after the base address',
        'https://api.test',
        '/api/banner/list',
        'https://api.test/api/banner/list',
      ],
      ['a base with a trailing slash', 'https://api.test/', '/api/x', 'https://api.test/api/x'],
      ['an empty base (the page origin)', '', '/api/x', '/api/x'],
      [
        'a full address unchanged',
        'https://api.test',
        'https://log.test/api/applog/add',
        'https://log.test/api/applog/add',
      ],
    ])('puts %s', async (_name, baseURL, path, expected) => {
      const net = network()
      await createHttpClient({ baseURL }, net.transport).post(path, {})
      expect(net.sent[0]!.url).toBe(expected)
    })

    it('reads a base address given as a function on each request', async () => {
      const net = network()
      // Changed between the two calls below; the second address proves that the client does not
      // keep the first base.
      let base = 'https://one.test'
      const client = createHttpClient({ baseURL: () => base }, net.transport)
      await client.get('/a')
      base = 'https://two.test'
      await client.get('/a')
      expect(net.sent.map((s) => s.url)).toEqual(['https://one.test/a', 'https://two.test/a'])
    })

    it('sends a GET record as query parameters, an empty text as an empty value, null and undefined left out', async () => {
      const net = network()
      await createHttpClient({ baseURL: 'https://api.test' }, net.transport).get('/api/actives/list', {
        page: 1,
        keyword: '',
        city: '上海 & 北京',
        platform: undefined,
        sort: null,
        ok: false,
      })
      // platform (undefined) and sort (null) disappear, while keyword stays as "keyword=" and ok
      // as "ok=false": the filter looks for null and undefined, not for falsy values. The "&"
      // inside city becomes %26, so it cannot start a new parameter.
      expect(net.sent[0]!.url).toBe(
        'https://api.test/api/actives/list?page=1&keyword=&city=%E4%B8%8A%E6%B5%B7%20%26%20%E5%8C%97%E4%BA%AC&ok=false',
      )
      expect(net.sent[0]!.init.method).toBe('GET')
      expect(net.sent[0]!.init.body).toBeUndefined()
    })

    it('adds parameters after a query the path already has', async () => {
      const net = network()
      await createHttpClient({ baseURL: '' }, net.transport).get('/x?a=1', { b: 2 })
      // The path already contains "?", so the new pair is joined with "&".
      expect(net.sent[0]!.url).toBe('/x?a=1&b=2')
    })

    it('encodes a nested value as its JSON text', () => {
      // The JSON text is [1,2]; the brackets become %5B and %5D and the comma %2C.
      expect(encodeQuery({ ids: [1, 2] })).toBe('ids=%5B1%2C2%5D')
    })
  })

  it('sends a POST record as a JSON body', async () => {
    const net = network()
    // The empty verify is kept in the body, since JSON text leaves out undefined members but not
    // empty strings.
    await createHttpClient({ baseURL: '' }, net.transport).post('/api/login', { mobile: '138', verify: '' })
    const { init } = net.sent[0]!
    expect(init.method).toBe('POST')
    expect(JSON.parse(init.body as string)).toEqual({ mobile: '138', verify: '' })
    expect((init.headers as Record<string, string>)['Content-Type']).toBe('application/json')
  })

  it('sends a POST without a record with no body and no content type', async () => {
    const net = network()
    await createHttpClient({ baseURL: '' }, net.transport).post('/api/x')
    expect(net.sent[0]!.init.body).toBeUndefined()
    // The content type is added only along with a body, so the headers stay empty here.
    expect(net.sent[0]!.init.headers).toEqual({})
  })

  it('hands back the status, the parsed body and the headers', async () => {
    const net = network(() => Response.json({ status: 200, data: [1] }, { headers: { 'x-id': '7' } }))
    const res = await createHttpClient({ baseURL: '' }, net.transport).get('/x')
    expect(res.statusCode).toBe(200)
    expect(res.data).toEqual({ status: 200, data: [1] })
    // Headers hands out its names in lower case, so the record has to be read with lower-case
    // keys.
    expect(res.headers['x-id']).toBe('7')
  })

  describe('interceptors', () => {
    it('lets request interceptors change headers, in order, read at the moment of the call', async () => {
      const net = network()
      const client = createHttpClient({ baseURL: '' }, net.transport)
      // The hook closes over this variable and reads it on each request, so a later login needs no
      // new interceptor.
      let token = ''
      // Changes the request in place and returns nothing; the client then goes on with the same
      // object.
      client.interceptors.request.use((req) => {
        req.headers.Authorization = token
      })
      // Returns a new request instead. X-Seen copies what the first hook wrote, which proves the
      // order: the first call gives an empty text and not "-", because ?? replaces only null and
      // undefined.
      client.interceptors.request.use((req) => ({
        ...req,
        headers: { ...req.headers, 'X-Seen': req.headers.Authorization ?? '-' },
      }))
      await client.get('/a')
      token = 'T1'
      await client.get('/a')
      expect(net.sent.map((s) => s.init.headers)).toEqual([
        { Authorization: '', 'X-Seen': '' },
        { Authorization: 'T1', 'X-Seen': 'T1' },
      ])
    })

    it('runs reply interceptors on an accepted reply, which may replace it', async () => {
      // The 1022 sits in the body while the HTTP status is 200, so the client accepts the reply
      // and runs the hooks.
      const net = network(() => Response.json({ status: 1022 }))
      const client = createHttpClient({ baseURL: '' }, net.transport)
      const seen: unknown[] = []
      // push returns the new length, which would replace the reply; void turns it into undefined,
      // so the reply is kept.
      client.interceptors.response.use((res) => void seen.push(res.data))
      client.interceptors.response.use((res) => ({ ...res, data: { wrapped: res.data } }))
      const res = await client.get('/a')
      // The first hook saw the bare body, as the wrapping happens in the hook after it.
      expect(seen).toEqual([{ status: 1022 }])
      expect(res.data).toEqual({ wrapped: { status: 1022 } })
    })

    it('does not run reply interceptors on a refused status', async () => {
      const net = network(() => Response.json({ status: 500 }, { status: 500 }))
      const client = createHttpClient({ baseURL: '' }, net.transport)
      const hook = vi.fn()
      client.interceptors.response.use(hook)
      // The request rejects before the reply hooks are reached; failure absorbs that so the test
      // can go on to check the hook.
      await failure(client.get('/a'))
      expect(hook).not.toHaveBeenCalled()
    })
  })

  describe('failures', () => {
    it('fails with kind "status" for a refused status, handing its JSON body along', async () => {
      const net = network(() => Response.json({ status: 1020, msg: 'login' }, { status: 401 }))
      const e = await failure(createHttpClient({ baseURL: '' }, net.transport).get('/a'))
      expect(e).toMatchObject({ kind: 'status', statusCode: 401 })
      expect(e.response?.data).toEqual({ status: 1020, msg: 'login' })
    })

    it('lets acceptStatus decide which statuses reach the interceptors', async () => {
      const net = network(() => Response.json({ status: 1020 }, { status: 401 }))
      // 401 is below 500, so it counts as accepted and resolves like any 2xx reply.
      const client = createHttpClient({ baseURL: '', acceptStatus: (c) => c < 500 }, net.transport)
      const seen = vi.fn()
      client.interceptors.response.use(seen)
      const res = await client.get('/a')
      expect(res.statusCode).toBe(401)
      expect(seen).toHaveBeenCalledOnce()
    })

    // Neither text is valid JSON: JSON.parse throws for an empty string just as it does for HTML.
    it.each([
      ['an HTML page', '<html>502</html>'],
      ['an empty body', ''],
    ])('fails with kind "parse" for %s', async (_name, body) => {
      // The status is 200 on purpose. With a refused status the failure would be of kind "status",
      // because that is checked before the parse result.
      const net = network(() => new Response(body, { status: 200 }))
      expect(await failure(createHttpClient({ baseURL: '' }, net.transport).get('/a'))).toMatchObject({
        kind: 'parse',
      })
    })

    it('fails with kind "network" when there is no connection', async () => {
      const transport: Transport = async () => Promise.reject(new TypeError('Failed to fetch'))
      const e = await failure(createHttpClient({ baseURL: '' }, transport).get('/a'))
      expect(e.kind).toBe('network')
      expect(e.message).toContain('Failed to fetch')
    })

    /** A server that never answers until aborted. */
    const silent: Transport = (_url, init) =>
      new Promise((_, reject) =>
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      )

    it('gives up after 60 seconds by default with kind "timeout"', async () => {
      vi.useFakeTimers()
      // failure attaches its catch at once, so the later rejection is handled although the test
      // awaits it only at the end.
      const pending = failure(createHttpClient({ baseURL: '' }, silent).get('/a'))
      // One millisecond short of the default; the single step further below makes up the full
      // 60000.
      await vi.advanceTimersByTimeAsync(59999)
      let settled = false
      void pending.then(() => (settled = true))
      // Gives the callback above one turn to run. Without it, settled would read false even if the
      // request had already ended.
      await Promise.resolve()
      expect(settled).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(await pending).toMatchObject({ kind: 'timeout' })
    })

    it('uses the time-out given to the client', async () => {
      vi.useFakeTimers()
      const pending = failure(createHttpClient({ baseURL: '', timeout: 500 }, silent).get('/a'))
      await vi.advanceTimersByTimeAsync(500)
      expect(await pending).toMatchObject({ kind: 'timeout' })
    })
  })

  it('tells its own failures from other errors', () => {
    expect(isHttpError(new Error('x'))).toBe(false)
    // An object with the right name and kind is still refused, because it is not an Error
    // instance.
    expect(isHttpError({ name: 'HttpError', kind: 'network' })).toBe(false)
  })
})
