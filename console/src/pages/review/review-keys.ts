// The review queue's keys: what a key press asks for, given whether the reject panel is open.
import type { KeyPress } from '@/platform'

export type ReviewAction =
  | { kind: 'pass' }
  | { kind: 'reject' }
  | { kind: 'next' }
  | { kind: 'confirm-reject' }
  | { kind: 'cancel' }
  | { kind: 'toggle-preset'; index: number }
  | { kind: 'zoom'; by: 1 | -1 | 0 }
  | { kind: 'rotate'; by: 90 | -90 }
  | { kind: 'group'; index: number }

export type ReviewMode = 'browse' | 'rejecting'

/** The keys as the page's help line lists them. */
export const KEY_HELP: readonly { keys: string; what: string }[] = [
  { keys: 'P', what: '通过' },
  { keys: 'R', what: '驳回' },
  { keys: 'N', what: '下一条' },
  { keys: '1–3', what: '切换图片组' },
  { keys: '+ / −', what: '放大 / 缩小' },
  { keys: '0', what: '还原' },
  { keys: 'Q / E', what: '左转 / 右转' },
]

/** In the reject panel: digits pick presets, Enter rejects, Esc closes. */
export const REJECT_KEY_HELP: readonly { keys: string; what: string }[] = [
  { keys: '1–7', what: '选择常用原因' },
  { keys: 'Enter', what: '确认驳回（输入框中用 Ctrl+Enter）' },
  { keys: 'Esc', what: '取消' },
]

export function reviewAction(press: KeyPress, mode: ReviewMode): ReviewAction | null {
  const key = press.key
  if (mode === 'rejecting') {
    if (key === 'Escape') return { kind: 'cancel' }
    if (key === 'Enter' && !press.repeat && (press.ctrlKey || press.metaKey || !press.target.editable))
      return { kind: 'confirm-reject' }
    if (press.target.editable || press.ctrlKey || press.altKey || press.metaKey) return null
    if (/^[1-9]$/.test(key)) return { kind: 'toggle-preset', index: Number(key) - 1 }
    return null
  }
  // Typing in a field, or a shortcut of the browser's, is never a decision.
  if (press.target.editable || press.ctrlKey || press.altKey || press.metaKey) return null
  switch (key.toLowerCase()) {
    case 'p':
      return press.repeat ? null : { kind: 'pass' }
    case 'r':
      return press.repeat ? null : { kind: 'reject' }
    case 'n':
      return press.repeat ? null : { kind: 'next' }
    case '+':
    case '=':
      return { kind: 'zoom', by: 1 }
    case '-':
    case '_':
      return { kind: 'zoom', by: -1 }
    case '0':
      return { kind: 'zoom', by: 0 }
    case 'q':
      return { kind: 'rotate', by: -90 }
    case 'e':
      return { kind: 'rotate', by: 90 }
    case '1':
    case '2':
    case '3':
      return { kind: 'group', index: Number(key) - 1 }
    default:
      return null
  }
}
