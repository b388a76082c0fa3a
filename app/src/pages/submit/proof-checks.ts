// The checks before proof is sent. Each gives the toast to show, or '' when the form may go.
import { PROOF_PICTURE_GROUPS, type WorkorderSubmitReq } from '@corvessa/wire'
import type { ProofGroups } from './useProofUploads'

/** Pictures still going up or failed would be left out without a word. */
export function uploadsCheck(groups: ProofGroups): string {
  const all = Object.values(groups).flat()
  if (all.some((p) => p.status === 'uploading')) return '图片正在上传中，请稍候'
  if (all.some((p) => p.status === 'failed')) return '有图片上传失败，请点击重试或删除'
  return ''
}

/** The first submission's own check: the three texts filled and a picture in each group. */
export function completenessCheck(req: WorkorderSubmitReq): string {
  const texts = [req.phone, req.task_order_no, req.order_amount].every((v) => String(v ?? '') !== '')
  const pictures = [req.order_image, req.place_order_image, req.comment_image].every((l) => l.length > 0)
  return texts && pictures ? '' : '请确保提交信息不为空'
}

/** The same picture twice in one group. */
export function duplicateCheck(groups: ProofGroups): string {
  for (const { field } of PROOF_PICTURE_GROUPS) {
    const prints = groups[field].map((p) => p.fingerprint)
    if (new Set(prints).size !== prints.length) return '同一组中有重复的图片，请删除后再提交'
  }
  return ''
}

/** An amount of money: digits, at most two decimals, above zero. */
export function amountCheck(amount: unknown): string {
  const text = String(amount ?? '').trim()
  const ok = /^\d{1,9}(\.\d{1,2})?$/.test(text) && Number(text) > 0
  return ok ? '' : '实际支付金额请填写正确的数字'
}
