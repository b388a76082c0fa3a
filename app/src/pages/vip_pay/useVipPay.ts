import { reactive, ref } from 'vue'
import { NEEDS_WECHAT, type AppPayment, type MemberCard, type ShipDetailReq } from '@corvessa/wire'
import { ship_detail as fetchCard, vip_apply } from '@/api/Home'
import { wechatCode } from '@/common/code'
import { isRecord, isSuccess, textOf } from '@/common/records'
import { readStorage, writeStorage } from '@/common/storage'
import { StorageKey } from '@/common/storage-keys'
import { debugLog, onLoad, onShow, requestPayment, showToast, type PageQuery } from '@/platform'

const PAYMENT_FIELDS = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'] as const

/** The seven members of an app payment's order information from the order reply, or null when one is missing. */
export function orderInfo(data: unknown): Required<AppPayment> | null {
  if (!isRecord(data)) return null
  const values = PAYMENT_FIELDS.map((name) => textOf(data[name]))
  if (values.some((value) => value === '')) return null
  return Object.fromEntries(PAYMENT_FIELDS.map((name, i) => [name, values[i]])) as Required<AppPayment>
}

/** A payment service that the device does not have (a plain browser) rather than a refused or cancelled payment. */
function unavailable(error: unknown): boolean {
  const errMsg = isRecord(error) && typeof error.errMsg === 'string' ? error.errMsg : ''
  return errMsg.includes('not supported')
}

/** The membership purchase: the card chosen, the order, and the WeChat detour when none is bound. */
export function useVipPay() {
  const req = reactive<ShipDetailReq>({
    id: '',
    ship_id: '',
    pay_type: 1,
    channel_type: 'app',
    pay_status: '',
  })
  const vip_info = ref<MemberCard>({})
  const is_Show = ref(false)
  const paytype = [{ name: '微信支付' }] as const
  const value = 1

  async function ship_detail(): Promise<void> {
    try {
      const reply = await fetchCard({ ...req })
      if (!isSuccess(reply.status)) return
      vip_info.value = isRecord(reply.data) ? (reply.data as MemberCard) : {}
      is_Show.value = true
    } catch (error) {
      debugLog('ship_detail failed', error)
    }
  }

  async function startPayment(info: Required<AppPayment>): Promise<void> {
    try {
      await requestPayment({ provider: 'wxpay', orderInfo: info })
      showToast({ title: '支付成功', icon: 'success', duration: 2000 })
    } catch (error) {
      debugLog('requestPayment failed', error)
      // A cancelled or refused payment needs no word; a device without the service does.
      if (unavailable(error)) showToast({ title: '当前环境不支持微信支付', icon: 'none', duration: 2000 })
    }
  }

  let paying = false
  async function pay(): Promise<void> {
    if (paying) return
    paying = true
    try {
      const reply = await vip_apply({ ...req })
      debugLog('vip_apply', reply)
      if (Number(reply.status) === NEEDS_WECHAT) {
        writeStorage(StorageKey.execute, 'execute')
        writeStorage(StorageKey.vip_binding, { ...req })
        return
      }
      const info = isSuccess(reply.status) ? orderInfo(reply.data) : null
      if (info) await startPayment(info)
      else showToast({ title: '下单失败，请稍后重试', icon: 'none', duration: 2000 })
    } catch (error) {
      debugLog('vip_apply failed', error)
    } finally {
      paying = false
    }
  }

  onLoad((query: PageQuery) => {
    req.id = query.id ?? ''
    req.ship_id = query.id ?? ''
    req.pay_status = query.pay_type ?? ''
    void ship_detail()
  })
  onShow(() => {
    if (readStorage(StorageKey.execute) !== '') wechatCode.wxAuthorize()
  })

  return { req, vip_info, is_Show, paytype, value, ship_detail, pay }
}
