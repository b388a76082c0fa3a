// The picture upload endpoint. It is outside the request pipeline: one picture per multipart
// request, no session header, no extra form fields.
import { settings } from '@/config'
import { uploadFile, type UploadFileResult } from '@/platform'
import { isSuccess } from '@/common/records'

/** Full address of the upload endpoint, for the upload controls. */
export const uploadUrl: string = settings.uploadUrl

/** The stored picture's address from an upload reply, or '' for any reply that is not a success. */
export function uploadedAddress(result: Pick<UploadFileResult, 'data'>): string {
  let body: unknown
  try {
    body = typeof result.data === 'string' ? JSON.parse(result.data) : result.data
  } catch {
    return ''
  }
  if (typeof body !== 'object' || body === null) return ''
  const { status, data } = body as { status?: unknown; data?: unknown }
  return isSuccess(status) && typeof data === 'string' && data !== '' ? data : ''
}

/** Upload one picked picture; resolves with its stored address, rejects on any failure. */
export async function uploadPicture(file: Blob | string): Promise<string> {
  const address = uploadedAddress(await uploadFile({ url: uploadUrl, file }))
  if (!address) throw new Error('upload:fail the reply holds no picture address')
  return address
}
