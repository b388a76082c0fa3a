/*
 * Mounts the VIP purchase page with the platform, the service calls and the WeChat code lookup
 * replaced by fakes, then checks what the page sends, shows and stores. A test first opens the
 * page with an address query and a card reply, then may press the button with an order reply.
 * Outcomes are read from the shared fake, which records payments, toasts and storage, and from the
 * service mocks. Because that state is shared by the tests, it is reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Envelope, MemberCard, VipOrder } from '@corvessa/wire'
import { fake } from '@/platform/testing/fake'
import { ship_detail, vip_apply, vip_order_state } from '@/api/Home'
import { wechatCode } from '@/common/code'
import VipPay from './vip_pay.vue'

// Vitest hoists these mocks above the imports, so the page gets the same fake module that this
// file imports; what the page does to it can be read here.
vi.mock('@/platform', () => import('@/platform/testing/fake'))
vi.mock('@/api/Home', () => ({ ship_detail: vi.fn(), vip_apply: vi.fn(), vip_order_state: vi.fn() }))
vi.mock('@/common/code', () => ({ wechatCode: { wxAuthorize: vi.fn() } }))

const detail = vi.mocked(ship_detail)
const apply = vi.mocked(vip_apply)
const orderState = vi.mocked(vip_order_state)
const authorize = vi.mocked(wechatCode.wxAuthorize)
/**
 * The two prices differ on purpose: the page must show pre_price, 49.90, and a page showing price
 * would print 69.00 and fail.
 */
const CARD: MemberCard = { id: 2, title: '季卡', pre_price: '49.90', price: '69.00' }
/**
 * Holds the seven signed members without an order number, so spreading it alone gives an order the
 * page must refuse.
 */
const PAYMENT = {
  appid: 'wx1',
  partnerid: '1900000000',
  prepayid: 'wx2026',
  package: 'Sign=WXPay',
  noncestr: 'n1',
  timestamp: '1800000000',
  sign: 'ABC',
}
const JSAPI = {
  appId: 'wx1234567890abcdef',
  timeStamp: '1800000000',
  nonceStr: 'N1',
  package: 'prepay_id=wx2027',
  signType: 'RSA',
  paySign: 'SIGN',
}
const PAID = { status: 200, data: { order_no: 'M1', status: 1, paid: 1, overdue_time: 1_802_592_000 } }

async function open(
  query: Record<string, string> = { id: '2', pay_type: 'open' },
  reply: Envelope<MemberCard> = { status: 200, data: CARD },
) {
  // The card reply has to be in place before the load hook runs, because loading is what asks for
  // it.
  detail.mockResolvedValue(reply)
  const wrapper = mount(VipPay)
  await fake.lifecycle.load(query)
  return wrapper
}

async function pay(wrapper: Awaited<ReturnType<typeof open>>, reply: Envelope<VipOrder>) {
  apply.mockResolvedValue(reply)
  await wrapper.find('.vip-pay__button').trigger('click')
  // The click resolves before the order and payment promises have settled, so they are flushed
  // before a test looks at the results.
  await fake.flush()
}

beforeEach(() => {
  fake.reset()
  detail.mockReset()
  apply.mockReset()
  orderState.mockReset()
  // Resetting drops canned replies as well as recorded calls, so the default paid answer is set
  // again after it.
  orderState.mockResolvedValue(PAID)
  authorize.mockReset()
})

