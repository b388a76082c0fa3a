/*
 * Runs uploads and downloads against replaced globals, so no request reaches a network. Without
 * onProgress an upload goes through a stubbed fetch; with it, the body goes through StubXhr, which
 * records the request and answers inside send. Each group takes its stubbed globals away after
 * every test, but StubXhr's static fields outlive a test, so a test sets the answer it needs
 * before it uploads. Checks cover the multipart body as well as the result or the errMsg of a
 * failure.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { downloadFile, uploadFile } from './files'

/**
 * Returns the mock as well, because its recorded calls are the only view of what was sent:
 * mock.calls[n] is the pair [url, init] of the nth fetch.
 */
function stubFetch(handler: (url: string, init?: RequestInit) => Promise<Response>) {
  const fetchMock = vi.fn(handler)
  vi.stubGlobal('fetch', fetchMock)
  return fetchMock
}

describe('file upload', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    // Only the time-out test turns on fake timers; restoring them here happens even when that test
    // fails, so later tests keep a running clock.
    vi.useRealTimers()
  })

  it('posts one picture as multipart field "file" with no headers of its own, and hands back status and text', async () => {
    const fetchMock = stubFetch(async () => new Response('{"status":200,"data":"https://img.test/1.png"}'))
    const picture = new File(['png-bytes'], 'shot.png', { type: 'image/png' })
    const result = await uploadFile({ url: 'https://up.test/api/upload/upload', file: picture })
    expect(result).toEqual({ statusCode: 200, data: '{"status":200,"data":"https://img.test/1.png"}' })
    const [url, init] = fetchMock.mock.calls[0]!
    expect(url).toBe('https://up.test/api/upload/upload')
    expect(init?.method).toBe('POST')
    // With a FormData body fetch writes the multipart Content-Type itself, including the boundary
    // that separates the parts. A type set by hand would lack that boundary.
    expect(init?.headers).toBeUndefined()
    const sent = (init?.body as FormData).get('file') as File
    expect(sent.name).toBe('shot.png')
    expect(await sent.text()).toBe('png-bytes')
  })

  it('uses the field name given and reads a picked object address first', async () => {
    // One stub plays two services: a blob: address returns the picked picture, any other address
    // is the upload and answers 201.
    const fetchMock = stubFetch(async (url) =>
      url.startsWith('blob:')
        ? new Response(new Blob(['x'], { type: 'image/jpeg' }))
        : new Response('ok', { status: 201 }),
    )
    const result = await uploadFile({ url: 'https://up.test/u', file: 'blob:local/1', name: 'image' })
    expect(result.statusCode).toBe(201)
    // Call 0 read the object address, so the upload is call 1.
    const form = fetchMock.mock.calls[1]![1]!.body as FormData
    // A fetched Blob has no name, so one is built from its type: image/jpeg yields jpeg, which is
    // written jpg, giving image.jpg.
    expect((form.get('image') as File).name).toBe('image.jpg')
  })

  it('sends the text fields given before the file', async () => {
    const fetchMock = stubFetch(async () => new Response('{}'))
    const picture = new File(['png-bytes'], 'shot.png', { type: 'image/png' })
    await uploadFile({ url: 'https://up.test/u', file: picture, formData: { proof_group: 'order_image' } })
    const form = fetchMock.mock.calls[0]![1]!.body as FormData
    // FormData keeps the order of its appends, so the order of the keys is the order of the parts
    // in the body.
    expect([...form.keys()]).toEqual(['proof_group', 'file'])
    expect(form.get('proof_group')).toBe('order_image')
  })

  it('hands back a refused status as it is, for the caller to judge', async () => {
    stubFetch(async () => new Response('too big', { status: 413 }))
    // fetch rejects only when no response arrives, and uploadFile does not look at the status, so
    // 413 resolves like 200 does.
    await expect(uploadFile({ url: 'https://up.test/u', file: new Blob(['x']) })).resolves.toEqual({
      statusCode: 413,
      data: 'too big',
    })
  })

  it('fails with the platform text when there is no connection or the time-out passes', async () => {
    stubFetch(async () => Promise.reject(new TypeError('Failed to fetch')))
    await expect(uploadFile({ url: 'https://up.test/u', file: new Blob(['x']) })).rejects.toEqual({
      errMsg: 'uploadFile:fail Failed to fetch',
    })
    // Must come before uploadFile is called, since the time-out's setTimeout starts with the call
    // and would otherwise run on the real clock.
    vi.useFakeTimers()
    // This request never settles by itself; it rejects only once the signal aborts, as a real
    // fetch does.
    stubFetch(
      (_url, init) =>
        new Promise((_, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    )
    const pending = uploadFile({ url: 'https://up.test/u', file: new Blob(['x']) })
    // Attached before the clock moves, so the promise already has a handler when it rejects. The
    // text is "timeout", not "aborted", because the time-out sets its flag before it aborts.
    const outcome = expect(pending).rejects.toEqual({ errMsg: 'uploadFile:fail timeout' })
    // No timeout option is passed, so DEFAULT_TIMEOUT applies; the test holds while that is at
    // most 60000 ms.
    await vi.advanceTimersByTimeAsync(60000)
    await outcome
  })
})

