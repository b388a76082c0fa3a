import { onScopeDispose, ref } from 'vue'
import { Status, type Envelope } from '@corvessa/wire'
import { debugLog, showToast } from '@/platform'
import { sms_code } from '@/api/public'
import { isSuccess } from '@/common/records'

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
 * What the user is told when no code went out: why, when the service said why. A reply without a
 * status, or a failure on the way, is a send that did not happen all the same.
 */
export function notSentText(status: unknown): string {
  const code = Number(status)
  if (code === Status.badRequest) return '手机号格式不正确，验证码未发送'
  if (code === Status.tooMany) return '发送太频繁，验证码未发送，请稍后再试'
  // The SMS gateway refused the code or did not answer in time; nothing was counted.
  if (code === Status.smsNotSent) return '短信发送失败，请稍后重试'
  return '验证码发送失败，请稍后重试'
}

/**
 * The SMS-code button's rule: one code per 60-second countdown, the label `time` reading
 * "获取验证码" or the seconds left. "验证码已发送" shows at the tap, before the reply; a send that
 * the service refuses or that fails ends the countdown at once and says the code was not sent.
 */
export function useSmsCode(options: SmsCodeOptions) {
  const time = ref<string | number>(IDLE_LABEL)
  let timer: ReturnType<typeof setInterval> | undefined
  /** Counts the countdowns, so that a late reply ends only the countdown of its own tap. */
  let round = 0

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

  function notSent(own: number, status: unknown): void {
    if (own !== round || time.value === IDLE_LABEL) return
    stop()
    time.value = IDLE_LABEL
    showToast({ title: notSentText(status), icon: 'none', duration: 2000 })
  }

  async function request(mobile: string, own: number): Promise<void> {
    let reply: Envelope<unknown>
    try {
      reply = await sms_code({ mobile, event: options.event })
    } catch (error) {
      debugLog('sms_code failed', error)
      notSent(own, undefined)
      return
    }
    if (!isSuccess(reply?.status)) notSent(own, reply?.status)
    options.onReply?.(reply)
  }

  function getCode(): void {
    const mobile = options.mobile()
    if (mobile !== '' && time.value === IDLE_LABEL) {
      showToast({ title: '验证码已发送', icon: 'none', duration: 2000 })
      time.value = COUNTDOWN_FROM
      stop()
      timer = setInterval(tick, 1000)
      void request(mobile, ++round)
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
