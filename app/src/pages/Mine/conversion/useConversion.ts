// The withdrawal request: the balance and saved Alipay account read once, the confirm dialog, the
// two checks of the screen, then the request under a touch-blocking overlay.
import { reactive, ref } from 'vue'
import type { ExtractApplyReq, UserInfo } from '@corvessa/wire'
import { user_info, extract_apply } from '@/api/Mine'
import { isRecord, isSuccess, stringOf } from '@/common/records'
import { debugLog, showModal, showToast, switchTab } from '@/platform'
import { serviceAction } from '@/common/service-action'

/** Time for the success toast to be read before the member centre. */
const AFTER_REQUEST_MS = 2500

/** A balance worth offering: a number, or numeric text, above 0. */
export function hasBalance(money: unknown): boolean {
  const value = typeof money === 'string' && money.trim() !== '' ? Number(money) : money
  return typeof value === 'number' && value > 0
}

/** An amount the screen lets through: a number above 0; the service judges the rest. */
function isAmount(amount: unknown): boolean {
  return typeof amount === 'string' && amount.trim() !== '' && Number(amount) > 0
}

/** Warns and stops the withdrawal. */
const warn = (title: string): false => {
  showToast({ title, icon: 'none', duration: 3000 })
  return false
}

export function useConversion() {
  const req = reactive<ExtractApplyReq>({
    real_name: '',
    category: 'now_money',
    extract_type: 2,
    bank_code: '',
    bank_address: '',
    alipay_code: '',
    wechat_code: '',
    amount: '',
    mark: '',
  })
  const userinfo = ref<UserInfo>({})

  async function getuser_info(): Promise<void> {
    try {
      const reply = await user_info()
      if (!isRecord(reply.data)) return
      userinfo.value = reply.data
      req.alipay_code = stringOf(reply.data.alipay_account)
    } catch (e) {
      debugLog('user_info failed', e)
    }
  }

  function all(): void {
    req.amount = String(userinfo.value.usable_now_money ?? '')
  }

  /** From the tap until the request has its answer: a second tap sends nothing. */
  const submit = serviceAction({
    overlay: '正在提现中',
    mask: true,
    name: 'extract_apply',
    before: async () => {
      const { confirm } = await showModal({ title: '提示', content: '是否兑换到当前输入账号？' })
      if (!confirm) return false
      if (!hasBalance(userinfo.value.usable_now_money)) return warn('可提现余额为0')
      if (!isAmount(req.amount)) return warn('请确保提现信息不为空')
      return true
    },
    send: () => extract_apply({ ...req }),
    then: (reply) => {
      if (!isSuccess(reply.status)) return
      showToast({ title: '提现申请已提交，请耐心等待', icon: 'none', duration: 2000 })
      setTimeout(() => {
        switchTab('/pages/TabBar/Mine/Mine').catch(debugLog)
      }, AFTER_REQUEST_MS)
    },
  })

  function conversion(): void {
    void submit()
  }

  return { req, userinfo, getuser_info, all, conversion }
}
