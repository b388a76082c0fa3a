// Pictures fetched and decoded before they are shown, so that the next one appears at once.

const decoded = new Map<string, Promise<void>>()

/** Loads and decodes the picture once; a picture that fails to load settles too (shown broken later). */
export function preloadPicture(url: string): Promise<void> {
  let pending = decoded.get(url)
  if (!pending) {
    const image = new Image()
    image.decoding = 'async'
    image.src = url
    pending = image.decode().catch(() => undefined)
    decoded.set(url, pending)
    // Keep the memory bounded over a long day of reviews.
    if (decoded.size > 300) decoded.delete(decoded.keys().next().value as string)
  }
  return pending
}
