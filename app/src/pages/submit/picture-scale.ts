// Pictures are made smaller on the phone before they go up: a phone photo of several megabytes
// becomes a few hundred kilobytes that still shows every line of a screenshot.
import { debugLog, decodeImage, type EncodeImageOptions } from '@/platform'

/** Longest side of a picture that goes up, in pixels. */
const MAX_SIDE = 1600
const JPEG_QUALITY = 0.8
/** A picture within MAX_SIDE and at most this heavy goes as it is. */
const LIGHT_BYTES = 400 * 1024

/** How to draw a picture again before it goes up; null: it goes as it is. */
export function scalePlan(
  size: { width: number; height: number },
  file: { size: number },
): EncodeImageOptions | null {
  const long = Math.max(size.width, size.height)
  if (long <= MAX_SIDE && file.size <= LIGHT_BYTES) return null
  const factor = Math.min(1, MAX_SIDE / long)
  return {
    width: Math.max(1, Math.round(size.width * factor)),
    height: Math.max(1, Math.round(size.height * factor)),
    type: 'image/jpeg',
    quality: JPEG_QUALITY,
  }
}

const jpegName = (name: string): string => `${name.replace(/\.[^./]*$/, '') || 'image'}.jpg`

/**
 * The picture as it goes up: scaled by the plan, or the picked file itself when it needs nothing,
 * when drawing it again would make it heavier, or when it cannot be decoded here (the service judges).
 */
export async function preparePicture(file: File): Promise<File> {
  let decoded
  try {
    decoded = await decodeImage(file)
  } catch (e) {
    debugLog('picture not decoded, sent as picked', e)
    return file
  }
  try {
    const plan = scalePlan(decoded, file)
    if (!plan) return file
    const blob = await decoded.encode(plan)
    const shrunk = plan.width < decoded.width || plan.height < decoded.height
    if (!shrunk && blob.size >= file.size) return file
    return new File([blob], jpegName(file.name), { type: plan.type, lastModified: file.lastModified })
  } catch (e) {
    debugLog('picture not scaled, sent as picked', e)
    return file
  } finally {
    decoded.release()
  }
}
