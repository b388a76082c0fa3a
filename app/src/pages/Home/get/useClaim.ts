// The prize claim: the delivery address form and its sending.
import { reactive } from 'vue'
import type { Address, ReceiveActivityPrizesReq } from '@corvessa/wire'
import { receive_activity_prizes } from '@/api/public'
import { debugLog, showToast, switchTab } from '@/platform'
import { serviceAction } from '@/common/service-action'
import { isSuccess, textOf } from '@/common/records'

/**
 * The form and its two users share one reactive req: fill overwrites it from the address book, and
 * confirm checks and sends whatever it holds then.
 */
export function useClaim() {
  const req = reactive<ReceiveActivityPrizesReq>({
    name: '',
    mobile: '',
    address_info: '',
    region: '',
    doorplate: '',
    tag: 0,
    is_default: 0,
  })

  /** An address-book entry replaces what was typed. */
  function fill(entry: Address): void {
    // These are the four fields that confirm requires; address_info, tag and is_default keep their
    // values.
    req.name = textOf(entry.name)
    req.mobile = textOf(entry.mobile)
    req.region = textOf(entry.region)
    req.doorplate = textOf(entry.doorplate)
  }

  const confirm = serviceAction({
    overlay: '正在领取中',
    mask: true,
    name: 'prize claim',
    before: () => {
      // Trimmed first, so a field holding just spaces counts as empty and stops the claim.
      if ([req.name, req.mobile, req.region, req.doorplate].every((v) => v.trim() !== '')) return true
      showToast({ title: '请确保所填项不为空', icon: 'none', duration: 2000 })
      return false
    },
    // A copy, so later typing does not alter the request already handed over.
    send: () => receive_activity_prizes({ ...req }),
    then: (reply) => {
      if (!isSuccess(reply?.status)) return
      showToast({ title: '领取成功', icon: 'none', duration: 2000 })
      // Long enough to read the toast.
      setTimeout(() => {
        // Nothing awaits this timer, so a failed switch is caught here and logged.
        switchTab('/pages/TabBar/Home/Home').catch(debugLog)
      }, 1000)
    },
  })

  return { req, fill, confirm }
}
