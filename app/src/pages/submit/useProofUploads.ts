// The three picture groups of the proof form: each picked picture is scaled, uploaded on its own
// with its progress shown, and its stored address kept in the group's field of the request. A
// picture the service refuses is dropped with the reason; one whose upload got no reply waits,
// marked failed, for a tap that sends it again.
import { reactive } from 'vue'
import type { ProofPictureField, WorkorderSubmitReq } from '@corvessa/wire'
import { debugLog, hideLoading, previewImage, showLoading, showToast, uploadFile } from '@/platform'
import { refusalText, uploadOutcome, uploadUrl, type UploadOutcome } from '@/api/upload'
import { preparePicture } from './picture-scale'

export interface ProofPicture {
  key: number
  /** What the tile shows: the picked file's local address, or the stored picture. */
  preview: string
  /** The stored address once uploaded; '' before. */
  stored: string
  status: 'uploading' | 'done' | 'failed'
  /** 0 to 100 while uploading. */
  progress: number
  /** The picked file, kept so that a failed upload can be tried again. */
  file?: File
  /** Same picture, same fingerprint: name, size and time of the picked file, or the stored address. */
  fingerprint: string
  /** When it was stored, in ms since 1970; 0 for a picture the work order already holds. */
  uploadedAt: number
}

/** What the upload control hands over for each picked picture. */
export interface PickedItem {
  file?: File
  objectUrl?: string
}

export type ProofGroups = Record<ProofPictureField, ProofPicture[]>

/** The group kinds of the upload step: 1 fills order_image, 2 place_order_image, 3 comment_image. */
const KIND_FIELD = { 1: 'order_image', 2: 'place_order_image', 3: 'comment_image' } as const
type Kind = keyof typeof KIND_FIELD

let nextKey = 0
const fingerprintOf = (file: File) => `${file.name}|${file.size}|${file.lastModified}`

export function useProofUploads(req: WorkorderSubmitReq) {
  const action = uploadUrl
  const groups = reactive<ProofGroups>({ place_order_image: [], order_image: [], comment_image: [] })
  let running = 0

  const find = (field: ProofPictureField, key: number) => groups[field].find((p) => p.key === key)

  function beforeUpload(): void {
    if (running++ === 0) showLoading({ title: '正在上传中' })
  }
  function afterUpload(): void {
    if (--running === 0) hideLoading()
  }

  /**
   * How the upload ended: a stored address goes to the group's field; a refusal drops the picture
   * and says why; no reply (undefined) leaves it failed, for a retry.
   */
  function LoadingClose(outcome: UploadOutcome | undefined, kind: Kind, key: number): void {
    const field = KIND_FIELD[kind]
    const picture = find(field, key)
    if (outcome?.stored) {
      showToast({ title: '上传成功', icon: 'none', duration: 2000 })
      // A picture removed while it went up is not handed in.
      if (!picture) return
      Object.assign(picture, {
        stored: outcome.address,
        status: 'done',
        progress: 100,
        file: undefined,
        uploadedAt: Date.now(),
      })
      req[field].push(outcome.address)
    } else if (outcome) {
      showToast({ title: refusalText(outcome.status), icon: 'none', duration: 2000 })
      const index = picture ? groups[field].indexOf(picture) : -1
      if (index >= 0) groups[field].splice(index, 1)
    } else {
      showToast({ title: '上传失败请稍后重试', icon: 'none', duration: 2000 })
      if (picture) Object.assign(picture, { status: 'failed', progress: 0 })
    }
  }

  async function send(kind: Kind, key: number): Promise<void> {
    const picture = find(KIND_FIELD[kind], key)
    if (!picture?.file) return
    const file = picture.file
    picture.status = 'uploading'
    picture.progress = 0
    beforeUpload()
    let outcome: UploadOutcome | undefined
    try {
      const sent = await preparePicture(file)
      const result = await uploadFile({
        url: action,
        file: sent,
        // The group tells the service which pictures show the order, to read them.
        formData: { proof_group: KIND_FIELD[kind] },
        onProgress: (done, all) => {
          const p = find(KIND_FIELD[kind], key)
          if (p && all > 0) p.progress = Math.min(99, Math.floor((done / all) * 100))
        },
      })
      outcome = uploadOutcome(result)
    } catch (e) {
      debugLog('upload failed', e)
    } finally {
      afterUpload()
    }
    LoadingClose(outcome, kind, key)
  }

  function pick(kind: Kind, items: PickedItem | PickedItem[]): void {
    const field = KIND_FIELD[kind]
    for (const item of Array.isArray(items) ? items : [items]) {
      if (!item.file) continue
      const key = ++nextKey
      groups[field].push({
        key,
        preview: item.objectUrl ?? '',
        stored: '',
        status: 'uploading',
        progress: 0,
        file: item.file,
        fingerprint: fingerprintOf(item.file),
        uploadedAt: 0,
      })
      void send(kind, key)
    }
  }

  /** The field becomes the stored addresses of the pictures that remain, in their order. */
  function remove(kind: Kind, index: number): void {
    const field = KIND_FIELD[kind]
    groups[field].splice(index, 1)
    req[field] = groups[field].filter((p) => p.status === 'done').map((p) => p.stored)
  }

  /** A tap on a tile: a failed one goes up again, any other opens the group's pictures. */
  function tap(kind: Kind, index: number): void {
    const list = groups[KIND_FIELD[kind]]
    const picture = list[index]
    if (!picture) return
    if (picture.status === 'failed') {
      void send(kind, picture.key)
      return
    }
    const shown = list.filter((p) => p.preview)
    void previewImage({ urls: shown.map((p) => p.preview), current: Math.max(0, shown.indexOf(picture)) })
  }

  /** Pictures stored before (handed in, or kept in a draft): shown, and sent unless removed. */
  function preset(field: ProofPictureField, pictures: { url: string; at?: number }[]): void {
    for (const { url, at } of pictures) {
      groups[field].push({
        key: ++nextKey,
        preview: url,
        stored: url,
        status: 'done',
        progress: 100,
        fingerprint: `url:${url}`,
        uploadedAt: at ?? 0,
      })
      req[field].push(url)
    }
  }

  const pending = () => Object.values(groups).some((list) => list.some((p) => p.status === 'uploading'))
  const failed = () => Object.values(groups).some((list) => list.some((p) => p.status === 'failed'))

  return {
    action,
    groups,
    beforeUpload,
    LoadingClose,
    // Group 1 (order proof) fills place_order_image, group 2 (payment proof) order_image.
    order_time: (items: PickedItem | PickedItem[]) => pick(2, items),
    money_pay: (items: PickedItem | PickedItem[]) => pick(1, items),
    good_img: (items: PickedItem | PickedItem[]) => pick(3, items),
    order_remove: (index: number) => remove(2, index),
    money_remove: (index: number) => remove(1, index),
    good_remove: (index: number) => remove(3, index),
    order_tap: (index: number) => tap(2, index),
    money_tap: (index: number) => tap(1, index),
    good_tap: (index: number) => tap(3, index),
    preset,
    pending,
    failed,
  }
}
