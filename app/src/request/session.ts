import type { Envelope } from '@corvessa/wire'
import { SESSION_EXPIRED_CODES } from '@corvessa/wire'
import { readStorage, removeStorage } from '@/common/storage'
import { StorageKey } from '@/common/storage-keys'
import { debugLog, reLaunch, showModal } from '@/platform'

const LOGIN_PAGE = '/pages/Login/login'

/** The token of the stored session record, read now; the empty text without one. */
export function readToken(): string {
  const token: unknown = readStorage(StorageKey.qelInfo)?.token
  return typeof token === 'string' ? token : ''
}

/** A status or code as a number: numbers and digit texts alike; anything else is no value. */
function codeValue(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string' && /^-?\d+$/.test(value)) return Number(value)
  return undefined
}

const isExpiredCode = (value: number | undefined): boolean =>
  value !== undefined && (SESSION_EXPIRED_CODES as readonly number[]).includes(value)

/**
 * Whether a reply says the session is missing or expired: its `code` or its `status` is 1020 to
 * 1024. (A reply whose `code` and `status` are both empty or zero is never checked; no such value
 * can match, so the two tests are one.)
 */
export function isSessionExpired(envelope: Partial<Envelope>): boolean {
  return isExpiredCode(codeValue(envelope.code)) || isExpiredCode(codeValue(envelope.status))
}

/** Forget the session and, whichever button is pressed, start over at the sign-in page. */
export function endSession(): void {
  removeStorage(StorageKey.qelInfo)
  showModal({ title: '提示', content: '请先登录！', showCancel: true })
    .then(() => reLaunch(LOGIN_PAGE))
    .catch((e: unknown) => debugLog('relaunch at the sign-in page failed', e))
}
