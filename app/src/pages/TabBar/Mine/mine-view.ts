import type { UserInfo, UserStatis } from '@corvessa/wire'
import { time } from '@/common/time'
import { isMember } from '@/common/user'
import { isRecord, stringOf, textOf } from '@/common/records'

export interface MineHeader {
  avatar: string
  nickname: string
  /** "会员有效期: " and the end of the membership, or '' for a non-member. */
  validity: string
}

export function mineHeader(user: UserInfo, placeholderAvatar: string): MineHeader {
  const end = textOf(user.overdue_time)
  return {
    avatar: stringOf(user.avatar) || placeholderAvatar,
    nickname: textOf(user.nickname) || '游客001',
    validity: isMember(user) ? `会员有效期: ${end ? time(end) : ''}` : '',
  }
}

export interface Counter {
  caption: string
  value: string | number
}

const COUNTERS: readonly [keyof UserStatis, string][] = [
  ['surplus_count', '剩余'],
  ['to_be_account_count', '待到账'],
  ['extract', '提现中'],
  ['total_count', '累计'],
]

/** The four figures, each as the service sent it (0 when missing, empty or zero); null without `statis`. */
export function counters(user: UserInfo): Counter[] | null {
  const statis: unknown = user.statis
  if (!isRecord(statis)) return null
  return COUNTERS.map(([key, caption]) => ({ caption, value: textOf(statis[key]) || 0 }))
}
