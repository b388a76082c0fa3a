// The picture upload endpoint. It is outside the request pipeline: one picture per multipart
// request, no session header, no extra form fields.
import { Status } from '@corvessa/wire'
import { settings } from '@/config'
import { uploadFile, type UploadFileResult } from '@/platform'
import { isSuccess } from '@/common/records'

/** Full address of the upload endpoint, for the upload controls. */
export const uploadUrl: string = settings.uploadUrl

/**
 * How an answered upload ended: the picture stored at an address, or refused. `status` is the
 * envelope's status, or the HTTP status when the body is no envelope (a proxy's own page).
 */
export type UploadOutcome = { stored: true; address: string } | { stored: false; status: number }

export function uploadOutcome(
  result: Pick<UploadFileResult, 'data'> & { statusCode?: number },
): UploadOutcome {
  let body: unknown
  try {
    body = typeof result.data === 'string' ? JSON.parse(result.data) : result.data
  } catch {
    body = undefined
  }
  const envelope =
    typeof body === 'object' && body !== null ? (body as { status?: unknown; data?: unknown }) : {}
  const { status, data } = envelope
  if (isSuccess(status) && typeof data === 'string' && data !== '') return { stored: true, address: data }
  const code = Number(status)
  const refused =
    status !== undefined && Number.isFinite(code) && !isSuccess(status) ? code : result.statusCode
  return { stored: false, status: refused ?? 0 }
}

/** The stored picture's address from an upload reply, or '' for any reply that is not a success. */
export function uploadedAddress(result: Pick<UploadFileResult, 'data'>): string {
  const outcome = uploadOutcome(result)
  return outcome.stored ? outcome.address : ''
}

/** What a refused upload means to the user; the picture itself is dropped. */
export function refusalText(status: number): string {
  if (status === Status.badRequest || status === 415) return '请选择图片文件'
  if (status === 413) return '图片太大，请选择小一些的图片'
  if (status === Status.tooMany) return '上传太频繁，请稍后再选择图片'
  return '上传失败请稍后重试'
}

/** Upload one picked picture; resolves with its stored address, rejects on any failure. */
export async function uploadPicture(file: Blob | string): Promise<string> {
  const address = uploadedAddress(await uploadFile({ url: uploadUrl, file }))
  if (!address) throw new Error('upload:fail the reply holds no picture address')
  return address
}
