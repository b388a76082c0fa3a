import { onScopeDispose, ref } from 'vue'
import type { Envelope } from '@corvessa/wire'
import { debugLog, showToast } from '@/platform'
import { sms_code } from '@/api/public'

/** The label of the code button while no countdown runs. */
export const IDLE_LABEL = '获取验证码'

/** Seconds shown right after a code was asked for; the label then counts down to 0. */
const COUNTDOWN_FROM = 59

export type SmsEvent = 'login' | 'register' | 'changemobile'

export interface SmsCodeOptions {
  event: SmsEvent
  /** The phone number as typed, read at the moment of the tap. */
  mobile: () => string
  /** Called with the reply of the code request (registration keeps its `key`). */
  onReply?: (reply: Envelope<unknown>) => void
}

/**
 * The SMS-code button's rule: one code per 60-second countdown, the label `time` reading
 * "获取验证码" or the seconds left.
 */
export function useSmsCode(options: SmsCodeOptions) {
  const time = ref<string | number>(IDLE_LABEL)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function tick(): void {
    if (time.value === 0) {
      time.value = IDLE_LABEL
      stop()
    } else {
      time.value = Number(time.value) - 1
    }
  }

  async function request(mobile: string): Promise<void> {
    try {
      const reply = await sms_code({ mobile, event: options.event })
      options.onReply?.(reply)
    } catch (error) {
      // A failed code request goes unnoticed by the user: the countdown runs all the same.
      debugLog('sms_code failed', error)
    }
  }

  function getCode(): void {
    const mobile = options.mobile()
    if (mobile !== '' && time.value === IDLE_LABEL) {
      showToast({ title: '验证码已发送', icon: 'none', duration: 2000 })
      time.value = COUNTDOWN_FROM
      void request(mobile)
      stop()
      timer = setInterval(tick, 1000)
    } else if (time.value !== IDLE_LABEL) {
      showToast({ title: '验证码已发送', icon: 'none', duration: 2000 })
    } else {
      showToast({ title: '手机号不能为空', icon: 'none', duration: 2000 })
    }
  }

  // A screen that goes away takes its countdown with it.
  onScopeDispose(stop)

  return { time, getCode }
}
