// Readers of the user record that the account screens share: a reply may leave out or mistype members.
import type { UserInfo } from '@corvessa/wire'
import { isRecord, textOf } from '@/common/records'

/** The reply's user record, or an empty one. */
export function userRecord(data: unknown): UserInfo {
  return isRecord(data) ? (data as UserInfo) : {}
}

/** `is_member` above 0, given as a number or as its digits. */
export function isMember(user: UserInfo): boolean {
  return Number(textOf(user.is_member)) > 0
}
