// The address of the page the app runs in. Only web addresses and the app's own hash
// addresses may become the page address, so outside text can never run script through it.

export function isSafeWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

/** An in-app address: the hash form of a page path, such as '#/pages/Login/login?x=1'. */
export function isInAppAddress(url: string): boolean {
  return /^#\/[^\s]*$/.test(url)
}

export function getPageHref(): string | null {
  try {
    return window.location.href
  } catch {
    return null
  }
}

/** Follows the address when it is http(s) or in-app; returns false and does nothing otherwise. */
export function setPageHref(url: string): boolean {
  if (!isSafeWebAddress(url) && !isInAppAddress(url)) return false
  window.location.assign(url)
  return true
}

/** Opens a web address outside the app (a new browsing context); other schemes are refused. */
export function openInBrowser(url: string): boolean {
  if (!isSafeWebAddress(url)) return false
  window.open(url, '_blank', 'noopener,noreferrer')
  return true
}
