// Modal dialogs: title, content, confirm and (unless hidden) cancel. Dialogs asked for while
// one is open wait in line, so every caller gets its own answer.
import type { ModalOptions, ModalResult } from '../types'
import { ensureFeedbackLayer } from './layer'
import { feedback } from './state'

export function showModal(options: ModalOptions = {}): Promise<ModalResult> {
  ensureFeedbackLayer()
  return new Promise((resolve) => {
    feedback.modals.push({
      options: {
        ...options,
        showCancel: options.showCancel ?? true,
        confirmText: options.confirmText || '确定',
        cancelText: options.cancelText || '取消',
      },
      answer: resolve,
    })
  })
}
