// The one state of the feedback layer (toast, loading overlay, dialogs), mounted into the
// document once, on first use, so that it works before and without the page shell.
import { createApp, reactive, type App } from 'vue'
import type { ModalOptions, ModalResult, ToastOptions } from '../types'
import FeedbackLayer from './FeedbackLayer.vue'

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

let host: App | null = null

export function ensureFeedbackLayer(): void {
  if (host || typeof document === 'undefined') return
  const root = document.createElement('div')
  root.className = 'cv-feedback'
  document.body.appendChild(root)
  host = createApp(FeedbackLayer)
  host.mount(root)
}

/** Removes the layer and clears its state (tests, and a fresh start). */
export function disposeFeedbackLayer(): void {
  host?.unmount()
  host = null
  document.querySelectorAll('.cv-feedback').forEach((el) => el.remove())
  feedback.toast = null
  feedback.loading = null
  feedback.modals = []
}
