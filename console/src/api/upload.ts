// Pictures go through the service's upload path, which re-encodes them; the reply's `data` is the
// stored picture's address.
import { UPLOAD_PATH } from '@corvessa/wire'
import { uploadFile, HttpFailure } from '@/platform'
import { OFFLINE_TEXT } from './refusals'

export type UploadOutcome = { ok: true; url: string } | { ok: false; text: string }

/** Largest picture the console sends (the service's own limit is checked there too). */
export const UPLOAD_MAX_BYTES = 10 * 1024 * 1024

export async function uploadPicture(file: File): Promise<UploadOutcome> {
  if (!file.type.startsWith('image/')) return { ok: false, text: '请选择图片文件' }
  if (file.size > UPLOAD_MAX_BYTES) return { ok: false, text: '图片不能超过 10MB' }
  try {
    const reply = await uploadFile(UPLOAD_PATH, file, file.name)
    const body = reply.body as { status?: unknown; data?: unknown } | null
    if (Number(body?.status) === 200 && typeof body?.data === 'string' && body.data !== '')
      return { ok: true, url: body.data }
    return { ok: false, text: '图片上传失败，请换一张再试' }
  } catch (error) {
    return {
      ok: false,
      text: error instanceof HttpFailure && error.kind !== 'parse' ? OFFLINE_TEXT : '图片上传失败',
    }
  }
}