describe('the purchase page', () => {
  it.each(['open', 'Renew'])(
    'sends the same five members with both operations for pay_type %s',
    async (payType) => {
      const wrapper = await open({ id: '2', pay_type: payType })
      await pay(wrapper, { status: 200, data: PAYMENT })
      // The address's pay_type travels as pay_status, while the request's own pay_type is the
      // number 1: "Renew" in the address gives pay_status "Renew". The id is sent twice, as the
      // text it had in the address.
      const req = { id: '2', ship_id: '2', pay_type: 1, channel_type: 'app', pay_status: payType }
      expect(detail).toHaveBeenCalledWith(req)
      expect(apply).toHaveBeenCalledWith(req)
    },
  )

  it('shows the price twice once the card has arrived', async () => {
    const wrapper = await open()
    expect(wrapper.find('.vip-pay__line').text()).toBe('商品总价：49.90元')
    expect(wrapper.find('.vip-pay__total').text()).toBe('合计￥49.90')
    expect(wrapper.find('.vip-pay__title').text()).toBe('季卡')
    expect(wrapper.find('.vip-pay__count').text()).toBe('x1')
  })

  // The second case carries a complete card, so it proves that the status decides, not the
  // presence of data.
  it.each([
    ['refused', { status: 404 }],
    ['answered as text but not 200', { status: '500', data: CARD }],
  ])('stays blank when the card is %s', async (_label, reply) => {
    const wrapper = await open(undefined, reply as Envelope<MemberCard>)
    expect(wrapper.text()).toBe('')
  })
})

describe('paying', () => {
  // The status may come as a number or as text, and both must take the detour; %j keeps the
  // quotes, so the two titles differ.
  it.each([1031, '1031'])(
    'keeps the order for the WeChat detour on %j and starts no payment',
    async (status) => {
      const wrapper = await open()
      await pay(wrapper, { status })
      // This flag is what the show hook checks on the way back, and the stored record repeats the
      // five request members.
      expect(fake.storage.get('execute')).toBe('execute')
      expect(fake.storage.get('vip_binding')).toEqual({
        id: '2',
        ship_id: '2',
        pay_type: 1,
        channel_type: 'app',
        pay_status: 'open',
      })
      expect(fake.wechat.calls).toEqual([])
      expect(fake.toasts).toEqual([])
    },
  )

  it('pays an app order with its seven members, then asks for the order and says it is paid', async () => {
    fake.wechat.pay = 'paid'
    const wrapper = await open()
    // The order's own members sit beside the payment ones here; the exact match below fails if
    // order_id, order_no or trade_type leaks into the payment parameters.
    await pay(wrapper, { status: 200, data: { order_id: 5, order_no: 'M1', trade_type: 'APP', ...PAYMENT } })
    expect(fake.wechat.calls).toEqual([
      { kind: 'pay', options: { provider: 'wxpay', orderInfo: { kind: 'app', params: PAYMENT } } },
    ])
    expect(orderState).toHaveBeenCalledWith({ order_no: 'M1' })
    expect(fake.toasts).toEqual([{ title: '支付成功', icon: 'success', duration: 2000 }])
    expect(fake.storage.has('execute')).toBe(false)
  })

  it("pays a JSAPI order with WeChat's sheet", async () => {
    fake.wechat.pay = 'paid'
    const wrapper = await open()
    await pay(wrapper, {
      status: 200,
      data: { order_id: 5, order_no: 'M1', trade_type: 'JSAPI', jsapi: JSAPI },
    })
    expect(fake.wechat.calls).toEqual([
      { kind: 'pay', options: { provider: 'wxpay', orderInfo: { kind: 'jsapi', params: JSAPI } } },
    ])
    expect(fake.toasts).toEqual([{ title: '支付成功', icon: 'success', duration: 2000 }])
  })

  // The return address must carry the order number as well as the original query, since the page
  // is loaded afresh and asks for the order it finds there. Until then the outcome is unknown, so
  // nothing is asked or said.
  it("leaves for WeChat Pay's H5 page with the way back to this page and its order", async () => {
    fake.wechat.pay = 'left'
    const wrapper = await open({ id: '2', pay_type: 'Renew' })
    const h5 = 'https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx1&package=1'
    await pay(wrapper, {
      status: 200,
      data: { order_id: 5, order_no: 'M20270115000000000005', trade_type: 'H5', h5_url: h5 },
    })
    expect(fake.wechat.calls).toEqual([
      {
        kind: 'pay',
        options: {
          provider: 'wxpay',
          orderInfo: {
            kind: 'h5',
            url: h5,
            returnUrl: '/pages/vip_pay/vip_pay?id=2&pay_type=Renew&order_no=M20270115000000000005',
          },
        },
      },
    ])
    expect(orderState).not.toHaveBeenCalled()
    expect(fake.toasts).toEqual([])
  })

  it('says nothing when the payer cancels the sheet', async () => {
    fake.wechat.pay = { errMsg: 'requestPayment:fail cancel' }
    const wrapper = await open()
    await pay(wrapper, { status: 200, data: { order_no: 'M1', trade_type: 'JSAPI', jsapi: JSAPI } })
    expect(orderState).not.toHaveBeenCalled()
    expect(fake.toasts).toEqual([])
  })

  it('says that payment is not available where the device has no WeChat Pay', async () => {
    const wrapper = await open()
    // With no trade_type the order is still taken as an app order: it gets as far as the payment
    // and fails there, not with the order-failed text.
    await pay(wrapper, { status: 200, data: { order_no: 'M1', ...PAYMENT } })
    expect(fake.toasts).toEqual([{ title: '当前环境不支持微信支付', icon: 'none', duration: 2000 }])
  })

  // These replies must be stopped before the payment call. The empty sign overrides the one spread
  // in from PAYMENT, and the last row lacks only order_no.
  it.each([
    ['another refusal', { status: 400, msg: 'pay_status unknown' }],
    ['WeChat Pay not taking the order', { status: 500, msg: 'WeChat Pay did not take the order' }],
    ['an order without its signature', { status: 200, data: { order_no: 'M1', ...PAYMENT, sign: '' } }],
    ['a JSAPI order without its sheet', { status: 200, data: { order_no: 'M1', trade_type: 'JSAPI' } }],
    ['an H5 order without its page', { status: 200, data: { order_no: 'M1', trade_type: 'H5', h5_url: '' } }],
    ['an order without its number', { status: 200, data: PAYMENT }],
  ])('starts no payment on %s and says the order failed, not the service message', async (_label, reply) => {
    const wrapper = await open()
    await pay(wrapper, reply)
    expect(fake.wechat.calls).toEqual([])
    expect(fake.toasts).toEqual([{ title: '下单失败，请稍后重试', icon: 'none', duration: 2000 }])
  })
})

