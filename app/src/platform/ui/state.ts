// The one state of the feedback layer (toast, loading overlay, dialogs). The layer that draws it
// is mounted by ./layer; this module imports nothing that draws, so the drawing imports it freely.
import { reactive } from 'vue'
import type { ModalOptions, ModalResult, ToastOptions } from '../types'

export interface ModalRequest {
  options: Required<Pick<ModalOptions, 'showCancel' | 'confirmText' | 'cancelText'>> & ModalOptions
  answer: (result: ModalResult) => void
}

export interface FeedbackState {
  toast: (ToastOptions & { id: number }) | null
  loading: { title: string; mask: boolean } | null
  /** Dialogs wait in line; the first is shown. */
  modals: ModalRequest[]
}

export const feedback = reactive<FeedbackState>({ toast: null, loading: null, modals: [] })

/** Answers the dialog shown and shows the next one waiting. */
export function answerModal(confirm: boolean): void {
  const shown = feedback.modals.shift()
  shown?.answer({ confirm, cancel: !confirm })
}

/** Clears every toast, overlay and waiting dialog. */
export function clearFeedback(): void {
  feedback.toast = null
  feedback.loading = null
  feedback.modals = []
}
