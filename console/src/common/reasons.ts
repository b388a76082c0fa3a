// The reason of a rejection: one of the wire's presets (picked with the keys 1–7) and free text.
// The customer reads it after "驳回原因：".
import { REJECT_REASON_PRESETS } from '@corvessa/wire/console'

export const REJECT_PRESETS: readonly string[] = REJECT_REASON_PRESETS

/** Longest free text the console sends. */
export const REASON_MAX = 200

export interface RejectReason {
  /** One of the presets, or ''. */
  preset: string
  /** Free text, spaces folded; ''. */
  reason: string
}

/** The reason to send for the picked preset (an index, or null) and the free text. */
export function rejectReason(picked: number | null, free: string): RejectReason {
  const preset = picked === null ? '' : (REJECT_PRESETS[picked] ?? '')
  return { preset, reason: free.replace(/\s+/g, ' ').trim() }
}

/** Why the reason cannot be sent, or null when it can. */
export function reasonProblem(reason: RejectReason): string | null {
  if (reason.preset === '' && reason.reason === '') return '请选择或填写驳回原因'
  if ([...reason.reason].length > REASON_MAX) return `补充说明最多 ${REASON_MAX} 个字`
  return null
}

/** The reason as one line, for the reviewer's preview. */
export const reasonLine = (reason: RejectReason): string =>
  [reason.preset, reason.reason].filter(Boolean).join('，')

/** The preset picked after pressing its number: the same number again takes it back. */
export function togglePick(picked: number | null, index: number): number | null {
  if (index < 0 || index >= REJECT_PRESETS.length) return picked
  return picked === index ? null : index
}