describe("coming back from WeChat Pay's H5 page", () => {
  it.each([
    ['paid', PAID, [{ title: '支付成功', icon: 'success', duration: 2000 }]],
    ['not paid', { status: 200, data: { order_no: 'M1', status: 0, paid: 0 } }, []],
    ['refused', { status: 404 }, []],
  ])('asks for the order it names and says so only when %s', async (_what, reply, toasts) => {
    orderState.mockResolvedValue(reply)
    await open({ id: '2', pay_type: 'open', order_no: 'M1' })
    await fake.flush()
    expect(orderState).toHaveBeenCalledWith({ order_no: 'M1' })
    expect(fake.toasts).toEqual(toasts)
  })

  it('asks for nothing when the page names no order, or one that is no order number', async () => {
    // The value stays percent-encoded and does not have the form of an order number, so it must
    // never reach the service.
    await open({ id: '2', pay_type: 'open', order_no: '%3Cscript%3E' })
    await open()
    expect(orderState).not.toHaveBeenCalled()
  })
})

describe('coming back from WeChat', () => {
  it('looks for a code on every show while execute is set, and not otherwise', async () => {
    await open()
    await fake.lifecycle.show()
    expect(authorize).not.toHaveBeenCalled()
    fake.storage.set('execute', 'execute')
    await fake.lifecycle.show()
    await fake.lifecycle.show()
    // Showing the page leaves the flag set, so two shows give two lookups; the show before the
    // flag was set adds none.
    expect(authorize).toHaveBeenCalledTimes(2)
  })
})
