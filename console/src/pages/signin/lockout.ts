// The sign-in's refusals as the operator reads them.
import { ConsoleStatus, refusalText, type LockedData } from '@/api'
import { formatTime } from '@/common/time'

export type SignInStep = 'password' | 'totp'

export interface SignInRefusal {
  /** The step the form shows next. */
  step: SignInStep
  text: string
}

/**
 * The data arrives untyped and may be null; without a numeric end this gives 0, which the caller
 * reads as an unknown end.
 */
const lockedUntil = (data: unknown): number => {
  const until = (data as Partial<LockedData> | null)?.locked_until
  return typeof until === 'number' ? until : 0
}

export function signInRefusal(status: number, data: unknown, step: SignInStep, msg = ''): SignInRefusal {
  if (status === ConsoleStatus.totpNeeded)
    return { step: 'totp', text: step === 'totp' ? '动态验证码错误' : '请输入动态验证码' }
  // A lock sends the operator back to the password, even from the code step.
  if (status === ConsoleStatus.locked) {
    const until = lockedUntil(data)
    return {
      step: 'password',
      text: until ? `账号已锁定，请于 ${formatTime(until)} 后再试` : '账号已锁定，请稍后再试',
    }
  }
  // Here the step stays as it was, so wrong digits do not cost the operator the password step
  // again.
  if (status === ConsoleStatus.badCredentials)
    return { step, text: step === 'totp' ? '动态验证码错误' : '账号或密码错误' }
  return { step, text: refusalText(status, msg) }
}
