// Canvas export and save to album, for a browser: an off-screen canvas, PNG export to an
// object address, and saving by a download link. The album permission is always granted.
import type { AlbumAuth, PlatformFailure } from './types'

export function createCanvas(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(0, Math.round(width))
  canvas.height = Math.max(0, Math.round(height))
  return canvas
}

/** A picture (a downloaded object address, a data address) decoded for drawing on a canvas. */
export function loadImage(path: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.onload = () => resolve(image)
    image.onerror = () => reject({ errMsg: 'loadImage:fail' } satisfies PlatformFailure)
    image.src = path
  })
}

export function canvasToTempFilePath(canvas: HTMLCanvasElement): Promise<{ tempFilePath: string }> {
  return new Promise((resolve, reject) => {
    try {
      canvas.toBlob((blob) => {
        if (blob) resolve({ tempFilePath: URL.createObjectURL(blob) })
        else reject({ errMsg: 'canvasToTempFilePath:fail empty canvas' } satisfies PlatformFailure)
      }, 'image/png')
    } catch (e) {
      // A canvas holding pictures of another origin refuses to export.
      reject({ errMsg: `canvasToTempFilePath:fail ${e instanceof Error ? e.message : ''}`.trim() })
    }
  })
}

export async function saveImageToPhotosAlbum(filePath: string): Promise<void> {
  const link = document.createElement('a')
  link.href = filePath
  link.download = `corvessa-${Date.now()}.png`
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.appendChild(link)
  try {
    link.click()
  } finally {
    link.remove()
  }
}

export async function getAlbumAuth(): Promise<AlbumAuth> {
  return 'granted'
}

/** A web page cannot open the system settings; resolves to false to say nothing was opened. */
export async function openAppSettings(): Promise<boolean> {
  return false
}
