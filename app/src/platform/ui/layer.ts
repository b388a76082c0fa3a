// Mounts the feedback layer into the document once, on first use, so that toasts, overlays and
// dialogs work before and without the page shell.
import { createApp, type App } from 'vue'
import FeedbackLayer from './FeedbackLayer.vue'
import { clearFeedback } from './state'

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
  clearFeedback()
}
