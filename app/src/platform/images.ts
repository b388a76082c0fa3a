// Decoding a picked picture and drawing it again at another size, for a browser.
import { loadImage } from './media'
import type { DecodedImage, EncodeImageOptions, PlatformFailure } from './types'

const failure = (why: string): PlatformFailure => ({ errMsg: `decodeImage:fail ${why}` })

function canvasOf(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height)
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  return canvas
}

function toBlob(canvas: OffscreenCanvas | HTMLCanvasElement, type: string, quality: number): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type, quality })
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(failure('empty canvas'))), type, quality),
  )
}

/** Older browsers without createImageBitmap decode through an image element. */
async function viaElement(file: Blob): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(file)
  try {
    return await loadImage(url)
  } catch {
    throw failure('not a picture')
  } finally {
    URL.revokeObjectURL(url)
  }
}

/** Decodes a picture (turned upright as its camera meant); fails for anything that is no picture. */
export async function decodeImage(file: Blob): Promise<DecodedImage> {
  let source: ImageBitmap | HTMLImageElement
  if (typeof createImageBitmap === 'function') {
    try {
      source = await createImageBitmap(file, { imageOrientation: 'from-image' })
    } catch {
      throw failure('not a picture')
    }
  } else {
    source = await viaElement(file)
  }
  const width = 'naturalWidth' in source ? source.naturalWidth : source.width
  const height = 'naturalHeight' in source ? source.naturalHeight : source.height
  return {
    width,
    height,
    async encode({ width: w, height: h, type, quality }: EncodeImageOptions): Promise<Blob> {
      const canvas = canvasOf(w, h)
      const context = canvas.getContext('2d') as
        OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null
      if (!context) throw failure('no canvas')
      // JPEG has no transparency: what was see-through becomes white, not black.
      if (type === 'image/jpeg') {
        context.fillStyle = '#ffffff'
        context.fillRect(0, 0, w, h)
      }
      context.imageSmoothingQuality = 'high'
      context.drawImage(source, 0, 0, w, h)
      return toBlob(canvas, type, quality)
    },
    release(): void {
      if ('close' in source) source.close()
    },
  }
}
