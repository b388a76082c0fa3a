import { computed, ref } from 'vue'
import type { MemberCard, MemberRight, UserInfo } from '@corvessa/wire'
import { member_lists as fetchCards, member_right as fetchRights } from '@/api/Home'
import { user_info as fetchUser } from '@/api/Mine'
import { isRecord, isSuccess, stringOf, textOf } from '@/common/records'
import { time } from '@/common/time'
import { isMember, userRecord } from '@/common/user'
import { settings } from '@/config'
import { debugLog, navigateTo, onLoad } from '@/platform'

/** The records of a list reply; anything that is not a list of records gives none. */
function records<T>(data: unknown): T[] {
  return Array.isArray(data) ? (data.filter(isRecord) as T[]) : []
}

/** The membership page: the user's state, the cards on sale, the rights, the way to the purchase. */
export function useMineVip() {
  const info = ref<UserInfo>({})
  const vip_lists = ref<MemberCard[]>([])
  const vip_menu = ref<MemberRight[]>([])
  const a_index = ref(0)
  /** Both the cards and the rights have answered: they are drawn together, so neither moves the other. */
  const offersShown = ref(false)

  const member = computed(() => isMember(info.value))
  const header = computed(() => ({
    avatar: stringOf(info.value.avatar) || settings.placeholderAvatar,
    name: textOf(info.value.nickname) || textOf(info.value.real_name),
    until:
      member.value && textOf(info.value.overdue_time) ? time(textOf(info.value.overdue_time)) : '暂未开通',
  }))

  async function member_lists(): Promise<void> {
    try {
      vip_lists.value = records<MemberCard>((await fetchCards()).data)
    } catch (error) {
      debugLog('member_lists failed', error)
    }
  }

  async function member_right(): Promise<void> {
    try {
      vip_menu.value = records<MemberRight>((await fetchRights()).data)
    } catch (error) {
      debugLog('member_right failed', error)
    }
  }

  async function user_info(): Promise<void> {
    try {
      const reply = await fetchUser()
      if (!isSuccess(reply.status)) return
      info.value = userRecord(reply.data)
    } catch (error) {
      debugLog('user_info failed', error)
    }
  }

  /** Opens the purchase page for the selected card; with no card listed there is nothing to buy. */
  function linkUrl(): void {
    const card = vip_lists.value[a_index.value]
    if (!card) return
    const url = `/pages/vip_pay/vip_pay?id=${encodeURIComponent(textOf(card.id))}&pay_type=${member.value ? 'Renew' : 'open'}`
    navigateTo(url).catch((error: unknown) => debugLog('navigateTo failed', url, error))
  }

  onLoad(() => {
    void Promise.all([member_lists(), member_right()]).then(() => {
      offersShown.value = true
    })
    void user_info()
  })

  return { info, vip_lists, vip_menu, a_index, offersShown, member, header, linkUrl }
}
