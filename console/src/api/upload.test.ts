/*
 * Runs `uploadPicture` against a stubbed global `fetch` that records each request in `sent` and
 * replies with whatever `answer` currently returns. Both are reset before each test, with a
 * successful upload as the default reply, so a test replaces `answer` only to try another outcome.
 * The cases cover the request sent, the refusals made before sending, and the text given for each
 * kind of failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { UPLOAD_PATH } from '@corvessa/wire'
import { UPLOAD_MAX_BYTES, uploadPicture } from './upload'

let sent: { url: string; body: FormData }[]
let answer: () => Response | Promise<Response>

beforeEach(() => {
  sent = []
  answer = () => new Response(JSON.stringify({ status: 200, data: '/uploads/a1.png' }))
  // `answer` is looked up when the request is made, so a test can replace it after this stub is
  // installed.
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    sent.push({ url, body: init.body as FormData })
    return answer()
  })
})
afterEach(() => vi.unstubAllGlobals())

const png = (bytes = 10) => new File([new Uint8Array(bytes)], 'shot.png', { type: 'image/png' })

describe('a picture sent through the upload path', () => {
  it('goes as one multipart file and gives the stored address', async () => {
    expect(await uploadPicture(png())).toEqual({ ok: true, url: '/uploads/a1.png' })
    expect(sent).toHaveLength(1)
    expect(sent[0]!.url).toBe(UPLOAD_PATH)
    expect((sent[0]!.body.get('file') as File).name).toBe('shot.png')
  })

  // The limit itself is accepted because the check is `>`, so one byte more is the smallest size
  // refused.
  it.each([
    ['a file that is no picture', new File(['x'], 'a.pdf', { type: 'application/pdf' }), '请选择图片文件'],
    ['a picture over the limit', png(UPLOAD_MAX_BYTES + 1), '图片不能超过 10MB'],
  ])('refuses %s before sending it', async (_name, file, text) => {
    expect(await uploadPicture(file)).toEqual({ ok: false, text })
    expect(sent).toHaveLength(0)
  })

  // The first two replies are readable JSON without a usable address and share one text; the last
  // two end in the `catch`, where only a failure other than parsing gives the offline text.
  it.each([
    [
      'a refusal',
      () => new Response(JSON.stringify({ status: 400, msg: 'not an image' })),
      '图片上传失败，请换一张再试',
    ],
    [
      'a reply without an address',
      () => new Response(JSON.stringify({ status: 200, data: '' })),
      '图片上传失败，请换一张再试',
    ],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), '网络不可用，请稍后重试'],
    ['a reply that is no JSON', () => new Response('<html>'), '图片上传失败'],
  ])('says so on %s', async (_name, reply, text) => {
    answer = reply as () => Response
    expect(await uploadPicture(png())).toEqual({ ok: false, text })
  })
})