describe('file upload with progress', () => {
  afterEach(() => vi.unstubAllGlobals())

  /** A stand-in request that reports the body going out in two steps, then answers. */
  class StubXhr {
    /**
     * Static, because uploadFile creates the request itself and the test never holds the instance.
     */
    static sent: { method: string; url: string; body: FormData; headers: string[] }[] = []
    static answer: { status: number; text: string } | 'network' = { status: 200, text: '' }
    upload: {
      onprogress: ((e: { lengthComputable: boolean; loaded: number; total: number }) => void) | null
    } = { onprogress: null }
    onload: (() => void) | null = null
    onerror: (() => void) | null = null
    onabort: (() => void) | null = null
    status = 0
    responseText = ''
    private target = { method: '', url: '', headers: [] as string[] }
    open(method: string, url: string): void {
      this.target.method = method
      this.target.url = url
    }
    setRequestHeader(name: string): void {
      this.target.headers.push(name)
    }
    abort(): void {
      this.onabort?.()
    }
    /**
     * Answers synchronously, so handlers must be attached before send is called. Both progress
     * steps come first, then either onerror or onload, never both.
     */
    send(body: FormData): void {
      StubXhr.sent.push({ ...this.target, body })
      this.upload.onprogress?.({ lengthComputable: true, loaded: 50, total: 100 })
      this.upload.onprogress?.({ lengthComputable: true, loaded: 100, total: 100 })
      const answer = StubXhr.answer
      if (answer === 'network') return this.onerror?.()
      // Status and text are set before onload runs, because the handler reads them from the
      // request at that moment.
      this.status = answer.status
      this.responseText = answer.text
      this.onload?.()
    }
  }

  it('reports each step of the body going out and sends the file alone, with no header', async () => {
    // Emptied so that the first record belongs to this test.
    StubXhr.sent = []
    StubXhr.answer = { status: 200, text: '{"status":200,"data":"https://img.test/9.jpg"}' }
    vi.stubGlobal('XMLHttpRequest', StubXhr)
    const steps: [number, number][] = []
    const picture = new File(['jpeg-bytes'], 'shot.jpg', { type: 'image/jpeg' })
    const result = await uploadFile({
      url: 'https://up.test/api/upload/upload',
      file: picture,
      onProgress: (sent, total) => steps.push([sent, total]),
    })
    expect(result).toEqual({ statusCode: 200, data: '{"status":200,"data":"https://img.test/9.jpg"}' })
    expect(steps).toEqual([
      [50, 100],
      [100, 100],
    ])
    const [sent] = StubXhr.sent
    expect(sent).toMatchObject({ method: 'POST', url: 'https://up.test/api/upload/upload', headers: [] })
    expect([...sent!.body.keys()]).toEqual(['file'])
    expect(await (sent!.body.get('file') as File).text()).toBe('jpeg-bytes')
  })

  it('fails with the platform text when the connection drops', async () => {
    // The error event of a request gives no reason, so sendWithProgress supplies the message
    // itself; the caller sees the same text as for a failed fetch. The empty onProgress below
    // matters: its presence selects XMLHttpRequest.
    StubXhr.answer = 'network'
    vi.stubGlobal('XMLHttpRequest', StubXhr)
    await expect(
      uploadFile({ url: 'https://up.test/u', file: new Blob(['x']), onProgress: () => undefined }),
    ).rejects.toEqual({ errMsg: 'uploadFile:fail Failed to fetch' })
  })
})

describe('file download', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('gives a local object address of the fetched file', async () => {
    stubFetch(async () => new Response(new Blob(['poster'], { type: 'image/png' })))
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:local/poster')
    await expect(downloadFile('https://img.test/poster.png')).resolves.toEqual({
      tempFilePath: 'blob:local/poster',
    })
    expect(created).toHaveBeenCalledOnce()
    // Undone by hand, since unstubAllGlobals reverts stubbed globals but not spies.
    created.mockRestore()
  })

  it('fails for a refused status instead of keeping an error page as the file', async () => {
    stubFetch(async () => new Response('missing', { status: 404 }))
    // The status is checked before the body is read, so no object address is created for the error
    // page.
    await expect(downloadFile('https://img.test/none.png')).rejects.toEqual({
      errMsg: 'downloadFile:fail status 404',
    })
  })
})
