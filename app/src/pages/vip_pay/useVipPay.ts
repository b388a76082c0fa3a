import { reactive, ref } from 'vue'
import { NEEDS_WECHAT, type MemberCard, type ShipDetailReq } from '@corvessa/wire'
import { ship_detail as fetchCard, vip_apply, vip_order_state } from '@/api/Home'
import { wechatCode } from '@/common/code'
import { isRecord, isSuccess, textOf } from '@/common/records'
import { readStorage, writeStorage } from '@/common/storage'
import { StorageKey } from '@/common/storage-keys'
import {
  debugLog,
  onLoad,
  onShow,
  requestPayment,
  showToast,
  type PageQuery,
  type WechatPayment,
} from '@/platform'
import { paymentOf } from './payment'

/** A payment service that the device does not have (a plain browser) rather than a refused or cancelled payment. */
function unavailable(error: unknown): boolean {
  const errMsg = isRecord(error) && typeof error.errMsg === 'string' ? error.errMsg : ''
  return errMsg.includes('not supported')
}

/** An order number as the service makes them; it goes into the page address as it stands. */
const ORDER_NO = /^[A-Za-z0-9_-]{1,32}$/

const paidToast = () => showToast({ title: '支付成功', icon: 'success', duration: 2000 })

/** The membership purchase: the card chosen, the order, its payment, and the WeChat detour when none is bound. */
export function useVipPay() {
  const req = reactive<ShipDetailReq>({
    id: '',
    ship_id: '',
    pay_type: 1,
    channel_type: 'app',
    pay_status: '',
  })
  const vip_info = ref<MemberCard>({})
  const hasRecord = ref(false)
  const paytype = [{ name: '微信支付' }] as const
  const value = 1

  async function ship_detail(): Promise<void> {
    try {
      const reply = await fetchCard({ ...req })
      if (!isSuccess(reply.status)) return
      vip_info.value = isRecord(reply.data) ? (reply.data as MemberCard) : {}
      hasRecord.value = true
    } catch (error) {
      debugLog('ship_detail failed', error)
    }
  }

  /** Asks the service where the order stands (it asks WeChat Pay when the notice is late); true when paid. */
  async function orderPaid(orderNo: string): Promise<boolean> {
    try {
      const reply = await vip_order_state({ order_no: orderNo })
      return isSuccess(reply.status) && isRecord(reply.data) && Number(reply.data.paid) === 1
    } catch (error) {
      debugLog('vip_order_state failed', error)
      return false
    }
  }

  async function startPayment(payment: WechatPayment, orderNo: string): Promise<void> {
    try {
      const outcome = await requestPayment({ provider: 'wxpay', orderInfo: payment })
      // On the way to WeChat Pay's page: the page asks for the order when the payer is back.
      if (outcome === 'left') return
      await orderPaid(orderNo)
      paidToast()
    } catch (error) {
      debugLog('requestPayment failed', error)
      // A cancelled or refused payment needs no word; a device without the service does.
      if (unavailable(error)) showToast({ title: '当前环境不支持微信支付', icon: 'none', duration: 2000 })
    }
  }

  /** Where WeChat Pay's H5 page sends the payer back: this page, naming the order. */
  const returnUrl = (orderNo: string) =>
    `/pages/vip_pay/vip_pay?id=${req.id}&pay_type=${req.pay_status}&order_no=${orderNo}`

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
      const orderNo = isRecord(reply.data) ? textOf(reply.data.order_no) : ''
      const payment =
        isSuccess(reply.status) && ORDER_NO.test(orderNo) ? paymentOf(reply.data, returnUrl(orderNo)) : null
      if (payment) await startPayment(payment, orderNo)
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
    // Back from WeChat Pay's H5 page: paid or not, the order tells.
    const orderNo = query.order_no ?? ''
    if (ORDER_NO.test(orderNo))
      void orderPaid(orderNo).then((paid) => {
        if (paid) paidToast()
      })
  })
  onShow(() => {
    if (readStorage(StorageKey.execute) !== '') wechatCode.wxAuthorize()
  })

  return { req, vip_info, hasRecord, paytype, value, ship_detail, pay }
}
