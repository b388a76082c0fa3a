// Toasts: one at a time; a new toast replaces the one shown.
import type { ToastOptions } from '../types'
import { ensureFeedbackLayer } from './layer'
import { feedback } from './state'

export const DEFAULT_TOAST_DURATION = 1500

let timer: ReturnType<typeof setTimeout> | undefined
let seq = 0

export function showToast(options: ToastOptions): void {
  ensureFeedbackLayer()
  clearTimeout(timer)
  const id = ++seq
  // Order decides here: `icon` stands before the spread and yields to the caller's, while `title`
  // and `id` stand after it and win, so a title of 5 is stored as "5".
  feedback.toast = { icon: 'none', ...options, title: String(options.title ?? ''), id }
  const duration = options.duration ?? DEFAULT_TOAST_DURATION
  timer = setTimeout(() => {
    if (feedback.toast?.id === id) feedback.toast = null
  }, duration)
}

export function hideToast(): void {
  clearTimeout(timer)
  feedback.toast = null
}
