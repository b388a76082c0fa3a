import type { Settings } from '../settings'
import { aliyunSender } from './aliyun'
import type { SmsSender } from './delivery'
import { tencentSender } from './tencent'

export type { SmsDelivery, SmsSender } from './delivery'

/** The gateway of the settings, or null when none is named. */
export function smsSenderFor(settings: Settings, now: () => number): SmsSender | null {
  const s = settings.sms
  if (s.provider === 'aliyun') return aliyunSender(s, now)
  if (s.provider === 'tencent') return tencentSender(s, now)
  return null
}
