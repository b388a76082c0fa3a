/*
 * Keeps the state of the share pop-up and fetches the referral code of the user. The fetched code
 * goes both into a ref for the page and into storage. The other two functions lead away from the
 * page: to a tab after a confirmed prompt, or to the poster page.
 */
import { ref } from 'vue'
import { debugLog, navigateTo, showModal, switchTab } from '@/platform'
import { get_spread_poster } from '@/api/Mine'
import { isRecord } from '@/common/records'
import { readStorage, writeStorage } from '@/common/storage'
import { StorageKey } from '@/common/storage-keys'

/** The share pop-up and the signed-in user's own referral code. */
export function useShare() {
  // Read once: signing in elsewhere does not change it for a page already open.
  const token = readStorage(StorageKey.qelInfo)
  const show = ref(false)
  const spread_code = ref('')

  async function getPoster(): Promise<void> {
    show.value = false
    try {
      const reply = await get_spread_poster({ channel_type: 'mini' })
      const code: unknown = isRecord(reply.data) ? reply.data.spread_code : undefined
      // A numeric code passes too and is kept as text, 42 becoming "42"; with anything else the
      // ref and the storage keep their former values.
      if (typeof code !== 'string' && typeof code !== 'number') {
        debugLog('get_spread_poster: reply without spread_code', reply.status)
        return
      }
      spread_code.value = String(code)
      // Separate from StorageKey.spread_code, where the page's load hook keeps the inviter's code.
      writeStorage(StorageKey.wx_spread_code, spread_code.value)
    } catch (error) {
      debugLog('get_spread_poster failed', error)
    }
  }

  async function Tips_Login(): Promise<void> {
    const answer = await showModal({ title: '提示', content: '请先登录后在进行分享！' })
    if (answer.confirm) {
      switchTab('/pages/TabBar/Mine/Mine').catch((error: unknown) => debugLog('switchTab failed', error))
    } else {
      debugLog('用户点击取消')
    }
  }

  function share_poster(): void {
    show.value = false
    navigateTo('/pages/Mine/distribution/poster').catch((error: unknown) =>
      debugLog('navigateTo failed', error),
    )
  }

  return { token, show, spread_code, getPoster, Tips_Login, share_poster }
}
