// The proof form's state and actions: the request, the loads on opening, the pre-fill of a
// resubmission or the draft kept on the device, and the two ways of sending.
import { computed, reactive, ref } from 'vue'
import {
  PROOF_PICTURE_GROUPS,
  type Config,
  type ProofPictureField,
  type WorkOrder,
  type WorkorderSubmitReq,
} from '@corvessa/wire'
import {
  debugLog,
  hideLoading,
  previewImage,
  showLoading,
  showModal,
  showToast,
  switchTab,
  type PageQuery,
} from '@/platform'
import { reset_submit, workorder_detail as fetchDetail, workorder_submit } from '@/api/Job'
import { user_info } from '@/api/Mine'
import { get_config as fetchConfig } from '@/api/public'
import { isRecord, isSuccess, readProofPictures, textOf } from '@/common/records'
import { amountCheck, completenessCheck, duplicateCheck, uploadsCheck } from './proof-checks'
import { useProofUploads } from './useProofUploads'
import { useProofDraft, type RestoredDraft } from './useProofDraft'

/**
 * Wait between the success toast of a first submission and the switch to the work-order tab.
 */
export const SUBMIT_DELAY_MS = 1500
const JOB_TAB = '/pages/TabBar/Job/Job'

export function useProofForm() {
  const req = reactive<WorkorderSubmitReq>({
    id: '',
    actives_id: '',
    phone: '',
    order_amount: '',
    task_order_no: '',
    order_image: [],
    place_order_image: [],
    comment_image: [],
    mark: '',
    submit_type: '',
  })
  const upload_info = ref<Config>({})
  const place_order_imags = ref<{ url: string }[]>([])
  const order_imags = ref<{ url: string }[]>([])
  const comment_imags = ref<{ url: string }[]>([])
  const presets = {
    place_order_image: place_order_imags,
    order_image: order_imags,
    comment_image: comment_imags,
  }
  const deadline = ref<number | undefined>()
  const uploads = useProofUploads(req)
  const draft = useProofDraft(req, uploads.groups)
  /** The work order's own phone (what was handed in) or the draft's wins over the account's. */
  let phoneFromOrder = false
  /** From the first tap until the reply: a second tap sends nothing. */
  const sending = ref(false)
  const toast = (title: string, duration = 2500) => showToast({ title, icon: 'none', duration })

  async function User_info(): Promise<void> {
    try {
      const reply = await user_info()
      if (isSuccess(reply?.status) && isRecord(reply.data) && !phoneFromOrder)
        req.phone = textOf(reply.data.mobile)
    } catch (e) {
      debugLog('user_info failed', e)
    }
  }

  async function get_config(): Promise<void> {
    try {
      const reply = await fetchConfig()
      if (isRecord(reply?.data)) upload_info.value = reply.data
    } catch (e) {
      debugLog('get_config failed', e)
    }
  }

  /** Pictures stored before, shown in their group and sent unless removed. */
  function present(field: ProofPictureField, pictures: { url: string; at?: number }[]): void {
    presets[field].value.push(...pictures.map(({ url }) => ({ url })))
    uploads.preset(field, pictures)
  }

  function prefill(w: WorkOrder): void {
    const phone = textOf(w.phone)
    if (phone) {
      req.phone = phone
      phoneFromOrder = true
    }
    req.task_order_no = textOf(w.task_order_no)
    req.order_amount = textOf(w.order_amount)
    req.mark = textOf(w.mark)
    for (const { field } of PROOF_PICTURE_GROUPS) present(field, readProofPictures(w[field]))
  }

  /** The draft kept from an earlier visit, in place of the pre-fill; false when there is none. */
  function applyDraft(kept: RestoredDraft | undefined): boolean {
    if (!kept) return false
    const { draft: d, dropped } = kept
    req.phone = d.phone
    phoneFromOrder = true
    req.order_amount = d.order_amount
    req.task_order_no = d.task_order_no
    req.mark = d.mark
    for (const { field } of PROOF_PICTURE_GROUPS) present(field, d.pictures[field])
    if (dropped > 0) toast('部分图片已过期，请重新上传', 2000)
    return true
  }

  /**
   * The work order: its deadline for the countdown, then what the form shows: the draft kept on
   * the device, or on a resubmission what was handed in. A work order that takes no more proof of
   * this mode ends its draft.
   */
  async function workorder_detail(fill: boolean): Promise<void> {
    let w: WorkOrder
    try {
      const reply = await fetchDetail({ id: req.id })
      if (!isRecord(reply?.data)) return
      w = reply.data
    } catch (e) {
      debugLog('workorder_detail failed', e)
      // Without the work order, what was typed before is shown all the same.
      applyDraft(draft.restore())
      draft.keep()
      return
    }
    if (Number(w.status) === 0 && typeof w.deadline_time === 'number') deadline.value = w.deadline_time
    const takes = draft.settle(w.status)
    if (!(takes && applyDraft(draft.restore())) && fill) prefill(w)
    if (takes) draft.keep()
  }

  function load(query: PageQuery): void {
    void User_info()
    void get_config()
    req.submit_type = query.submit_type ?? ''
    req.id = query.id ?? ''
    req.actives_id = query.actives_id ?? ''
    void workorder_detail(req.submit_type === 'Anew_Submit')
  }

  function checkimg(url: string | undefined): void {
    if (url) void previewImage({ urls: [url], current: 0 })
  }

  /** Sends the request; true when the service took it. The overlay goes whatever happens. */
  async function send(operation: typeof workorder_submit): Promise<boolean> {
    showLoading({ title: '正在提交中' })
    try {
      const reply = await operation({
        ...req,
        order_image: [...req.order_image],
        place_order_image: [...req.place_order_image],
        comment_image: [...req.comment_image],
      })
      return isSuccess(reply?.status)
    } catch (e) {
      // Everything typed and uploaded stays; the user can send again.
      debugLog('proof not sent', e)
      toast('网络异常，请稍后重试', 2000)
      return false
    } finally {
      hideLoading()
    }
  }

  async function affirm(): Promise<boolean> {
    const problem =
      uploadsCheck(uploads.groups) ||
      completenessCheck(req) ||
      duplicateCheck(uploads.groups) ||
      amountCheck(req.order_amount)
    if (problem) {
      toast(problem)
      return false
    }
    if (!(await send(workorder_submit))) return false
    draft.discard()
    toast('提交成功，请耐心等待审核')
    setTimeout(() => void switchTab(JOB_TAB).catch(debugLog), SUBMIT_DELAY_MS)
    return true
  }

  async function refer(): Promise<boolean> {
    const problem = uploadsCheck(uploads.groups)
    if (problem) {
      toast(problem)
      return false
    }
    if (!(await send(reset_submit))) return false
    draft.discard()
    toast('提交成功', 2000)
    switchTab(JOB_TAB).catch(debugLog)
    return true
  }

  /** Dialog, then the action; taps while one is under way, or after it succeeded, do nothing. */
  async function guarded(content: string, action: () => Promise<boolean>): Promise<void> {
    if (sending.value) return
    sending.value = true
    let done = false
    try {
      const { confirm } = await showModal({ title: '提示', content })
      if (confirm) done = await action()
    } finally {
      sending.value = done
    }
  }

  const submit = () => guarded('是否提交当前填写的信息？', affirm)
  const Anew_Submit = () => guarded('是否重新提交当前信息给商家审核？', refer)

  const button = computed(() =>
    req.submit_type === 'submit' ? '立即提交' : req.submit_type === 'Anew_Submit' ? '重新提交' : '',
  )

  return {
    req,
    upload_info,
    place_order_imags,
    order_imags,
    comment_imags,
    deadline,
    uploads,
    sending,
    button,
    load,
    User_info,
    get_config,
    workorder_detail,
    checkimg,
    submit,
    affirm,
    Anew_Submit,
    refer,
  }
}
