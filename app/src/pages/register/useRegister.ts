import { reactive } from 'vue'
import type { Envelope, RegisterReq } from '@corvessa/wire'
import { debugLog, reLaunch, showToast } from '@/platform'
import { serviceAction } from '@/common/service-action'
import { register } from '@/api/public'
import { isSuccess, textOf } from '@/common/records'
import { readStorage, removeStorage, writeStorage } from '@/common/storage'
import { StorageKey } from '@/common/storage-keys'

/** Time for the "注册成功" toast to be read before the sign-in page replaces everything. */
export const AFTER_REGISTER_MS = 1000

/**
 * A referral address opens this page with the inviter's code as `share` (percent-encoded): it is kept
 * as the inviter's code, as the deal detail keeps one.
 */
export function keepInviter(share: string | undefined): void {
  if (share === undefined || share === '') return
  try {
    writeStorage(StorageKey.spread_code, decodeURIComponent(share))
  } catch (error) {
    debugLog('share: bad percent-encoding', share, error)
  }
}

export function useRegister() {
  // password: the screen has no password field, so it always goes out empty.
  const req = reactive<RegisterReq>({
    username: '',
    mobile: '',
    password: '',
    verify: '',
    verify_id: '',
    spread_code: '',
  })

  /** The code reply's key, sent back with the registration; empty when that reply carried none. */
  function keepCodeKey(reply: Envelope<unknown>): void {
    req.verify_id = textOf(reply.key)
  }

  const submit = serviceAction({
    overlay: '正在注册中',
    name: 'register',
    send: () => {
      req.spread_code = readStorage(StorageKey.spread_code)
      return register({ ...req })
    },
    then: (reply) => {
      if (!isSuccess(reply.status)) return
      showToast({ title: '注册成功', icon: 'none', duration: 2000 })
      // The inviter's code is spent only by a registration that went through.
      removeStorage(StorageKey.spread_code)
      setTimeout(() => {
        reLaunch('/pages/Login/login').catch((error: unknown) => debugLog('reLaunch failed', error))
      }, AFTER_REGISTER_MS)
    },
  })

  return { req, keepCodeKey, submit }
}
