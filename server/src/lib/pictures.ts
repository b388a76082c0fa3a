/** Turns stored picture paths into the full addresses that replies carry. */
export type PictureUrl = (stored: string | null | undefined) => string

export function pictureUrlFor(origin: string): PictureUrl {
  return (stored) => {
    if (!stored) return ''
    if (/^https?:\/\//i.test(stored)) return stored
    // Root-relative paths only; anything else (a scheme we do not serve) is dropped.
    if (stored.startsWith('/') && !stored.startsWith('//')) return origin + stored
    return ''
  }
}

/** A stored JSON list of paths as the app's list of {url}. */
export function pictureList(json: string, url: PictureUrl): { url: string }[] {
  let list: unknown
  try {
    list = JSON.parse(json)
  } catch {
    return []
  }
  if (!Array.isArray(list)) return []
  return list
    .map((item: unknown) => url(typeof item === 'string' ? item : ''))
    .filter((u) => u !== '')
    .map((u) => ({ url: u }))
}
