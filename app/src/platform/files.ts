// File upload (one file per multipart request) and download to a local object address.
import { DEFAULT_TIMEOUT } from './http'
import type { PlatformFailure, UploadFileOptions, UploadFileResult } from './types'

function failure(op: string, e: unknown, timedOut: boolean): PlatformFailure {
  if (timedOut) return { errMsg: `${op}:fail timeout` }
  return { errMsg: `${op}:fail ${e instanceof Error ? e.message : String(e)}` }
}

/** fetch with a time-out; the time-out covers reading the body too. */
async function withTimeout<T>(
  op: string,
  timeout: number,
  run: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  try {
    return await run(controller.signal)
  } catch (e) {
    throw failure(op, e, timedOut)
  } finally {
    clearTimeout(timer)
  }
}

function fileName(file: Blob): string {
  if (typeof File !== 'undefined' && file instanceof File && file.name) return file.name
  const ext = /^image\/(png|jpeg|gif|webp)$/.exec(file.type)?.[1]
  return ext ? `image.${ext === 'jpeg' ? 'jpg' : ext}` : 'file'
}

/** fetch cannot tell how much of a body has gone out; XMLHttpRequest can. */
function sendWithProgress(
  url: string,
  form: FormData,
  signal: AbortSignal,
  onProgress: (sent: number, total: number) => void,
): Promise<UploadFileResult> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', url)
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable) onProgress(e.loaded, e.total)
    }
    xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText })
    xhr.onerror = () => reject(new Error('Failed to fetch'))
    xhr.onabort = () => reject(new Error('aborted'))
    signal.addEventListener('abort', () => xhr.abort())
    xhr.send(form)
  })
}

/** Sends one file as multipart form data; no headers of our own. Any HTTP status resolves. */
export function uploadFile(options: UploadFileOptions): Promise<UploadFileResult> {
  return withTimeout('uploadFile', options.timeout ?? DEFAULT_TIMEOUT, async (signal) => {
    const blob =
      typeof options.file === 'string' ? await (await fetch(options.file, { signal })).blob() : options.file
    const form = new FormData()
    // Before the file, so that a service reading the parts in order knows them when the file comes.
    for (const [key, value] of Object.entries(options.formData ?? {})) form.append(key, value)
    // Sent as a File so that every browser gives the part a file name the service can keep.
    const file = blob instanceof File ? blob : new File([blob], fileName(blob), { type: blob.type })
    form.append(options.name ?? 'file', file)
    if (options.onProgress) return sendWithProgress(options.url, form, signal, options.onProgress)
    const reply = await fetch(options.url, { method: 'POST', body: form, signal })
    return { statusCode: reply.status, data: await reply.text() }
  })
}

/** Fetches an address into a Blob and gives its object address; a refused status fails. */
export function downloadFile(url: string): Promise<{ tempFilePath: string }> {
  return withTimeout('downloadFile', DEFAULT_TIMEOUT, async (signal) => {
    const reply = await fetch(url, { signal })
    if (!reply.ok) throw new Error(`status ${reply.status}`)
    return { tempFilePath: URL.createObjectURL(await reply.blob()) }
  })
}
