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

// Stores share a few picture lists and every listed campaign carries three: parse each text once.
const parsed = new Map<string, string[]>()

function paths(json: string): string[] {
  let list = parsed.get(json)
  if (list) return list
  try {
    const value: unknown = JSON.parse(json)
    list = Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
  } catch {
    list = []
  }
  if (parsed.size >= 5000) parsed.clear()
  parsed.set(json, list)
  return list
}

/** A stored JSON list of paths as the app's list of {url}. */
export function pictureList(json: string, url: PictureUrl): { url: string }[] {
  const out: { url: string }[] = []
  for (const p of paths(json)) {
    const u = url(p)
    if (u !== '') out.push({ url: u })
  }
  return out
}
