// The referral poster: the poster material and the user record asked for at once, the two
// pictures downloaded one after the other, the composition drawn off screen and exported.
import { ref } from 'vue'
import type { Envelope, SpreadPoster, UserInfo } from '@corvessa/wire'
import { get_spread_poster, user_info } from '@/api/Mine'
import { isRecord, stringOf } from '@/common/records'
import { drawPoster, POSTER_HEIGHT, POSTER_WIDTH, unitsToPixels, type PosterPen } from '@/common/poster'
import { saveToAlbum } from '@/common/save-to-album'
import {
  canvasToTempFilePath,
  createCanvas,
  debugLog,
  downloadFile,
  getSystemInfo,
  hideLoading,
  loadImage,
  showLoading,
  showToast,
} from '@/platform'

/** The pop-up opens this long after the poster is ready. */
const POPUP_DELAY_MS = 60
/** What the invitation line names when the user record has no nickname or did not arrive. */
const GUEST_NAME = '游客001'

const warn = (title: string) => showToast({ title, icon: 'none', duration: 3000 })

/** An empty nickname is drawn as empty; a missing one (or no record) as the guest name of the member centre. */
function nicknameOf(info: UserInfo | null): string {
  const nickname: unknown = info?.nickname
  return typeof nickname === 'string' ? nickname : GUEST_NAME
}

export function usePoster() {
  const bgimg = ref('')
  const spread_code_poster = ref('')
  const spread_code = ref('')
  const share_code = ref('')
  const info = ref<UserInfo | null>(null)
  const posterImg = ref('')
  const show = ref(false)

  let userArrived: Promise<void> = Promise.resolve()

  async function download(url: string): Promise<string> {
    const file = await downloadFile(url)
    if (!file.tempFilePath) throw new Error('no file')
    return file.tempFilePath
  }

  async function compose(): Promise<void> {
    if (posterImg.value) {
      show.value = true
      return
    }
    showLoading({ title: '图片生成中...', mask: true })
    let background: string
    let qr: string
    try {
      background = await download(bgimg.value)
      qr = await download(spread_code_poster.value)
    } catch (e) {
      debugLog('poster picture download failed', e)
      hideLoading()
      warn('生成海报图片下载失败,请稍后再试')
      return
    }
    try {
      await userArrived
      const px = unitsToPixels(getSystemInfo().windowWidth)
      const canvas = createCanvas(px(POSTER_WIDTH), px(POSTER_HEIGHT))
      const pen = canvas.getContext('2d') as PosterPen | null
      if (!pen) throw new Error('no 2d canvas')
      const [bg, code] = await Promise.all([loadImage(background), loadImage(qr)])
      drawPoster(pen, { background: bg, qr: code, nickname: nicknameOf(info.value) }, px)
      const file = await canvasToTempFilePath(canvas)
      hideLoading()
      posterImg.value = file.tempFilePath
      setTimeout(() => (show.value = true), POPUP_DELAY_MS)
    } catch (e) {
      debugLog('poster export failed', e)
      hideLoading()
      warn('生成海报失败,请稍后再试')
    }
  }

  function load(): void {
    userArrived = user_info()
      .then((reply: Envelope<UserInfo>) => {
        info.value = isRecord(reply.data) ? reply.data : null
      })
      .catch((e: unknown) => debugLog('user_info failed', e))
    get_spread_poster({ channel_type: 'h5' })
      .then((reply: Envelope<SpreadPoster>) => {
        const data = reply.data
        if (!isRecord(data)) {
          debugLog('get_spread_poster: reply without data', reply.status)
          return
        }
        share_code.value = stringOf(data.spread_code_mini)
        spread_code.value = stringOf(data.spread_code)
        spread_code_poster.value = stringOf(data.spread_code_poster)
        bgimg.value = stringOf(data.bg_img)
        return compose()
      })
      .catch((e: unknown) => debugLog('get_spread_poster failed', e))
  }

  /** Closes the pop-up at once; the save goes on and reports by toast. */
  function save(): void {
    if (!posterImg.value) return
    show.value = false
    void saveToAlbum(posterImg.value)
  }

  return { bgimg, spread_code_poster, spread_code, share_code, info, posterImg, show, load, compose, save }
}
