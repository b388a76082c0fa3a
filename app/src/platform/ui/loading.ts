// The loading overlay: a short text under a spinner, optionally blocking touches below it.
import type { LoadingOptions } from '../types'
import { ensureFeedbackLayer } from './layer'
import { feedback } from './state'

export function showLoading(options: LoadingOptions): void {
  ensureFeedbackLayer()
  feedback.loading = { title: String(options.title ?? ''), mask: options.mask ?? false }
}

export function hideLoading(): void {
  feedback.loading = null
}
