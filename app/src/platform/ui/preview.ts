// Full-screen image preview: swipe between the pictures, a tap closes. The viewer is loaded on
// first use so that it stays off the first screen.
import { createApp, type App } from 'vue'
import type { PreviewImageOptions } from '../types'

let open: { app: App; root: HTMLElement } | null = null

export function closePreview(): void {
  open?.app.unmount()
  open?.root.remove()
  open = null
}

export async function previewImage(options: PreviewImageOptions): Promise<void> {
  const urls = (Array.isArray(options.urls) ? options.urls : []).filter(
    (u) => typeof u === 'string' && u !== '',
  )
  if (urls.length === 0) return
  const start = Math.min(Math.max(0, Math.trunc(Number(options.current) || 0)), urls.length - 1)
  const { default: ImageViewer } = await import('./ImageViewer.vue')
  closePreview()
  const root = document.createElement('div')
  document.body.appendChild(root)
  const app = createApp(ImageViewer, { urls, start, onClose: closePreview })
  app.mount(root)
  open = { app, root }
}
